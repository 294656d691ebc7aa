// Resident identity card numbers (18 characters, last one a check character).

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_CHARS = '10X98765432';

/** The check character for the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!;
  return CHECK_CHARS[sum % 11]!;
}

/** True for 17 digits followed by the matching check character (x accepted as X). */
export function isValidIdCard(input: string): boolean {
  const s = input.toUpperCase();
  if (!/^\d{17}[\dX]$/.test(s)) return false;
  return idCardCheckChar(s.slice(0, 17)) === s[17];
}
