// Up to three topic tags: twelve hot topics to tap and a field for one's own.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, TextInput, View } from 'react-native';
import Animated, { Easing, runOnJS, useAnimatedStyle, useSharedValue, withDelay, withSequence, withTiming } from 'react-native-reanimated';
import { Text } from '@/components/ui/text';
import { hapticFeedback } from '@/lib/platform/haptics';
import { CUSTOM_FIELD_MAX_LENGTH, HOT_TOPIC_TAGS, MAX_TOPIC_TAGS, addCustomTopic, toggleTopic } from '@/lib/publish/topics';
import { useColors, useTheme } from '@/providers/theme';
import { PUBLISH_COLORS } from './fixed-colors';

export { HOT_TOPIC_TAGS, MAX_TOPIC_TAGS, normalizeTag } from '@/lib/publish/topics';

export type TopicTagSelectorProps = { selected: string[]; onChange: (next: string[]) => void };

type SelectedChipProps = { tag: string; onRemove: (tag: string) => void; primary: string };

/** One chosen tag; fades and shrinks, then reports its removal. */
export function SelectedChip({ tag, onRemove, primary }: SelectedChipProps) {
  const removing = useRef(false);
  const opacity = useSharedValue(1);
  const scale = useSharedValue(1);
  const style = useAnimatedStyle(() => ({ opacity: opacity.get(), transform: [{ scale: scale.get() }] }));

  const doRemove = () => {
    if (removing.current) return;
    removing.current = true;
    hapticFeedback.light();
    const ease = { duration: 120, easing: Easing.out(Easing.quad) };
    scale.set(withTiming(0.6, ease));
    // the last 1 ms step ends 125 ms in; only its finish (not an interruption) reports
    opacity.set(
      withSequence(
        withTiming(0, ease),
        withDelay(
          5,
          withTiming(0, { duration: 1 }, (finished) => {
            if (finished) runOnJS(onRemove)(tag);
          }),
        ),
      ),
    );
  };

  return (
    <Animated.View style={style}>
      <Pressable
        testID={`publish.topic.chip.${tag}`}
        accessibilityRole="button"
        onPress={doRemove}
        className="flex-row items-center rounded-full px-3 py-1"
        style={{ borderWidth: 1, borderColor: primary, backgroundColor: PUBLISH_COLORS.primaryTint }}
      >
        <Text style={{ color: primary, fontSize: 13 }}>{`#${tag}`}</Text>
        <Ionicons name="close" size={12} color={primary} style={{ marginLeft: 4 }} />
      </Pressable>
    </Animated.View>
  );
}

export function TopicTagSelector({ selected, onChange }: TopicTagSelectorProps) {
  const colors = useColors();
  const { resolvedTheme } = useTheme();
  const dark = resolvedTheme === 'dark';
  const [field, setField] = useState('');
  const primary = PUBLISH_COLORS.primary;
  // removals read the newest selection, so two quick removals both count
  const latest = useRef(selected);
  useEffect(() => {
    latest.current = selected;
  }, [selected]);

  const toggle = (tag: string) => {
    const next = toggleTopic(selected, tag);
    if (next) onChange(next);
  };
  const addCustom = () => {
    const r = addCustomTopic(selected, field);
    if (r.kind === 'ignore') return;
    if (r.kind === 'add') onChange(r.selected);
    setField('');
  };
  const removeChip = (tag: string) => {
    if (!latest.current.includes(tag)) return;
    latest.current = latest.current.filter((t) => t !== tag);
    onChange(latest.current);
  };
  const full = selected.length >= MAX_TOPIC_TAGS;
  const faint = dark ? colors.card : colors.accent;

  return (
    <View testID="publish.topics" className="mt-4 rounded-xl p-3" style={{ backgroundColor: faint }}>
      <View className="flex-row items-center">
        <Ionicons name="pricetag-outline" size={14} color={primary} />
        <Text className="ml-1 text-sm font-medium text-foreground">话题标签</Text>
        <Text testID="publish.topics.count" className="ml-2 text-xs text-muted-foreground">{`${selected.length}/${MAX_TOPIC_TAGS} · 让物品更快被找到`}</Text>
      </View>
      {selected.length > 0 ? (
        <View className="mt-2 flex-row flex-wrap" style={{ gap: 8 }}>
          {selected.map((t) => (
            <SelectedChip key={t} tag={t} onRemove={removeChip} primary={primary} />
          ))}
        </View>
      ) : null}
      <View className="mt-3 flex-row items-center">
        <Ionicons name="flame-outline" size={12} color={colors.textMuted} />
        <Text className="ml-1 text-xs text-muted-foreground">热门话题 · 点击选用</Text>
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} className="mt-2" contentContainerStyle={{ gap: 8 }}>
        {HOT_TOPIC_TAGS.map((t) => {
          const on = selected.includes(t);
          return (
            <Pressable
              key={t}
              testID={`publish.topic.hot.${t}`}
              accessibilityRole="button"
              accessibilityState={{ selected: on }}
              onPress={() => toggle(t)}
              className="rounded-full px-3 py-1"
              style={{ backgroundColor: on ? primary : colors.card, borderWidth: 1, borderColor: on ? primary : colors.border }}
            >
              <Text style={{ fontSize: 13, color: on ? PUBLISH_COLORS.white : colors.textSecondary }}>{`#${t}`}</Text>
            </Pressable>
          );
        })}
      </ScrollView>
      <View className="mt-3 flex-row items-center" style={{ gap: 8 }}>
        <View className="flex-1 flex-row items-center rounded-full px-3" style={{ backgroundColor: colors.card, borderWidth: 1, borderColor: colors.border, height: 36 }}>
          <Ionicons name="create-outline" size={14} color={colors.textMuted} />
          <TextInput
            testID="publish.topic.input"
            value={field}
            onChangeText={setField}
            placeholder="自定义话题，如 #断舍离"
            placeholderTextColor={colors.textMuted}
            maxLength={CUSTOM_FIELD_MAX_LENGTH}
            returnKeyType="done"
            onSubmitEditing={addCustom}
            style={{ flex: 1, marginLeft: 6, fontSize: 13, color: colors.textPrimary, paddingVertical: 0 }}
          />
        </View>
        <Pressable
          testID="publish.topic.add"
          accessibilityRole="button"
          onPress={addCustom}
          className="flex-row items-center rounded-full px-3"
          style={{ height: 36, backgroundColor: full ? faint : primary }}
        >
          <Ionicons name="add" size={14} color={full ? colors.textMuted : PUBLISH_COLORS.white} />
          <Text style={{ fontSize: 13, color: full ? colors.textMuted : PUBLISH_COLORS.white }}>添加</Text>
        </Pressable>
      </View>
    </View>
  );
}
