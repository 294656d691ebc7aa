import * as Device from 'expo-device';

const BRANDS: readonly [keywords: readonly string[], name: string][] = [
  [['xiaomi', 'redmi', 'poco'], '小米'],
  [['huawei'], '华为'],
  [['honor', '荣耀'], '荣耀'],
  [['vivo', 'iqoo'], 'vivo'],
  [['oppo', 'oneplus', '一加', 'realme'], 'OPPO'],
  [['samsung', '三星'], '三星'],
  [['apple', 'iphone', 'ipad'], '苹果'],
  [['meizu'], '魅族'],
  [['google', 'pixel'], '谷歌'],
  [['lenovo', 'motorola', 'moto'], '联想'],
  [['zte', 'nubia', '红魔'], '中兴'],
  [['asus', 'rog'], '华硕'],
];

export const DEFAULT_BRAND_NAME = '栖禾';

// Keywords switching the AI features off on matching devices; none at present.
const AI_BLOCK_LIST: readonly string[] = [];

function deviceText(maker: string | null | undefined, brand: string | null | undefined): string {
  return `${(maker ?? '').toLowerCase()} ${(brand ?? '').toLowerCase()}`;
}

/**
 * Latin keywords match whole words of the maker and brand names ("rog" is not a brand
 * inside "progress"); Chinese keywords match anywhere, as Chinese has no word breaks.
 */
function matches(text: string, keyword: string): boolean {
  if (/^[a-z0-9]+$/.test(keyword)) return text.split(/[^a-z0-9]+/).includes(keyword);
  return text.includes(keyword);
}

export function brandNameOf(maker: string | null | undefined, brand: string | null | undefined): string {
  const text = deviceText(maker, brand);
  for (const [keywords, name] of BRANDS) if (keywords.some((k) => matches(text, k))) return name;
  return DEFAULT_BRAND_NAME;
}

export function aiFeaturesAllowedOn(maker: string | null | undefined, brand: string | null | undefined): boolean {
  const text = deviceText(maker, brand);
  return !AI_BLOCK_LIST.some((k) => matches(text, k));
}

let brandAnswer: string | undefined;
let aiAnswer: boolean | undefined;

/** The phone maker's Chinese name, read once per process. */
export function getDeviceBrandName(): string {
  if (brandAnswer === undefined) {
    try {
      brandAnswer = brandNameOf(Device.manufacturer, Device.brand);
    } catch {
      brandAnswer = DEFAULT_BRAND_NAME;
    }
  }
  return brandAnswer;
}

export function shouldShowAIFeatures(): boolean {
  if (aiAnswer === undefined) {
    try {
      aiAnswer = aiFeaturesAllowedOn(Device.manufacturer, Device.brand);
    } catch {
      aiAnswer = true;
    }
  }
  return aiAnswer;
}
