import { memo, useState } from 'react';
import { Pressable, ScrollView, View } from 'react-native';

import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

import { EMOJI_TAB_NAMES, EMOJI_TABS } from './emoji-data';

export type EmojiPanelProps = { onSelect: (emoji: string) => void; onDelete: () => void };

export const EmojiPanel = memo(function EmojiPanel({ onSelect, onDelete }: EmojiPanelProps) {
  const colors = useColors();
  const [tab, setTab] = useState(EMOJI_TAB_NAMES[0]!);
  return (
    <View testID="chat.emoji-panel" style={{ height: 260, backgroundColor: colors.popover }}>
      <ScrollView contentContainerStyle={{ flexDirection: 'row', flexWrap: 'wrap', padding: 8, paddingBottom: 56 }}>
        {EMOJI_TABS[tab]!.map((e, i) => (
          <Pressable
            key={`${tab}-${i}`}
            testID={`chat.emoji.${i}`}
            accessibilityLabel={e}
            onPress={() => onSelect(e)}
            style={{ width: 44, height: 44, alignItems: 'center', justifyContent: 'center' }}
          >
            <Text className="text-2xl">{e}</Text>
          </Pressable>
        ))}
      </ScrollView>
      <Pressable
        testID="chat.emoji.delete"
        accessibilityLabel="删除"
        onPress={onDelete}
        className="bg-accent"
        style={{ position: 'absolute', right: 12, bottom: 52, width: 40, height: 40, borderRadius: 8, alignItems: 'center', justifyContent: 'center' }}
      >
        <Text className="text-lg text-foreground">⌫</Text>
      </Pressable>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={{ flexGrow: 0, borderTopWidth: 1, borderTopColor: colors.border }}
      >
        {EMOJI_TAB_NAMES.map((name) => {
          const on = name === tab;
          return (
            <Pressable
              key={name}
              testID={`chat.emoji.tab.${name}`}
              accessibilityState={{ selected: on }}
              onPress={() => setTab(name)}
              style={{ paddingHorizontal: 14, paddingVertical: 10, borderBottomWidth: 2, borderBottomColor: on ? colors.primary : 'transparent' }}
            >
              <Text style={{ color: on ? colors.primary : colors.textMuted }} className="text-sm">
                {name}
              </Text>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
});
