// The plain legal-text format drawn: section bars, notice boxes and paragraphs with emphasis.
import { useMemo } from 'react';
import { View } from 'react-native';
import { FIXED } from './fixed-colors';
import { parsePlainLegal } from './legal-text';
import { Text } from './text';

const EMPHASIS = { fontWeight: 'bold', fontSize: 15, color: FIXED.legalRed } as const;

export function PlainLegalContent({ content }: { content: string }) {
  const pieces = useMemo(() => parsePlainLegal(content), [content]);
  return (
    <View testID="legal-content.plain">
      {pieces.map((p, i) => {
        if (p.kind === 'section') {
          return (
            <View
              key={i}
              testID="legal-content.section"
              style={{ flexDirection: 'row', alignItems: 'center', backgroundColor: FIXED.legalNotice, borderRadius: 8, padding: 10, marginBottom: 12 }}
            >
              <View style={{ width: 4, height: 16, borderRadius: 2, backgroundColor: FIXED.legalRed, marginRight: 8 }} />
              <Text style={{ flex: 1, fontWeight: 'bold', fontSize: 16, color: FIXED.legalBody }}>{p.text}</Text>
            </View>
          );
        }
        if (p.kind === 'notice') {
          return (
            <View key={i} testID="legal-content.notice" style={{ backgroundColor: FIXED.legalNotice, borderRadius: 12, padding: 12, marginBottom: 12 }}>
              <Text style={EMPHASIS}>{p.text}</Text>
            </View>
          );
        }
        return (
          <Text key={i} style={{ fontSize: 14, lineHeight: 24, color: FIXED.legalBody, marginBottom: 12 }}>
            {p.runs.map((r, j) =>
              r.strong ? (
                <Text key={j} testID="legal-content.strong" style={EMPHASIS}>
                  {r.text}
                </Text>
              ) : (
                r.text
              ),
            )}
          </Text>
        );
      })}
    </View>
  );
}
