// The quiet period's time inputs: a digit mask while typing and the HH:MM check.

const HH_MM = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Keeps the first four digits; three or four show as "HH:M" or "HH:MM". */
export function maskTime(text: string): string {
  const digits = text.replace(/\D/g, '').slice(0, 4);
  return digits.length <= 2 ? digits : `${digits.slice(0, 2)}:${digits.slice(2)}`;
}

export const isQuietTime = (value: string) => HH_MM.test(value);

/** The first message that applies, start before end; '' when both times pass. */
export function quietTimeError(start: string, end: string): string {
  if (!isQuietTime(start)) return '开始时间格式错误，请使用 HH:MM';
  if (!isQuietTime(end)) return '结束时间格式错误，请使用 HH:MM';
  return '';
}

export const DEFAULT_QUIET_START = '22:00';
export const DEFAULT_QUIET_END = '08:00';
