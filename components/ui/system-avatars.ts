export const SYSTEM_AVATAR_SCHEME = 'system://';

const pad = (n: number) => String(n).padStart(3, '0');
const MALE_GAPS = new Set([30, 43, 88]);
const range = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

export const SYSTEM_AVATAR_URIS: Readonly<{ female: readonly string[]; male: readonly string[] }> = Object.freeze({
  female: Object.freeze(range(200).map((n) => `system://female/female_${pad(n)}.png`)),
  male: Object.freeze(range(200).filter((n) => !MALE_GAPS.has(n)).map((n) => `system://male/male_${pad(n)}.png`)),
});

/** The picture of a built-in avatar: this app's own vector art, fixed by gender and number. */
export type SystemAvatarArt = { readonly gender: 'female' | 'male'; readonly number: number; readonly uri: string };

const ART = new Map<string, SystemAvatarArt>();
for (const gender of ['female', 'male'] as const) {
  for (const uri of SYSTEM_AVATAR_URIS[gender]) {
    ART.set(uri, Object.freeze({ gender, number: Number(uri.slice(-7, -4)), uri }));
  }
}

export function isSystemAvatar(uri: string | null | undefined): boolean {
  return typeof uri === 'string' && uri.length > 0 && uri.startsWith(SYSTEM_AVATAR_SCHEME);
}

export function getSystemAvatarSource(uri: string | null | undefined): SystemAvatarArt | null {
  return (uri && ART.get(uri)) || null;
}

export function randomSystemAvatar(gender?: string | null, random: () => number = Math.random): string | null {
  const list =
    gender === 'female'
      ? SYSTEM_AVATAR_URIS.female
      : gender === 'male'
        ? SYSTEM_AVATAR_URIS.male
        : [...SYSTEM_AVATAR_URIS.female, ...SYSTEM_AVATAR_URIS.male];
  if (list.length === 0) return null;
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** Host whose avatar URLs count as missing (placeholder images of an old sign-in provider). */
export const AVATAR_BLOCKED_HOST = process.env.EXPO_PUBLIC_AVATAR_BLOCKED_HOST || 'avatar-placeholder.invalid';

export function isValidAvatarUri(uri: string | null | undefined): boolean {
  if (!uri) return false;
  if (uri.startsWith('blob:')) return false;
  return !(AVATAR_BLOCKED_HOST && uri.includes(AVATAR_BLOCKED_HOST));
}
