// Literal, case-blind splitting of a hit's text around the keyword.
export type HighlightPiece = { text: string; hit: boolean };

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export function highlightPieces(content: string, keyword: string): HighlightPiece[] {
  const kw = keyword.trim();
  if (!kw) return [{ text: content, hit: false }];
  const lower = kw.toLowerCase();
  return content
    .split(new RegExp(`(${escapeRegExp(kw)})`, 'gi'))
    .filter((p) => p !== '')
    .map((p) => ({ text: p, hit: p.toLowerCase() === lower }));
}
