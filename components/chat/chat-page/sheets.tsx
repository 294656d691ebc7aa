// The chat page's bottom sheets: background, personal-card picker and forward target picker.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, ScrollView, View } from 'react-native';

import { Avatar } from '@/components/ui/avatar';
import { BottomSheet } from '@/components/ui/bottom-sheet';
import { Text } from '@/components/ui/text';
import type { ProfileCard } from '@/lib/api';
import { useColors } from '@/providers/theme';

import { SOLID_BACKGROUNDS } from '../chat-colors';

export type ChatBackground = { type: 'color' | 'image'; value: string };

export function BackgroundSheet(p: {
  visible: boolean;
  background: ChatBackground | null;
  onClose: () => void;
  onChoose: (bg: ChatBackground | null) => void;
  onPickImage: () => void;
}) {
  const colors = useColors();
  return (
    <BottomSheet visible={p.visible} onClose={p.onClose} title="设置聊天背景" showClose heightRatio={0.5}>
      <ScrollView contentContainerStyle={{ padding: 16, gap: 12 }}>
        <Text className="text-sm text-muted-foreground">纯色背景</Text>
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 12 }}>
          {SOLID_BACKGROUNDS.map((b) => (
            <Pressable key={b.name} testID={`chat.bg.${b.name}`} onPress={() => p.onChoose({ type: 'color', value: b.color })} style={{ alignItems: 'center', gap: 4 }}>
              <View style={{ width: 52, height: 52, borderRadius: 10, backgroundColor: b.color, borderWidth: 1, borderColor: colors.border }} />
              <Text className="text-xs text-foreground">{b.name}</Text>
            </Pressable>
          ))}
        </View>
        <Text className="text-sm text-muted-foreground">图片背景</Text>
        <Pressable testID="chat.bg.image" onPress={p.onPickImage} className="bg-muted" style={{ borderRadius: 10, padding: 12, flexDirection: 'row', alignItems: 'center', gap: 8 }}>
          <Ionicons name="image-outline" size={18} color={colors.textSecondary} />
          <Text className="text-sm text-foreground">从相册选择</Text>
        </Pressable>
        {p.background ? (
          <Pressable testID="chat.bg.clear" onPress={() => p.onChoose(null)} style={{ padding: 12, alignItems: 'center' }}>
            <Text className="text-sm" style={{ color: colors.error }}>
              清除背景
            </Text>
          </Pressable>
        ) : null}
      </ScrollView>
    </BottomSheet>
  );
}

function PersonRow({ testID, name, avatar, sub, onPress }: { testID: string; name: string; avatar?: string | null; sub: string; onPress: () => void }) {
  const colors = useColors();
  return (
    <Pressable testID={testID} onPress={onPress} style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 }}>
      <Avatar uri={avatar} name={name} size={40} />
      <View style={{ flex: 1 }}>
        <Text numberOfLines={1} className="text-sm text-foreground">
          {name}
        </Text>
        <Text numberOfLines={1} className="text-xs text-muted-foreground">
          {sub}
        </Text>
      </View>
      <Ionicons name="chevron-forward" size={16} color={colors.textMuted} />
    </Pressable>
  );
}

function Placeholders() {
  return (
    <View testID="chat.picker.loading">
      {[0, 1, 2, 3].map((i) => (
        <View key={i} style={{ flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, gap: 12 }}>
          <View className="bg-muted" style={{ width: 40, height: 40, borderRadius: 20 }} />
          <View className="bg-muted" style={{ width: 120, height: 14, borderRadius: 4 }} />
        </View>
      ))}
    </View>
  );
}

export function CardPicker(p: { open: boolean; loading: boolean; list: ProfileCard[]; onClose: () => void; onPick: (u: ProfileCard) => void }) {
  return (
    <BottomSheet visible={p.open} onClose={p.onClose} title="选择名片" showClose heightRatio={0.7}>
      {p.loading ? (
        <Placeholders />
      ) : p.list.length === 0 ? (
        <Text testID="chat.card-picker.empty" className="text-center text-sm text-muted-foreground" style={{ paddingVertical: 32 }}>
          暂无好友
        </Text>
      ) : (
        <ScrollView>
          {p.list.map((u) => (
            <PersonRow key={u.id} testID={`chat.card-picker.${u.id}`} name={u.nickname || '栖禾用户'} avatar={u.avatar} sub={u.city || '点击发送名片'} onPress={() => p.onPick(u)} />
          ))}
        </ScrollView>
      )}
    </BottomSheet>
  );
}

export type ForwardTarget = { sessionId: number; peerId: string; name: string; avatar: string };

export function ForwardPicker(p: { open: boolean; loading: boolean; list: ForwardTarget[]; onClose: () => void; onPick: (t: ForwardTarget) => void }) {
  return (
    <BottomSheet visible={p.open} onClose={p.onClose} title="转发给" showClose heightRatio={0.7}>
      {p.loading ? (
        <Placeholders />
      ) : p.list.length === 0 ? (
        <Text testID="chat.forward.empty" className="text-center text-sm text-muted-foreground" style={{ paddingVertical: 32 }}>
          暂无其他会话
        </Text>
      ) : (
        <ScrollView>
          {p.list.map((t) => (
            <PersonRow key={t.sessionId} testID={`chat.forward.${t.sessionId}`} name={t.name} avatar={t.avatar} sub="点击转发" onPress={() => p.onPick(t)} />
          ))}
        </ScrollView>
      )}
    </BottomSheet>
  );
}
