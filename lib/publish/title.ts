// The title rule: the longest prefix of weight at most 60; CJK characters weigh 2.

export const TITLE_MAX_WEIGHT = 60;

export function getCharWeight(ch: string): 1 | 2 {
  const c = ch.codePointAt(0) ?? 0;
  if ((c >= 0x4e00 && c <= 0x9fa5) || (c >= 0x3000 && c <= 0x303f) || (c >= 0xff00 && c <= 0xffef)) return 2;
  return 1;
}

/** Walks code points and stops at the first one that would pass the weight limit. */
export function limitTitle(text: string): string {
  let weight = 0;
  let out = '';
  for (const ch of text) {
    const w = getCharWeight(ch);
    if (weight + w > TITLE_MAX_WEIGHT) break;
    weight += w;
    out += ch;
  }
  return out;
}
