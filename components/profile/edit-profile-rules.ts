// The save rules of "编辑资料", tested in order; the first that fails names the problem.
import { isStorableAvatar, localDateText, parseBirthday } from '@/lib/auth/onboarding';

export type EditProfileForm = { avatar: string; nickname: string; gender: 1 | 2 | null; birthday: string; city: string };
export type EditProfileProblem = 'avatar' | 'nickname' | 'gender' | 'birthday' | 'birthday-format' | 'birthday-future' | 'city';

const NICKNAME = /^[\u4E00-\u9FA5]{2,8}$/;

export function editProfileProblem(f: EditProfileForm, now: Date = new Date()): EditProfileProblem | null {
  // a device-local picture is never saved: only an uploaded or a built-in avatar counts
  if (!f.avatar.trim() || !isStorableAvatar(f.avatar)) return 'avatar';
  if (!NICKNAME.test(f.nickname.trim())) return 'nickname';
  if (!f.gender) return 'gender';
  const b = f.birthday.trim();
  if (!b) return 'birthday';
  if (!parseBirthday(b)) return 'birthday-format';
  if (b > localDateText(now)) return 'birthday-future';
  if (!f.city.trim()) return 'city';
  return null;
}

export function editProfileRecord(f: EditProfileForm) {
  return {
    nickname: f.nickname.trim(),
    gender: f.gender,
    birthday: f.birthday.trim() || null,
    city: f.city.trim(),
    avatar: f.avatar.trim() || null,
  };
}
