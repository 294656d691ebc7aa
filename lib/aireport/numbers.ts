// Number reading, rounding and the derived values of an AI report.

/** The decimal number at the start of a text (leading white space skipped), a number itself, else 0. */
export function toNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const n = parseFloat(v);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** The first source that is present (a 0 counts), read with `toNum`. */
export function firstNum(...sources: unknown[]): number {
  for (const s of sources) if (s !== undefined && s !== null) return toNum(s);
  return 0;
}

/** The first source that is a non-empty text, else "". */
export function firstText(...sources: unknown[]): string {
  for (const s of sources) if (typeof s === 'string' && s.trim() !== '') return s;
  return '';
}

/** Plain decimal digits of a number's shortest form ("1.25", "0.0000001"), no exponent. */
function plainDigits(abs: number): string {
  const s = String(abs);
  if (!/e/i.test(s)) return s;
  if (abs < 1) return abs.toFixed(20).replace(/0+$/, '');
  return BigInt(Math.round(abs)).toString();
}

/**
 * Rounds the exact decimal value of `n` to `places` decimals, a half going up (away from zero),
 * and answers the digits: roundDecimal(1.25, 1) → "1.3", roundDecimal(1.05, 1) → "1.1".
 */
export function roundDecimal(n: number, places: number): string {
  if (!Number.isFinite(n)) n = 0;
  const negative = n < 0;
  const [intPart, frac = ''] = plainDigits(Math.abs(n)).split('.');
  const padded = (frac + '0'.repeat(places + 1)).slice(0, places + 1);
  let digits = BigInt(intPart + padded.slice(0, places));
  if (padded.charCodeAt(places) - 48 >= 5) digits += 1n;
  let text = digits.toString().padStart(places + 1, '0');
  if (places > 0) text = `${text.slice(0, -places)}.${text.slice(-places)}`;
  const zero = digits === 0n;
  return negative && !zero ? `-${text}` : text;
}

/** An amount to one decimal ("8.0", "1.3"). */
export const oneDecimal = (n: number) => roundDecimal(n, 1);

/** A value as stored, in its shortest decimal form (8, 7.5). */
export const storedText = (n: number) => String(n);

/** The shown score: a total above 10 as it is, else the total × 10 rounded to a whole number. */
export function normalizeScore(total: number): number {
  if (total > 10) return total;
  return Number(roundDecimal(total * 10, 0));
}

/** Bar fill in percent: value ÷ 10, at most 100 % (and not below 0). */
export const barPercent = (value: number) => Math.max(0, Math.min((value / 10) * 100, 100));

const CONDITION_LABELS: Record<number, string> = { 1: '全新', 2: '几乎全新', 3: '轻微使用', 4: '明显使用' };

/** Condition names of the report screen; any other code "未知". */
export function reportConditionLabel(code: unknown): string {
  return (typeof code === 'number' && CONDITION_LABELS[code]) || '未知';
}

export interface ReportDimension {
  label: string;
  value: number;
  note: string;
}

export interface ReportValues {
  total: number;
  score: number;
  rating: string;
  pricingJudgment: string;
  estimatedPrice: number;
  marketMin: number;
  marketMax: number;
  dimensions: ReportDimension[];
}

/** Fields of a report the derived values read (an `AIReportRow`). */
export interface ReportSourceFields {
  analysis_json?: Record<string, unknown> | null;
  score_total?: unknown;
  score_market_value?: unknown;
  score_condition?: unknown;
  score_pricing?: unknown;
  score_rarity?: unknown;
  score_circulation?: unknown;
  score_popularity?: unknown;
  estimated_price?: unknown;
  market_price_min?: unknown;
  market_price_max?: unknown;
  ai_rating?: string | null;
  pricing_judgment?: string | null;
  condition?: string | null;
  pricing?: string | null;
  rarity?: string | null;
  circulation?: string | null;
}

const asObject = (v: unknown): Record<string, unknown> =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function deriveReportValues(report: ReportSourceFields): ReportValues {
  const a = asObject(report.analysis_json);
  const s = asObject(a.scores);
  const total = firstNum(s.total, a.score_total, report.score_total);
  const circulation = firstNum(s.circulation, report.score_circulation);
  const popularity = firstNum(s.popularity, report.score_popularity);
  return {
    total,
    score: normalizeScore(total),
    rating: firstText(report.ai_rating, a.rating),
    pricingJudgment: firstText(report.pricing_judgment, a.pricing_judgment),
    estimatedPrice: firstNum(s.estimated_price, a.estimated_price, report.estimated_price),
    marketMin: firstNum(s.market_min, a.market_min, report.market_price_min),
    marketMax: firstNum(s.market_max, a.market_max, report.market_price_max),
    dimensions: [
      { label: '市场保值率', value: firstNum(s.market_value, report.score_market_value), note: firstText(report.ai_rating) || '基于品牌溢价与二手市场表现' },
      { label: '物品成色品相', value: firstNum(s.condition, report.score_condition), note: firstText(report.condition) || '基于物品实际使用状况' },
      { label: '入手价合理性', value: firstNum(s.pricing, report.score_pricing), note: firstText(report.pricing) || '基于市场零售价对比' },
      { label: '物品稀缺性', value: firstNum(s.rarity, report.score_rarity), note: firstText(report.rarity) || '基于市场供应情况' },
      { label: '流通好卖度', value: Math.max(circulation, popularity), note: firstText(report.circulation) || '基于二手市场交易活跃度' },
    ],
  };
}

/** "¥8.0", or "¥—" when the estimate is 0 or less. */
export const estimateText = (n: number) => (n > 0 ? `¥${oneDecimal(n)}` : '¥—');

/** "¥0.0 - ¥12.5", or null when the maximum is 0 or less. */
export const marketRangeText = (min: number, max: number) => (max > 0 ? `¥${oneDecimal(min)} - ¥${oneDecimal(max)}` : null);
