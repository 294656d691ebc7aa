// Chat drafts: one key per account ("chat_drafts:<user id>") holding session id → draft
// text. Cleared with the other per-account keys at sign-out. No operation fails its caller.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { CHAT_DRAFTS_KEY } from '@/lib/api/circleStore';

export { CHAT_DRAFTS_KEY };

export type DraftMap = Record<string, string>;

export function draftsKey(userId: string): string {
  return `${CHAT_DRAFTS_KEY}:${userId || 'guest'}`;
}

async function readAll(userId: string): Promise<DraftMap> {
  try {
    const raw = await AsyncStorage.getItem(draftsKey(userId));
    if (!raw) return {};
    const parsed: unknown = JSON.parse(raw);
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return {};
    const out: DraftMap = {};
    for (const [k, v] of Object.entries(parsed as Record<string, unknown>)) if (typeof v === 'string') out[k] = v;
    return out;
  } catch {
    return {};
  }
}

async function writeAll(userId: string, drafts: DraftMap): Promise<void> {
  try {
    await AsyncStorage.setItem(draftsKey(userId), JSON.stringify(drafts));
  } catch {
    // the draft stays as it was
  }
}

/** Stores a text that holds more than white space, as written; a blank text removes the draft. */
export async function saveDraft(userId: string, sessionId: number | string, text: string): Promise<void> {
  const drafts = await readAll(userId);
  const key = String(sessionId);
  if (text.trim()) drafts[key] = text;
  else if (key in drafts) delete drafts[key];
  else return;
  await writeAll(userId, drafts);
}

export async function getDraft(userId: string, sessionId: number | string): Promise<string> {
  return (await readAll(userId))[String(sessionId)] ?? '';
}

export async function clearDraft(userId: string, sessionId: number | string): Promise<void> {
  const drafts = await readAll(userId);
  const key = String(sessionId);
  if (!(key in drafts)) return;
  delete drafts[key];
  await writeAll(userId, drafts);
}

export async function getAllDrafts(userId: string): Promise<DraftMap> {
  return readAll(userId);
}
