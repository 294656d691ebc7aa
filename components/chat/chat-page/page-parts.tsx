// Small views of the chat page: the in-chat search bar, the toast pill and the multi-select bar.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, TextInput, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { CHAT_COLORS } from '../chat-colors';

export function SearchBar({ keyword, onChange, count }: { keyword: string; onChange: (text: string) => void; count: number }) {
  const colors = useColors();
  return (
    <View className="bg-card" style={{ paddingHorizontal: 12, paddingVertical: 8 }}>
      <View className="bg-muted" style={{ flexDirection: 'row', alignItems: 'center', borderRadius: 18, paddingHorizontal: 10, gap: 6 }}>
        <Ionicons name="search" size={16} color={colors.textMuted} />
        <TextInput
          testID="chat.search.input"
          autoFocus
          value={keyword}
          onChangeText={onChange}
          placeholder="搜索聊天记录"
          placeholderTextColor={colors.textMuted}
          className="text-foreground"
          style={{ flex: 1, height: 36 }}
        />
        {keyword ? (
          <Pressable testID="chat.search.clear" accessibilityLabel="清除" onPress={() => onChange('')}>
            <Ionicons name="close-circle" size={16} color={colors.textMuted} />
          </Pressable>
        ) : null}
      </View>
      {keyword ? (
        <Text testID="chat.search.count" className="mt-1 text-xs text-muted-foreground">
          {count ? `找到 ${count} 条匹配` : '无匹配结果'}
        </Text>
      ) : null}
    </View>
  );
}

export function ToastPill({ text, testID, top }: { text: string; testID: string; top?: number }) {
  if (!text) return null;
  return (
    <View pointerEvents="none" style={{ position: 'absolute', left: 0, right: 0, alignItems: 'center', ...(top === undefined ? { bottom: 16 } : { top }) }}>
      <View style={{ backgroundColor: CHAT_COLORS.toast, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 8 }}>
        <Text testID={testID} className="text-sm" style={{ color: CHAT_COLORS.white }}>
          {text}
        </Text>
      </View>
    </View>
  );
}

export function MultiSelectBar({ count, onForward, onDelete }: { count: number; onForward: () => void; onDelete: () => void }) {
  const colors = useColors();
  return (
    <View testID="chat.multi-bar" className="bg-card" style={{ flexDirection: 'row', alignItems: 'center', borderTopWidth: 1, borderTopColor: colors.border, paddingHorizontal: 16, paddingVertical: 10, gap: 16 }}>
      <Text className="text-sm text-muted-foreground" style={{ flex: 1 }}>{`已选 ${count}`}</Text>
      <Pressable testID="chat.multi.forward" onPress={onForward}>
        <Text className="text-sm text-foreground">转发</Text>
      </Pressable>
      <Pressable testID="chat.multi.delete" onPress={onDelete}>
        <Text className="text-sm" style={{ color: colors.error }}>
          删除
        </Text>
      </Pressable>
    </View>
  );
}
