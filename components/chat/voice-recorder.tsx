import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, View } from 'react-native';

import { usePermissionRationale } from '@/components/ui/permission-rationale';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { CHAT_COLORS } from './chat-colors';
import { useChatServices } from './chat-services';
import { useVoiceRecorder } from './use-voice-recorder';

const ERROR_TEXT = {
  perm_forever: '麦克风权限未开启，点击去设置',
  perm: '未授权麦克风，点击重试',
  init: '录音启动失败，点击重试',
} as const;

export type VoiceRecorderProps = { onSend: (uri: string, seconds: number) => void };

export function VoiceRecorder({ onSend }: VoiceRecorderProps) {
  const colors = useColors();
  const services = useChatServices();
  const port = services.useRecorderPort();
  const { requestPermission, permissionModal } = usePermissionRationale();
  const r = useVoiceRecorder({
    port,
    requestPermission: () => requestPermission('microphone'),
    openSettings: services.openSettings,
    onSend,
  });
  const round = { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' } as const;

  let body;
  if (r.status === 'error' && !r.playing) {
    body = (
      <Pressable testID="chat.voice.retry" onPress={r.retry} style={{ flex: 1, height: 36, borderRadius: 18, backgroundColor: CHAT_COLORS.recordTint, alignItems: 'center', justifyContent: 'center' }}>
        <Text className="text-sm" style={{ color: colors.error }}>
          {ERROR_TEXT[r.errorKind]}
        </Text>
      </Pressable>
    );
  } else if (r.status === 'recorded' || r.playing) {
    body = (
      <View style={{ flex: 1, flexDirection: 'row', alignItems: 'center', gap: 8 }}>
        <Pressable testID="chat.voice.play" accessibilityLabel={r.playing ? '暂停' : '试听'} onPress={r.playRecording} style={[round, { backgroundColor: colors.primary }]}>
          <Ionicons name={r.playing ? 'pause' : 'play'} size={16} color={colors.primaryForeground} />
        </Pressable>
        <View className="bg-muted" style={{ flex: 1, height: 36, borderRadius: 18, justifyContent: 'center', paddingHorizontal: 12 }}>
          <Text testID="chat.voice.length" className="text-sm text-foreground">{`${r.length}″ 语音消息`}</Text>
        </View>
        <Pressable testID="chat.voice.send" onPress={r.send} style={[round, { backgroundColor: colors.primary, width: 52 }]}>
          <Text className="text-sm" style={{ color: colors.primaryForeground }}>
            发送
          </Text>
        </Pressable>
        <Pressable testID="chat.voice.cancel" accessibilityLabel="取消" onPress={r.cancelRecording} style={[round]} className="bg-muted">
          <Ionicons name="close" size={18} color={colors.textMuted} />
        </Pressable>
      </View>
    );
  } else {
    // One pressable holds the hold button and the recording row, so the release reaches it
    // whichever of the two is drawn.
    body = (
      <Pressable
        testID="chat.voice.hold"
        onPressIn={() => void r.startRecording()}
        onPressOut={() => void r.stopRecording()}
        style={{ flex: 1 }}
      >
        {r.status === 'recording' ? (
          <View style={{ flexDirection: 'row', alignItems: 'center', gap: 8 }}>
            <Pressable testID="chat.voice.cancel" accessibilityLabel="取消" onPress={r.cancelRecording} style={round} className="bg-muted">
              <Ionicons name="close" size={18} color={colors.textMuted} />
            </Pressable>
            <View style={{ flex: 1, height: 36, borderRadius: 18, backgroundColor: CHAT_COLORS.recordTint, flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 }}>
              <Ionicons name="mic" size={16} color={colors.error} />
              <Text testID="chat.voice.recording" className="text-sm text-foreground">{`录音中 ${r.seconds}s，松手结束`}</Text>
            </View>
          </View>
        ) : (
          <View className="bg-muted" style={{ height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' }}>
            <Text className="text-sm text-foreground">按住说话</Text>
          </View>
        )}
      </Pressable>
    );
  }
  return (
    <View testID="chat.voice-recorder" style={{ flex: 1, flexDirection: 'row', alignItems: 'center' }}>
      {body}
      {permissionModal}
    </View>
  );
}
