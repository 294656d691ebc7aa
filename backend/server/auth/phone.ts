// Phone numbers are kept as hosted does: E.164 digits without the "+".

/** Normalises "+86 138-0000-0000" to "8613800000000"; null when it is no phone number. */
export function normalizePhone(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  const digits = input.trim().replace(/^\+/, '').replace(/[\s()-]/g, '');
  return /^[1-9]\d{6,14}$/.test(digits) ? digits : null;
}

/** For logs: keeps the first three and last two digits. */
export function maskPhone(phone: string): string {
  if (phone.length <= 5) return '*'.repeat(phone.length);
  return phone.slice(0, 3) + '*'.repeat(phone.length - 5) + phone.slice(-2);
}
