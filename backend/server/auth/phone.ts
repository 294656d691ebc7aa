// Phone numbers are kept as hosted does: E.164 digits without the "+".

/**
 * One form for every spelling of a number: E.164 digits without the "+". "+86 138-0000-0000",
 * "8613800000000", "008613800000000" and the mainland "13800000000" all give "8613800000000";
 * null when it is no phone number.
 */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  let digits = input.trim().replace(/[\s()-]/g, '');
  if (digits.startsWith('+')) digits = digits.slice(1);
  else if (digits.startsWith('00')) digits = digits.slice(2);
  else if (/^1[3-9]\d{9}$/.test(digits)) digits = `86${digits}`;
  return /^[1-9]\d{6,14}$/.test(digits) ? digits : null;
}

/** For logs: keeps the first three and last two digits. */
export { maskPhone } from '../../../supabase/functions/_shared/providers/messaging';
