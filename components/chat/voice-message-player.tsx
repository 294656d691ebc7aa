import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { useChatServices } from './chat-services';

export type VoiceMessagePlayerProps = { uri: string; duration: number; isMe: boolean };

export const VoiceMessagePlayer = memo(function VoiceMessagePlayer({ uri, duration, isMe }: VoiceMessagePlayerProps) {
  const colors = useColors();
  const { useVoicePlayback } = useChatServices();
  const { playing, toggle } = useVoicePlayback(uri);
  const fg = isMe ? colors.primaryForeground : colors.textPrimary;
  return (
    <Pressable
      testID="chat.voice-bubble"
      accessibilityRole="button"
      accessibilityLabel={playing ? '暂停语音' : '播放语音'}
      onPress={toggle}
      className={isMe ? 'bg-primary' : 'bg-muted'}
      style={{ minWidth: 80, flexDirection: 'row', alignItems: 'center', borderRadius: 16, paddingHorizontal: 12, paddingVertical: 8, gap: 6 }}
    >
      <Ionicons name={playing ? 'pause' : 'play'} size={16} color={fg} />
      <Text className="text-sm" style={{ color: fg }}>
        {`${duration}″`}
      </Text>
    </Pressable>
  );
});
