// Brand sections: usual (from the usage history), hot, then by initial letter.
import type { BrandRow } from '@/lib/api';

export const BRAND_INDEX_LETTERS = ['#', ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'] as const;
export type BrandSectionTitle = '常用' | '热门' | (typeof BRAND_INDEX_LETTERS)[number];
export type BrandSection = { title: BrandSectionTitle; data: BrandRow[] };
export type BrandUsageEntry = { brandName: string; count: number; lastUsed: number };

export const USUAL_MAX = 8;
export const SECTION_HEADER_HEIGHT = 24;
export const BRAND_ROW_HEIGHT = 44;

type FirstLetters = (char: string) => string[];
let firstLetters: FirstLetters | null = null;
let loading: Promise<void> | null = null;

/** Loads the pinyin tables for Chinese initials; until then a Chinese name files under "#". */
export function loadBrandPinyin(): Promise<void> {
  loading ??= import('pinyin-pro').then(
    ({ pinyin }) => {
      firstLetters = (char) => pinyin(char, { pattern: 'first', toneType: 'none', multiple: true, type: 'array' });
      // the tables build on the first lookup: do it here, off the first grouping
      firstLetters('栖');
      initials.clear();
    },
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

const initials = new Map<string, string>();

function initialOf(char: string): string {
  if (/[0-9]/.test(char)) return '#';
  if (/[a-z]/i.test(char)) return char.toUpperCase();
  const first = firstLetters?.(char)[0] ?? '';
  return /^[a-z]/i.test(first) ? first[0]!.toUpperCase() : '#';
}

/** The index letter of a brand name: "#" or "A" to "Z". */
export function getBrandInitial(name: string): string {
  const char = Array.from(name.trim())[0];
  if (!char) return '#';
  let hit = initials.get(char);
  if (hit === undefined) {
    hit = initialOf(char);
    initials.set(char, hit);
  }
  return hit;
}

export function groupBrands(brands: readonly BrandRow[], history: readonly BrandUsageEntry[]): BrandSection[] {
  const counts = new Map<string, number>();
  for (const h of history) if (!counts.has(h.brandName)) counts.set(h.brandName, h.count);
  const usual = brands
    .map((b, i) => ({ b, i, count: counts.get(b.brand_name) }))
    .filter((x): x is { b: BrandRow; i: number; count: number } => x.count !== undefined)
    .sort((x, y) => y.count - x.count || x.i - y.i)
    .slice(0, USUAL_MAX)
    .map((x) => x.b);
  const taken = new Set(usual);
  const hot = brands.filter((b) => b.is_hot && !taken.has(b));
  for (const b of hot) taken.add(b);
  const letters = new Map<string, BrandRow[]>();
  for (const b of brands) {
    if (taken.has(b)) continue;
    const k = getBrandInitial(b.brand_name);
    let list = letters.get(k);
    if (!list) letters.set(k, (list = []));
    list.push(b);
  }
  const out: BrandSection[] = [];
  if (usual.length) out.push({ title: '常用', data: usual });
  if (hot.length) out.push({ title: '热门', data: hot });
  for (const l of BRAND_INDEX_LETTERS) {
    const list = letters.get(l);
    if (list) out.push({ title: l, data: list });
  }
  return out;
}

/** Category brands first, then the general ones; the first copy of an id wins. */
export function mergeBrands(first: readonly BrandRow[], second: readonly BrandRow[]): BrandRow[] {
  const seen = new Set<number>();
  const out: BrandRow[] = [];
  for (const b of [...first, ...second]) {
    if (seen.has(b.brand_id)) continue;
    seen.add(b.brand_id);
    out.push(b);
  }
  return out;
}

export const barLabel = (title: BrandSectionTitle) => (title === '常用' ? '常' : title === '热门' ? '热' : title);

/** The section under a finger y px down an index bar of `height`, or -1 outside. */
export function sectionAtBar(y: number, height: number, count: number): number {
  if (height <= 0) return -1;
  const i = Math.floor((y / height) * count);
  return i >= 0 && i < count ? i : -1;
}

/** The section a scroll offset shows at the top, from fixed header and row heights. */
export function sectionAtScroll(sections: readonly BrandSection[], offset: number): number {
  let bottom = 0;
  for (let i = 0; i < sections.length; i++) {
    bottom += SECTION_HEADER_HEIGHT + BRAND_ROW_HEIGHT * sections[i]!.data.length;
    if (bottom > offset) return i;
  }
  return Math.max(0, sections.length - 1);
}
