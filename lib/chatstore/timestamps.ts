// Tolerant readers of backend times such as "2024-05-01 10:20:30.123456+00:00".

const SPACE_SEPARATED = /^(\d{4}-\d{2}-\d{2}) (\d{2}:\d{2})/;
const SIX_DIGIT_FRACTION = /\.(\d{3})\d{3}\b/;
const FOUR_OR_FIVE_DIGIT_FRACTION = /\.(\d{3})\d{1,2}\b/;

export function parseTimestamp(value: unknown): Date | null {
  if (value === null || value === undefined || value === '') return null;
  let text = String(value).trim();
  if (!text) return null;
  text = text.replace(SPACE_SEPARATED, '$1T$2');
  text = text.replace(SIX_DIGIT_FRACTION, '.$1');
  text = text.replace(FOUR_OR_FIVE_DIGIT_FRACTION, '.$1');
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export function safeGetTime(value: unknown): number {
  return parseTimestamp(value)?.getTime() ?? 0;
}

/** Ascending sort key; an unreadable time counts as 0. */
export function compareTimestamp(a: unknown, b: unknown): number {
  return safeGetTime(a) - safeGetTime(b);
}
