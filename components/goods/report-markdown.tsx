// Report body as markdown on a fixed light palette (the same in both themes and in the export).
import Markdown, { type RenderRules } from '@ronradtke/react-native-markdown-display';
import { useMemo } from 'react';
import { Text as RNText, View } from 'react-native';

import { REPORT_PALETTE } from '@/lib/aireport';

import { prepareReportMarkdown } from './markdown-text';
import { openWebLink } from './open-link';

const P = REPORT_PALETTE;

const cell = { flex: 1, padding: 8, justifyContent: 'center' as const };
const RULES: RenderRules = {
  link: (node, children) => (
    <RNText key={node.key} accessibilityRole="link" style={{ color: P.accent, textDecorationLine: 'underline' }} onPress={() => openWebLink(node.attributes.href)}>
      {children}
    </RNText>
  ),
  tr: (node, children) => (
    <View key={node.key} style={{ flexDirection: 'row', borderBottomWidth: 1, borderColor: P.rule, minHeight: 36 }}>
      {children}
    </View>
  ),
  th: (node, children) => (
    <View key={node.key} style={{ ...cell, backgroundColor: P.tableHeader }}>
      <RNText style={{ fontSize: 13, fontWeight: '600', color: P.text }}>{children}</RNText>
    </View>
  ),
  td: (node, children) => (
    <View key={node.key} style={cell}>
      <RNText style={{ fontSize: 13, color: P.text }}>{children}</RNText>
    </View>
  ),
  paragraph: (node, children) => (
    <View key={node.key} style={{ marginBottom: 10 }}>
      <RNText style={{ fontSize: 14, lineHeight: 24, color: P.text }}>{children}</RNText>
    </View>
  ),
};

const code = { fontSize: 13, backgroundColor: P.codeBackground, color: P.text, borderRadius: 4 };
const STYLE = {
  body: { fontSize: 14, lineHeight: 24, color: P.text },
  heading1: { fontSize: 19, fontWeight: '700' as const, lineHeight: 26, color: P.text },
  heading2: { fontSize: 17, fontWeight: '700' as const, lineHeight: 24, color: P.text },
  heading3: { fontSize: 15, fontWeight: '600' as const, lineHeight: 22, color: P.text },
  heading4: { fontSize: 14, fontWeight: '600' as const, lineHeight: 22, color: P.text },
  strong: { fontWeight: '700' as const, color: P.accent },
  em: { fontStyle: 'italic' as const },
  list_item: { fontSize: 14, lineHeight: 24, color: P.text },
  code_inline: code,
  code_block: code,
  fence: code,
  blockquote: { backgroundColor: P.background, borderLeftWidth: 3, borderLeftColor: P.accent, paddingLeft: 8 },
  table: { borderWidth: 1, borderColor: P.rule, borderRadius: 8, overflow: 'hidden' as const },
  hr: { backgroundColor: P.rule, height: 1 },
};

export function ReportMarkdown({ text }: { text?: string | null }) {
  const prepared = useMemo(() => prepareReportMarkdown(text), [text]);
  if (!prepared) return null;
  return (
    <View style={{ backgroundColor: P.background }} testID="report-markdown">
      <Markdown style={STYLE} rules={RULES}>
        {prepared}
      </Markdown>
    </View>
  );
}
