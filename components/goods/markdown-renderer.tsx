// Goods description as markdown, in the theme's colours.
import * as display from '@ronradtke/react-native-markdown-display';
import { AstRenderer, MarkdownIt, parser, renderRules as baseRules, type MarkdownParser, type RenderRules } from '@ronradtke/react-native-markdown-display';
import { useMemo, type ReactNode } from 'react';
import { Text as RNText, StyleSheet, View, type TextStyle } from 'react-native';

import { Text } from '@/components/ui/text';
import { cn } from '@/components/ui/cn';
import { DARK_PALETTE, LIGHT_PALETTE } from '@/constants/colors';
import { useColors } from '@/providers/theme';

import { normalizeParagraphs } from './markdown-text';
import { openWebLink } from './open-link';

export type MarkdownRendererProps = {
  content?: string | null;
  className?: string;
  textAlign?: 'auto' | 'left' | 'right' | 'center' | 'justify';
};

export const EMPTY_DESCRIPTION_TEXT = '这个物品还没有描述~';

type Palette = ReturnType<typeof useColors>;
type Align = NonNullable<MarkdownRendererProps['textAlign']>;
type MdRenderer = { render: (nodes: readonly unknown[]) => ReactNode };

// exported by the library but missing from its types
const { styles: baseStyles, removeTextStyleProps } = display as unknown as {
  styles: Record<string, object>;
  removeTextStyleProps: (style: object) => object;
};
// the library's base rules are a function of the text component, whatever its types say
const textRules = baseRules as unknown as (text: typeof RNText) => RenderRules;
const Renderer = AstRenderer as unknown as new (...args: unknown[]) => MdRenderer;
const Parser = MarkdownIt as unknown as new (options: object) => MarkdownParser;

// The library's component builds a parser and a renderer (a style sheet of every markdown
// element) each time it mounts; one parser, and one renderer per palette and alignment, serve
// every description instead.
let markdownIt: MarkdownParser | null = null;
const sharedParser = () => (markdownIt ??= new Parser({ typographer: true }));
const renderers = new Map<Palette, Map<Align, MdRenderer>>();
const MORE = <RNText key="dotdotdot">...</RNText>;
const IMAGE_HANDLERS = ['data:image/png;base64', 'data:image/gif;base64', 'data:image/jpeg;base64', 'https://', 'http://'];

/** The description's rules and styles over the library's own, in `colors`. */
export function descriptionMarkdown(colors: Palette, textAlign: Align): { rules: RenderRules; style: Record<string, object> } {
  const align: TextStyle = textAlign === 'auto' ? {} : { textAlign };
  const code = { fontSize: 13, backgroundColor: colors.accent, color: colors.textPrimary };
  const rules: RenderRules = {
    paragraph: (node, children) => (
      <View key={node.key} style={{ marginBottom: 12 }}>
        <RNText style={{ fontSize: 14, lineHeight: 28, color: colors.textPrimary, ...align }}>{children}</RNText>
      </View>
    ),
    link: (node, children) => (
      <RNText key={node.key} accessibilityRole="link" style={{ color: colors.primary, textDecorationLine: 'underline' }} onPress={() => openWebLink(node.attributes.href)}>
        {children}
      </RNText>
    ),
  };
  const style: Record<string, object> = {
    body: { color: colors.textPrimary },
    heading1: { fontSize: 20, fontWeight: '700', color: colors.textPrimary },
    heading2: { fontSize: 18, fontWeight: '600', color: colors.textPrimary },
    heading3: { fontSize: 16, fontWeight: '600', color: colors.textPrimary },
    list_item: { fontSize: 14, lineHeight: 28, color: colors.textPrimary },
    strong: { fontWeight: '700' },
    em: { fontStyle: 'italic' },
    code_inline: code,
    code_block: code,
    fence: code,
  };
  return { rules, style };
}

function buildRenderer(colors: Palette, textAlign: Align): MdRenderer {
  const { rules, style } = descriptionMarkdown(colors, textAlign);
  // the library's own merge: its defaults under these, and a text-free copy of each for views
  const merged: Record<string, object> = {};
  for (const k of Object.keys(style)) merged[k] = { ...style[k] };
  for (const k of Object.keys(baseStyles)) merged[k] = { ...baseStyles[k], ...style[k] };
  for (const k of Object.keys(merged)) merged[`_VIEW_SAFE_${k}`] = removeTextStyleProps(merged[k]!);
  return new Renderer({ ...textRules(RNText), ...rules }, StyleSheet.create(merged), undefined, null, MORE, IMAGE_HANDLERS, 'https://', false);
}

function rendererFor(colors: Palette, textAlign: Align): MdRenderer {
  let byAlign = renderers.get(colors);
  if (!byAlign) renderers.set(colors, (byAlign = new Map()));
  let r = byAlign.get(textAlign);
  if (!r) byAlign.set(textAlign, (r = buildRenderer(colors, textAlign)));
  return r;
}

/**
 * Builds the parser and the detail's renderers and runs one description through them, so the
 * first description drawn finds them ready (for a moment the page is idle).
 */
export function warmMarkdown(): void {
  for (const colors of [LIGHT_PALETTE, DARK_PALETTE]) rendererFor(colors, 'justify');
  parser(normalizeParagraphs('九成新 **好物**，[链接](https://a.example)\n\n- 一\n- 二'), rendererFor(LIGHT_PALETTE, 'justify').render as never, sharedParser());
}

export function MarkdownRenderer({ content, className, textAlign = 'auto' }: MarkdownRendererProps) {
  const colors = useColors();
  const renderer = rendererFor(colors, textAlign);
  const tree = useMemo(() => (content && content.trim() ? (parser(normalizeParagraphs(content), renderer.render as never, sharedParser()) as ReactNode) : null), [content, renderer]);

  if (!tree) {
    return (
      <View className={cn('overflow-hidden', className)}>
        <Text className="text-sm text-muted-foreground">{EMPTY_DESCRIPTION_TEXT}</Text>
      </View>
    );
  }
  return (
    <View className={cn('overflow-hidden', className)} testID="markdown-renderer">
      {tree}
    </View>
  );
}
