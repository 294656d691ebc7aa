// A text with each case-insensitive occurrence of a keyword in the primary colour.
import { Text } from '@/components/ui/text';
import { useColors } from '@/providers/theme';

export type Piece = { text: string; hit: boolean };

/** The text cut at the keyword's occurrences (found case-insensitively, never overlapping). */
export function highlightPieces(text: string, keyword: string): Piece[] {
  const key = keyword.trim().toLowerCase();
  if (!key) return [{ text, hit: false }];
  const lower = text.toLowerCase();
  const out: Piece[] = [];
  let at = 0;
  while (at < text.length) {
    const i = lower.indexOf(key, at);
    if (i < 0) {
      out.push({ text: text.slice(at), hit: false });
      break;
    }
    if (i > at) out.push({ text: text.slice(at, i), hit: false });
    out.push({ text: text.slice(i, i + key.length), hit: true });
    at = i + key.length;
  }
  return out;
}

export type HighlightTextProps = { text: string; keyword: string; className?: string; highlightClassName?: string; numberOfLines?: number };

export function HighlightText({ text, keyword, className = '', highlightClassName = '', numberOfLines }: HighlightTextProps) {
  const colors = useColors();
  return (
    <Text className={className} numberOfLines={numberOfLines}>
      {highlightPieces(text, keyword).map((p, i) =>
        p.hit ? (
          <Text key={i} testID="highlight.hit" className={highlightClassName || 'font-medium'} style={{ color: colors.primary }}>
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}
