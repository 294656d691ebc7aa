import { toE164Phone } from '@/lib/format/phone';

const digits = (phone: string) => phone.trim().replace(/^\+/, '');

/** Whether the typed number, in international form, is the account's bound phone. */
export function matchesBoundPhone(typed: string, bound: string | null | undefined): boolean {
  if (!bound || !typed.trim()) return false;
  return digits(toE164Phone(typed)) === digits(bound);
}

export const boundPhoneError = (bound: string | null | undefined) =>
  bound ? '请输入当前账号绑定的手机号' : '当前账号未绑定手机号';
