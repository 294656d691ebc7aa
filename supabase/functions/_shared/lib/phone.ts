// Mainland mobile numbers as the app sends them (11 digits starting with 1).

/** "13800138000", "+8613800138000" or "86 138 0013 8000" → "13800138000"; null otherwise. */
export function mainlandPhone(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  let d = input.trim().replace(/[\s-]/g, '');
  if (d.startsWith('+86')) d = d.slice(3);
  else if (d.startsWith('0086')) d = d.slice(4);
  else if (d.length === 13 && d.startsWith('86')) d = d.slice(2);
  return /^1[3-9]\d{9}$/.test(d) ? d : null;
}

export function toE164(phone11: string): string {
  return '+86' + phone11;
}

/**
 * Masks any stored phone form ("8613800138000", "+8613800138000", "13800138000")
 * as "+86138****8000": only the first three and last four national digits show.
 */
export function maskPhone(stored: string | null | undefined): string | null {
  if (!stored) return null;
  const digits = stored.replace(/\D/g, '');
  const national = digits.length === 13 && digits.startsWith('86') ? digits.slice(2) : digits;
  if (national.length < 8) return '****';
  const prefix = digits.length === 13 && digits.startsWith('86') ? '+86' : '';
  return prefix + national.slice(0, 3) + '****' + national.slice(-4);
}
