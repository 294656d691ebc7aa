// Pure rules of the onboarding screen: which step shows, the card's file name, the masked
// phone, the default nickname, the birthday rules and what a profile save writes.

export type OnboardingStep = 'credential' | 'bind-phone' | 'account-setup' | 'profile';

export interface CredentialFacts {
  /** The `username` route parameter, when given. */
  paramUsername?: string;
  paramUid?: string;
  /** `username` of the session user's metadata. */
  metaUsername?: string;
  profileUid?: string | null;
  onboardingStatus?: string | null;
}

export interface CredentialView {
  displayName: string;
  displayUid: string;
  showCredential: boolean;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function credentialView(f: CredentialFacts): CredentialView {
  const displayName = text(f.paramUsername) || text(f.metaUsername);
  const displayUid = text(f.paramUid) || text(f.profileUid);
  const pending = f.onboardingStatus === 'pending';
  const showCredential = !!displayName && !!displayUid && (!!f.paramUsername || pending);
  return { displayName, displayUid, showCredential };
}

/** The step set on mount and whenever "show credential" or "SMS sign-up" changes. */
export function deriveStep(showCredential: boolean, smsSignUp: boolean): OnboardingStep {
  if (showCredential) return 'credential';
  return smsSignUp ? 'account-setup' : 'profile';
}

const UNSAFE_FILE_CHARS = /[\\/:*?"<>|]/g;

export function credentialFileName(displayName: string): string {
  return `栖禾用户名_${displayName.replace(UNSAFE_FILE_CHARS, '_')}`;
}

/**
 * The session phone as "138****1234". Auth keeps E.164 digits, with or without "+", so a
 * leading "+86" or "86" is dropped when 11 digits remain.
 */
export function maskSessionPhone(phone: string | null | undefined): string {
  let p = (phone ?? '').trim();
  if (!p) return '当前手机号';
  const digits = p.replace(/^\+/, '');
  if (/^86\d{11}$/.test(digits)) p = digits.slice(2);
  else if (p.startsWith('+86')) p = p.slice(3);
  return `${p.slice(0, 3)}****${p.slice(-4)}`;
}

export function formatDefaultNickname(brand: string, seq: number): string {
  return `${brand}用户${String(seq).padStart(2, '0')}`;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a date picked on the calendar, in the device's zone. */
export function formatLocalDate(d: Date): string {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/**
 * "YYYY-MM-DD" of the calendar date at `now` in the zone `offsetMinutes` behind UTC (as
 * `getTimezoneOffset` gives it; the device's own zone by default).
 */
export function localDateText(now: Date, offsetMinutes: number = now.getTimezoneOffset()): string {
  return new Date(now.getTime() - offsetMinutes * 60_000).toISOString().slice(0, 10);
}

/** A real calendar date? Years below 100 never are (the date functions read them as 19xx). */
function isCalendarDate(y: number, m: number, d: number): boolean {
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}

/**
 * The birthday the three typed parts make, or null when they make no real date
 * (29 February of a common year, month 13, a year below 100).
 */
export function composeBirthday(year: string, month: string, day: string): string | null {
  if (!/^\d+$/.test(year) || !/^\d+$/.test(month) || !/^\d+$/.test(day)) return null;
  const y = Number(year);
  const m = Number(month);
  const d = Number(day);
  if (!isCalendarDate(y, m, d)) return null;
  return `${y}-${pad2(m)}-${pad2(d)}`;
}

/** [year, month, day] of a "YYYY-MM-DD" text that is a real date, else null. */
export function parseBirthday(birthday: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(birthday);
  if (!m) return null;
  const parts: [number, number, number] = [Number(m[1]), Number(m[2]), Number(m[3])];
  return isCalendarDate(...parts) ? parts : null;
}

export type ProfileFormProblem = 'nickname-too-long' | 'birthday-invalid' | 'birthday-future';

/**
 * Why the form cannot be saved, or null. A birthday counts as in the future only when its
 * calendar date is after today's local date, so today is accepted at any hour.
 */
export function profileFormProblem(
  nickname: string,
  birthday: string,
  now: Date = new Date(),
  offsetMinutes: number = now.getTimezoneOffset(),
): ProfileFormProblem | null {
  if (nickname.trim().length > 20) return 'nickname-too-long';
  const b = birthday.trim();
  if (!b) return null;
  if (!parseBirthday(b)) return 'birthday-invalid';
  if (b > localDateText(now, offsetMinutes)) return 'birthday-future';
  return null;
}

/** Only a public web address or a built-in avatar may be stored as the avatar. */
export function isStorableAvatar(uri: string | null | undefined): boolean {
  return /^(https?:\/\/|system:\/\/)\S+$/i.test((uri ?? '').trim());
}

export interface ProfileFormValues {
  nickname: string;
  gender: 1 | 2 | null;
  birthday: string;
  location: string;
  avatar: string;
}

export type ProfileUpdate = {
  nickname?: string;
  gender?: number;
  birthday?: string;
  city?: string;
  avatar?: string;
};

/** The keys a save writes, each only when it has a value; a missing avatar is drawn from the built-in ones. */
export function buildProfileUpdate(
  form: ProfileFormValues,
  randomAvatar: (gender: 'female' | 'male' | undefined) => string | null,
): ProfileUpdate {
  const out: ProfileUpdate = {};
  const nickname = form.nickname.trim();
  if (nickname) out.nickname = nickname;
  if (form.gender) out.gender = form.gender;
  const birthday = form.birthday.trim();
  if (birthday) out.birthday = birthday;
  const city = form.location.trim();
  if (city) out.city = city;
  const avatar = form.avatar.trim();
  if (avatar && isStorableAvatar(avatar)) out.avatar = avatar;
  else if (!avatar) {
    const drawn = randomAvatar(form.gender === 2 ? 'female' : form.gender === 1 ? 'male' : undefined);
    if (drawn) out.avatar = drawn;
  }
  return out;
}
