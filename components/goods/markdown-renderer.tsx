// Goods description as markdown, in the theme's colours.
import Markdown, { type RenderRules } from '@ronradtke/react-native-markdown-display';
import { useMemo } from 'react';
import { Text as RNText, View, type TextStyle } from 'react-native';

import { Text } from '@/components/ui/text';
import { cn } from '@/components/ui/cn';
import { useColors } from '@/providers/theme';

import { normalizeParagraphs } from './markdown-text';
import { openWebLink } from './open-link';

export type MarkdownRendererProps = {
  content?: string | null;
  className?: string;
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
};

export const EMPTY_DESCRIPTION_TEXT = '这个物品还没有描述~';

export function MarkdownRenderer({ content, className, textAlign = 'auto' }: MarkdownRendererProps) {
  const colors = useColors();
  const prepared = useMemo(() => normalizeParagraphs(content ?? ''), [content]);
  const { style, rules } = useMemo(() => {
    const align: TextStyle = textAlign === 'auto' ? {} : { textAlign };
    const code = { fontSize: 13, backgroundColor: colors.accent, color: colors.textPrimary };
    const rules: RenderRules = {
      paragraph: (node, children) => (
        <View key={node.key} style={{ marginBottom: 12 }}>
          <RNText style={{ fontSize: 14, lineHeight: 28, color: colors.textPrimary, ...align }}>{children}</RNText>
        </View>
      ),
      link: (node, children) => (
        <RNText
          key={node.key}
          accessibilityRole="link"
          style={{ color: colors.primary, textDecorationLine: 'underline' }}
          onPress={() => openWebLink(node.attributes.href)}
        >
          {children}
        </RNText>
      ),
    };
    const style = {
      body: { color: colors.textPrimary },
      heading1: { fontSize: 20, fontWeight: '700' as const, color: colors.textPrimary },
      heading2: { fontSize: 18, fontWeight: '600' as const, color: colors.textPrimary },
      heading3: { fontSize: 16, fontWeight: '600' as const, color: colors.textPrimary },
      list_item: { fontSize: 14, lineHeight: 28, color: colors.textPrimary },
      strong: { fontWeight: '700' as const },
      em: { fontStyle: 'italic' as const },
      code_inline: code,
      code_block: code,
      fence: code,
    };
    return { style, rules };
  }, [colors, textAlign]);

  if (!content || !content.trim()) {
    return (
      <View className={cn('overflow-hidden', className)}>
        <Text className="text-sm text-muted-foreground">{EMPTY_DESCRIPTION_TEXT}</Text>
      </View>
    );
  }
  return (
    <View className={cn('overflow-hidden', className)} testID="markdown-renderer">
      <Markdown style={style} rules={rules}>
        {prepared}
      </Markdown>
    </View>
  );
}
