// The description field, growing with its text, and its counter.
import { useState } from 'react';
import { Platform, TextInput, View, type TextStyle } from 'react-native';
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';
import { PUBLISH_COLORS } from './fixed-colors';
import type { Style } from './use-publish-editor';

export const DESC_MAX = 500;
export const DESC_MIN_HEIGHT = 120;

/**
 * The next field height for a reported content height. In the browser the report is the
 * box's scroll height (padding included, never below the box), so it only grows to fit.
 */
export function nextFieldHeight(current: number, contentHeight: number, web = Platform.OS === 'web'): number {
  if (web) {
    const fit = Math.ceil(contentHeight);
    return fit > current + 2 ? fit : current;
  }
  const h = Math.ceil(contentHeight) + 24;
  if (h > current + 2) return h;
  if (h < current - 24) return Math.max(DESC_MIN_HEIGHT, h);
  return current;
}

export function counterColors(length: number): { bar: string | null; number: string | null } {
  if (length >= DESC_MAX) return { bar: PUBLISH_COLORS.red, number: PUBLISH_COLORS.red };
  if (length >= 400) return { bar: PUBLISH_COLORS.amber, number: PUBLISH_COLORS.amber };
  return { bar: null, number: null };
}

export function DescriptionField({ value, onChange, need, style }: { value: string; onChange: (t: string) => void; need: boolean; style: Style }) {
  const colors = useColors();
  const [height, setHeight] = useState(DESC_MIN_HEIGHT);
  const [focused, setFocused] = useState(false);
  const counter = counterColors(value.length);
  const textStyle: TextStyle = {
    textAlign: style.align as TextStyle['textAlign'],
    fontWeight: style.bold ? '700' : '400',
    fontStyle: style.italic ? 'italic' : 'normal',
    fontSize: style.fontSize,
    color: style.textColor,
  };
  return (
    <View className="mt-4">
      <TextInput
        testID="publish.desc"
        value={value}
        onChangeText={onChange}
        multiline
        maxLength={DESC_MAX}
        textAlignVertical="top"
        placeholder={need ? '分享你此刻的生活、见闻或心情...' : '描述物品的使用情况、特点、换物要求等...'}
        placeholderTextColor={colors.textMuted}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onContentSizeChange={(e) => setHeight((h) => nextFieldHeight(h, e.nativeEvent.contentSize.height))}
        style={[
          {
            height,
            borderRadius: 12,
            padding: 12,
            backgroundColor: PUBLISH_COLORS.fieldGround,
            borderWidth: 1.5,
            borderColor: focused ? PUBLISH_COLORS.primary : PUBLISH_COLORS.fieldBorder,
            shadowColor: PUBLISH_COLORS.primaryGlow,
            shadowOpacity: focused ? 0.25 : 0,
            shadowRadius: 10,
            // the browser's own focus ring would hide the focused border
            outlineWidth: 0,
          },
          textStyle,
        ]}
      />
      <View className="mt-2 flex-row items-center justify-end">
        <View className="rounded-full bg-muted overflow-hidden" style={{ width: 120, height: 4 }}>
          <View style={{ height: 4, width: `${Math.min(100, (value.length / DESC_MAX) * 100)}%`, backgroundColor: counter.bar ?? colors.primary }} />
        </View>
        <Text testID="publish.desc.count" className="ml-2 text-xs" style={{ color: counter.number ?? colors.textMuted }}>
          {value.length}
          <Text className="text-xs" style={{ color: colors.textMuted }}>
            /500
          </Text>
        </Text>
      </View>
    </View>
  );
}
