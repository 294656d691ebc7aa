// Phone helpers: the auth service's phone form, recent sign-in phones, display mask.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { supabase } from '@/client/supabase';

export const RECENT_PHONES_KEY = 'recent_login_phones';
const MAX_RECENT = 5;

export function toE164Phone(phone: string): string {
  const p = phone.trim();
  if (p.startsWith('+')) return p;
  if (p.startsWith('86')) return `+${p}`;
  if (/^1\d{10}$/.test(p)) return `+86${p}`;
  return p;
}

const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];

export async function getRecentPhones(): Promise<string[]> {
  try {
    const raw = await AsyncStorage.getItem(RECENT_PHONES_KEY);
    return raw ? textsOf(JSON.parse(raw)) : [];
  } catch {
    return [];
  }
}

export async function setRecentPhones(list: string[]): Promise<void> {
  try {
    const clean = list.map((p) => p.trim()).filter((p) => p !== '').slice(0, MAX_RECENT);
    await AsyncStorage.setItem(RECENT_PHONES_KEY, JSON.stringify(clean));
  } catch {
    // ignored
  }
}

export async function addRecentPhone(phone: string): Promise<void> {
  const p = phone.trim();
  if (!p) return;
  const current = await getRecentPhones();
  await setRecentPhones([p, ...current.filter((x) => x !== p)]);
}

export async function clearRecentPhones(): Promise<void> {
  await setRecentPhones([]);
}

/**
 * Merges the local list with the user's copy on the backend and writes both. The backend copy
 * lives in the owner-only `user_private` row, never in the readable profile.
 */
export async function syncRecentPhonesWithCloud(): Promise<void> {
  try {
    const { data: userData } = await supabase.auth.getUser();
    const userId = userData?.user?.id;
    if (!userId) return;
    const local = await getRecentPhones();
    const { data, error } = await supabase
      .from('user_private')
      .select('recent_phones')
      .eq('user_id', userId)
      .maybeSingle();
    if (error) return;
    const cloud = textsOf((data as { recent_phones?: unknown } | null)?.recent_phones);
    const merged = [...local, ...cloud.filter((p) => !local.includes(p))].slice(0, MAX_RECENT);
    await setRecentPhones(merged);
    const stored = await getRecentPhones();
    await supabase
      .from('user_private')
      .upsert({ user_id: userId, recent_phones: stored, updated_at: new Date().toISOString() }, { onConflict: 'user_id' });
  } catch {
    // best effort
  }
}

export function maskPhone(phone: string): string {
  const p = phone.trim();
  if (p.length !== 11) return p;
  return `${p.slice(0, 3)}****${p.slice(-4)}`;
}
