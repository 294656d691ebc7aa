import { CITIES, PROVINCES, regionName, type City } from '@/constants/regions';

type Pinyin = typeof import('pinyin-pro').pinyin;

// the pinyin tables (about 480 KB) load when a picker first opens, not with the screens
let pinyin: Pinyin | null = null;
let pinyinLoad: Promise<void> | null = null;

/** Loads the pinyin tables once; until then searches match characters only. */
export function loadPinyin(): Promise<void> {
  pinyinLoad ??= import('pinyin-pro').then(
    (m) => {
      pinyin = m.pinyin;
      index = null;
    },
    (e: unknown) => {
      pinyinLoad = null;
      throw e;
    },
  );
  return pinyinLoad;
}

export function pinyinReady(): boolean {
  return pinyin !== null;
}

export type RegionValue = {
  provinceCode: string;
  cityCode: string;
  districtCode?: string;
  label: string;
};

export type CityOption = { provinceCode: string; cityCode: string; province: string; city: string };

export const DEFAULT_HOT_CITIES = [
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '杭州市',
  '成都市',
  '武汉市',
  '西安市',
  '南京市',
  '苏州市',
  '重庆市',
  '天津市',
] as const;

const MUNICIPALITIES = new Set(['11', '12', '31', '50']);

const clean = (s: string) => s.replace(/\s+/g, '').toLowerCase();

/** Initials of the name in pinyin; empty until `loadPinyin` has finished. */
export function pinyinFirst(name: string): string {
  return pinyin ? clean(pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('')) : '';
}

/** The name in toneless pinyin; empty until `loadPinyin` has finished. */
export function pinyinFull(name: string): string {
  return pinyin ? clean(pinyin(name, { toneType: 'none', type: 'array' }).join('')) : '';
}

const optionOf = (c: City): CityOption => ({
  provinceCode: c.provinceCode,
  cityCode: c.code,
  province: regionName(c.provinceCode),
  city: c.name,
});

/**
 * Resolves hot-city names to options, in the order given. A municipality has no
 * second-level row of its own name, so its name resolves to a province-level option
 * (empty city code) instead of being dropped.
 */
export function buildHotCities(names: readonly string[]): CityOption[] {
  const out: CityOption[] = [];
  for (const name of names) {
    const city = CITIES.find((c) => c.name === name || c.name === `${name}市`);
    if (city) {
      out.push(optionOf(city));
      continue;
    }
    const province = PROVINCES.find((p) => MUNICIPALITIES.has(p.code) && (p.name === name || p.name === `${name}市`));
    if (province) out.push({ provinceCode: province.code, cityCode: '', province: province.name, city: province.name });
  }
  return out;
}

type Indexed = { city: City; name: string; province: string; initials: string; full: string };
let index: Indexed[] | null = null;

function searchIndex(): Indexed[] {
  index ??= CITIES.map((city) => ({
    city,
    name: city.name.toLowerCase(),
    province: regionName(city.provinceCode).toLowerCase(),
    initials: pinyinFirst(city.name),
    full: pinyinFull(city.name),
  }));
  return index;
}

/** Second-level rows matching by name, province name, pinyin initials (prefix) or full pinyin. */
export function searchCities(text: string): CityOption[] {
  const q = text.trim().toLowerCase();
  if (!q) return [];
  return searchIndex()
    .filter((r) => r.name.includes(q) || r.province.includes(q) || (r.initials !== '' && r.initials.startsWith(q)) || (r.full !== '' && r.full.includes(q)))
    .map((r) => optionOf(r.city));
}

export function optionLabel(option: CityOption): string {
  return option.cityCode ? `${option.province} ${option.city}`.trim() : option.province;
}

export function chipName(city: string): string {
  return city.endsWith('市') ? city.slice(0, -1) : city;
}
