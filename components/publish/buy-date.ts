// Purchase date and price texts of the basic-information drawers.

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A stored "Y-M-D" as a local date (out-of-range days carry over); today when a part is missing or 0. */
export function parseLocalDate(text: string, today: Date = new Date()): Date {
  const parts = text.split('-').slice(0, 3).map((p) => (/^\s*\d+\s*$/.test(p) ? Number(p) : NaN));
  if (parts.length === 3 && parts.every((n) => Number.isFinite(n) && n !== 0)) {
    const [y, m, d] = parts as [number, number, number];
    const date = new Date(y, m - 1, d);
    // years below 100 would otherwise land in the 1900s
    date.setFullYear(y, m - 1, d);
    return date;
  }
  return new Date(today.getFullYear(), today.getMonth(), today.getDate());
}

/** The date the three typed fields name exactly, or null (30 February, a year below 100, a partial field). */
export function dateFromFields(year: string, month: string, day: string): Date | null {
  if (![year, month, day].every((t) => /^\d+$/.test(t))) return null;
  const [y, m, d] = [Number(year), Number(month), Number(day)];
  if (y < 100) return null;
  const date = new Date(y, m - 1, d);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d ? date : null;
}

export function formatBuyDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

export function dateFields(date: Date): { year: string; month: string; day: string } {
  return { year: String(date.getFullYear()), month: pad2(date.getMonth() + 1), day: pad2(date.getDate()) };
}

const PRICE_TEXT = /^\d*\.?\d*$/;

/** Price fields take digits and at most one decimal point; other input keeps the previous text. */
export function acceptPriceText(next: string, previous: string): string {
  return PRICE_TEXT.test(next) ? next : previous;
}

/** The number a price text reads as: 0 when empty or not a number. */
export function priceFromText(text: string): number {
  const n = Number(text);
  return text.trim() !== '' && Number.isFinite(n) && n >= 0 ? n : 0;
}

/** A stored price as field text: empty for 0. */
export function priceToText(value: number): string {
  return value > 0 ? String(value) : '';
}
