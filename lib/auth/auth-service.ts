// The auth service calls the sign-in and onboarding screens make themselves: password
// sign-in and sign-up, the one-time token of an SMS sign-in, sign-out, and the two reads
// onboarding needs (the new user's number, whether a phone is bound).
import type { Session, User } from '@supabase/supabase-js';

import { supabase } from '@/client/supabase';
import { errorText, isTransportError, NETWORK_ERROR_TEXT } from '@/lib/errors';

export const INVALID_CREDENTIALS = 'Invalid login credentials';
/** Shown when the auth service refuses for too many attempts (429). */
export const TOO_MANY_ATTEMPTS_TEXT = '操作过于频繁，请稍后再试';

export interface PasswordSignInResult {
  session: Session | null;
  /** The auth service's own message, or a transport failure in the app's words. */
  error: string | null;
}

const isRateLimited = (e: unknown) => typeof e === 'object' && e !== null && (e as { status?: unknown }).status === 429;

/** The auth service's own message; a failure to reach it or a rate limit in the app's words. */
const messageOf = (e: unknown, fallback: string) =>
  isTransportError(e) ? NETWORK_ERROR_TEXT : isRateLimited(e) ? TOO_MANY_ATTEMPTS_TEXT : errorText(e, fallback);

export async function signInWithPassword(email: string, password: string): Promise<PasswordSignInResult> {
  try {
    const { data, error } = await supabase.auth.signInWithPassword({ email, password });
    if (error) return { session: null, error: messageOf(error, '登录失败') };
    return { session: data.session ?? null, error: null };
  } catch (e) {
    return { session: null, error: messageOf(e, '登录失败') };
  }
}

export interface SignUpResult {
  user: User | null;
  error: string | null;
}

export async function signUpWithPassword(email: string, password: string, username: string): Promise<SignUpResult> {
  try {
    const { data, error } = await supabase.auth.signUp({ email, password, options: { data: { username } } });
    if (error) return { user: null, error: signUpMessage(error) };
    return { user: data.user ?? null, error: null };
  } catch (e) {
    return { user: null, error: signUpMessage(e) };
  }
}

const SIGN_UP_NETWORK_TEXT = '网络异常，请检查网络后重试';
const signUpMessage = (e: unknown) => (isTransportError(e) ? SIGN_UP_NETWORK_TEXT : errorText(e, '注册失败'));

/** The public number of a user's profile; empty when the read fails or finds none. */
export async function readUserUid(userId: string): Promise<string> {
  try {
    const { data, error } = await supabase.from('user_profiles').select('user_uid').eq('id', userId).maybeSingle();
    if (error || !data) return '';
    const uid = (data as { user_uid?: unknown }).user_uid;
    return uid === null || uid === undefined ? '' : String(uid);
  } catch {
    return '';
  }
}

/** Exchanges the one-time token of an SMS sign-in for a session; the error text, or null. */
export async function verifySignInToken(tokenHash: string): Promise<string | null> {
  const { error } = await supabase.auth.verifyOtp({ token_hash: tokenHash, type: 'magiclink' });
  return error ? messageOf(error, '登录失败') : null;
}

export async function signOut(): Promise<void> {
  await supabase.auth.signOut();
}

/** Whether the mainland number (11 digits) belongs to an account; throws a backend error. */
export async function isPhoneBound(phone: string): Promise<boolean> {
  const { data, error } = await supabase.rpc('check_phone_bound', { phone_number: toE164(phone) });
  if (error) throw new Error(error.message || '查询失败');
  return !!data;
}

export const toE164 = (phone: string) => `+86${phone}`;

/** The signed-in user's id as the auth service reports it, or null. */
export async function currentAuthUserId(): Promise<string | null> {
  const { data } = await supabase.auth.getUser();
  return data.user?.id ?? null;
}
