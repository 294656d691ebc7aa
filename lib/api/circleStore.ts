// Device keys of the scene, circles and campus state, kept per signed-in user so the next
// account on the device never inherits them. A key is the base name, ":" and the user id
// ("guest" when signed out).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { supabase } from '@/client/supabase';

export const SCENE_KEY = 'user_career_type';
export const CURRENT_CIRCLE_KEY = 'user_current_circle';
export const CAMPUS_MODE_KEY = 'campus_mode';
export const CAMPUS_PROFILE_KEY = 'campus_profile';
export const CAMPUS_TICKETS_KEY = 'campus_blindbox_tickets';
/** The chat drafts of one account (written by lib/chat/drafts). */
export const CHAT_DRAFTS_KEY = 'chat_drafts';
// the safety assessment page's copy of its web storage
const SAFETY_PAGE_KEY = 'safety_qiheapp_local_storage_cache_v1';

/** Base names of every per-user key; the per-type circle keys share the circle key's base. */
const USER_KEY_BASES = [SCENE_KEY, CURRENT_CIRCLE_KEY, CAMPUS_MODE_KEY, CAMPUS_PROFILE_KEY, CAMPUS_TICKETS_KEY, CHAT_DRAFTS_KEY, SAFETY_PAGE_KEY];

/** The id of the session the client holds, without a request; null when signed out. */
export async function sessionUserId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user?.id ?? null;
  } catch {
    return null;
  }
}

export function keyFor(base: string, userId: string | null): string {
  return `${base}:${userId ?? 'guest'}`;
}

export async function userKey(base: string): Promise<string> {
  return keyFor(base, await sessionUserId());
}

function isUserKey(key: string): boolean {
  return USER_KEY_BASES.some((b) => key === b || key.startsWith(`${b}:`) || (b === CURRENT_CIRCLE_KEY && key.startsWith(`${b}_`)));
}

/** Removes the scene, circle, campus and chat draft keys of every account (call at sign-out). */
export async function clearUserScopedState(): Promise<void> {
  try {
    const keys = (await AsyncStorage.getAllKeys()).filter(isUserKey);
    if (keys.length > 0) await AsyncStorage.multiRemove(keys);
  } catch (e) {
    console.warn('[circle] 清除账号本地状态失败:', e);
  }
}
