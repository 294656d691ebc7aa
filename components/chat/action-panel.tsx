import Ionicons from '@expo/vector-icons/Ionicons';
import { memo } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Text } from '@/components/ui/text';
import type { Palette } from '@/constants/colors';
import { useColors } from '@/providers/theme';

import { CHAT_COLORS } from './chat-colors';

export type ActionPanelProps = {
  onPickImage: () => void;
  onTakePhoto: () => void;
  onSendVideo: () => void;
  onSendCard: () => void;
  onSendExpress?: () => void;
};

type Key = 'image' | 'camera' | 'video' | 'card' | 'express';

export const ACTION_ITEMS: readonly { key: Key; label: string; icon: keyof typeof Ionicons.glyphMap; color: (c: Palette) => string }[] = [
  { key: 'image', label: '相册', icon: 'images-outline', color: (c) => c.success },
  { key: 'camera', label: '拍照', icon: 'camera-outline', color: (c) => c.info },
  { key: 'video', label: '视频', icon: 'videocam-outline', color: (c) => c.info },
  { key: 'card', label: '名片', icon: 'person-circle-outline', color: (c) => c.info },
  { key: 'express', label: '寄快递', icon: 'cube-outline', color: () => CHAT_COLORS.express },
];

export const ActionPanel = memo(function ActionPanel(props: ActionPanelProps) {
  const colors = useColors();
  const handlers: Record<Key, (() => void) | undefined> = {
    image: props.onPickImage,
    camera: props.onTakePhoto,
    video: props.onSendVideo,
    card: props.onSendCard,
    express: props.onSendExpress,
  };
  return (
    <View testID="chat.action-panel" style={{ height: 200, backgroundColor: colors.popover }}>
      <ScrollView contentContainerStyle={{ flexDirection: 'row', flexWrap: 'wrap', paddingVertical: 16 }}>
        {ACTION_ITEMS.map((a) => (
          <Pressable
            key={a.key}
            testID={`chat.action.${a.key}`}
            accessibilityRole="button"
            accessibilityLabel={a.label}
            onPress={() => handlers[a.key]?.()}
            style={{ width: '25%', alignItems: 'center', marginBottom: 16 }}
          >
            <View style={{ width: 56, height: 56, borderRadius: 14, backgroundColor: CHAT_COLORS.tile, alignItems: 'center', justifyContent: 'center' }}>
              <Ionicons name={a.icon} size={26} color={a.color(colors)} />
            </View>
            <Text className="mt-1.5 text-xs text-muted-foreground">{a.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
    </View>
  );
});
