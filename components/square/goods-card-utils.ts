// Derived texts of the goods card: the zero-swap tag and the short city label.
export const SWAP_TAG_TEXTS = ['0元换', '不花钱', '免费换', '换着用', '直接换', '闲置换', '互换吧', '拿来换', '零成本'] as const;

/** The same tag text for the same id on every device: h = h·31 + unit, unsigned 32-bit. */
export function pickSwapTag(id: string | number): string {
  const s = String(id);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) >>> 0;
  return SWAP_TAG_TEXTS[h % SWAP_TAG_TEXTS.length];
}

/** The last word of a "省 市" text. */
export function getCityLabel(city: string | null | undefined): string {
  if (!city) return '';
  const words = city.trim().split(/\s+/);
  const last = words[words.length - 1];
  return last ? last : city;
}
