// The draft box: up to ten unfinished descriptions per account, in the key-value store.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const DRAFT_BOX_KEY = 'publish_draft_box_v1';
export const LEGACY_DRAFT_KEY = 'publish_editor_draft_v1';
export const MAX_DRAFTS = 10;

export interface DraftContent {
  desc: string;
  bold: boolean;
  italic: boolean;
  align: string;
  fontSize: number;
  textColor: string;
  descImages: string[];
  topicTags: string[];
}

export interface DraftBoxEntry extends DraftContent {
  id: string;
  savedAt: number;
}

// The account's id is part of every key, so another account on the device sees none of these.
const indexKey = (userId: string) => `${DRAFT_BOX_KEY}:${userId}`;
const recordKey = (userId: string, id: string) => `${DRAFT_BOX_KEY}:${userId}:${id}`;

export function newDraftId(now = Date.now()): string {
  let rand = '';
  while (rand.length < 6) rand += Math.floor(Math.random() * 36).toString(36);
  return `d_${now}_${rand}`;
}

const isBlank = (s: string) => s.trim().length === 0;

function isListable(v: unknown): v is DraftBoxEntry {
  if (!v || typeof v !== 'object') return false;
  const e = v as Partial<DraftBoxEntry>;
  if (typeof e.desc !== 'string' || typeof e.id !== 'string') return false;
  return !isBlank(e.desc) || (Array.isArray(e.descImages) && e.descImages.length > 0);
}

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

async function readRecord(userId: string, id: string): Promise<DraftBoxEntry | null> {
  const v = parse(await AsyncStorage.getItem(recordKey(userId, id)));
  return isListable(v) ? v : null;
}

/** The stored records of an account, newest first, read by key (when the index cannot be read). */
async function recordsByKey(userId: string): Promise<DraftBoxEntry[]> {
  const prefix = `${indexKey(userId)}:`;
  const keys = (await AsyncStorage.getAllKeys()).filter((k) => k.startsWith(prefix));
  const rows = await Promise.all(keys.map((k) => readRecord(userId, k.slice(prefix.length))));
  return rows.filter((r): r is DraftBoxEntry => r !== null).sort((a, b) => b.savedAt - a.savedAt);
}

/** The index, or null when it is missing; an unreadable one is rebuilt from the records. */
async function readIndex(userId: string): Promise<string[] | null> {
  const raw = await AsyncStorage.getItem(indexKey(userId));
  if (raw === null) return null;
  const v = parse(raw);
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  const rebuilt = (await recordsByKey(userId)).slice(0, MAX_DRAFTS).map((r) => r.id);
  await AsyncStorage.setItem(indexKey(userId), JSON.stringify(rebuilt));
  return rebuilt;
}

// Index updates run one after another, so none overwrites another's change.
let queue: Promise<unknown> = Promise.resolve();
function serial<T>(task: () => Promise<T>): Promise<T> {
  const run = queue.then(task, task);
  queue = run.catch(() => undefined);
  return run;
}

/** Writes the record, moves its id to the front and drops (and deletes) what falls off. */
export function upsertDraft(userId: string, entry: DraftBoxEntry): Promise<void> {
  return serial(async () => {
    await AsyncStorage.setItem(recordKey(userId, entry.id), JSON.stringify(entry));
    const index = (await readIndex(userId)) ?? [];
    const next = [entry.id, ...index.filter((id) => id !== entry.id)];
    const dropped = next.splice(MAX_DRAFTS);
    await AsyncStorage.setItem(indexKey(userId), JSON.stringify(next));
    if (dropped.length > 0) await AsyncStorage.multiRemove(dropped.map((id) => recordKey(userId, id)));
  });
}

/** Saves a draft that has text or images; gives its id, or the id passed in (null) otherwise. */
export async function saveDraft(userId: string, content: DraftContent, id?: string | null): Promise<string | null> {
  if (isBlank(content.desc) && content.descImages.length === 0) return id ?? null;
  const draftId = id || newDraftId();
  const entry: DraftBoxEntry = {
    desc: content.desc,
    bold: content.bold,
    italic: content.italic,
    align: content.align,
    fontSize: content.fontSize,
    textColor: content.textColor,
    descImages: [...content.descImages],
    topicTags: [...content.topicTags],
    id: draftId,
    savedAt: Date.now(),
  };
  try {
    await upsertDraft(userId, entry);
    return draftId;
  } catch {
    return id ?? null;
  }
}

/** The account's drafts, newest save first (ties in index order), at most ten. */
export async function loadDraftBox(userId: string): Promise<DraftBoxEntry[]> {
  try {
    const index = await serial(() => readIndex(userId));
    if (!index) return [];
    const rows = await Promise.all(index.map((id) => readRecord(userId, id).catch(() => null)));
    return rows
      .map((r, i) => ({ r, i }))
      .filter((x): x is { r: DraftBoxEntry; i: number } => x.r !== null)
      .sort((a, b) => (Number(b.r.savedAt) || 0) - (Number(a.r.savedAt) || 0) || a.i - b.i)
      .slice(0, MAX_DRAFTS)
      .map((x) => ({ ...x.r, topicTags: Array.isArray(x.r.topicTags) ? x.r.topicTags : [] }));
  } catch {
    return [];
  }
}

export function deleteDraft(userId: string, id: string): Promise<void> {
  return serial(async () => {
    await AsyncStorage.removeItem(recordKey(userId, id));
    const index = await readIndex(userId);
    if (index) await AsyncStorage.setItem(indexKey(userId), JSON.stringify(index.filter((x) => x !== id)));
  }).catch(() => undefined);
}

export const clearDraft = deleteDraft;

const truthy = (v: unknown) => !(v === undefined || v === false || v === 0 || v === null || v === '');
const orDefault = <T>(v: unknown, fallback: T): T => (v === undefined || v === null || v === 0 || v === '' ? fallback : (v as T));

/** Moves the single draft of the older editor into this account's box, once. */
export async function migrateLegacyDraft(userId: string): Promise<DraftBoxEntry | null> {
  try {
    const raw = await AsyncStorage.getItem(LEGACY_DRAFT_KEY);
    if (raw === null) return null;
    await AsyncStorage.removeItem(LEGACY_DRAFT_KEY);
    const v = parse(raw) as Record<string, unknown> | undefined;
    if (!v || typeof v !== 'object' || Array.isArray(v) || typeof v.desc !== 'string' || isBlank(v.desc)) return null;
    const now = Date.now();
    const entry: DraftBoxEntry = {
      desc: v.desc,
      bold: truthy(v.bold),
      italic: truthy(v.italic),
      align: orDefault(v.align, 'left'),
      fontSize: orDefault(v.fontSize, 14),
      textColor: orDefault(v.textColor, '#1A1A1A'),
      descImages: Array.isArray(v.descImages) ? v.descImages.filter((x): x is string => typeof x === 'string') : [],
      topicTags: [],
      id: `d_${now}_legacy`,
      savedAt: orDefault(v.savedAt, now),
    };
    await upsertDraft(userId, entry);
    return entry;
  } catch {
    return null;
  }
}

const two = (n: number) => String(n).padStart(2, '0');
const sameDay = (a: Date, b: Date) => a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** The time label of a draft row, in local time. */
export function formatDraftTime(savedAt: number, now = Date.now()): string {
  const ago = now - savedAt;
  if (ago < 60_000) return '刚刚';
  if (ago < 3_600_000) return `${Math.floor(ago / 60_000)} 分钟前`;
  const t = new Date(savedAt);
  const hm = `${two(t.getHours())}:${two(t.getMinutes())}`;
  if (sameDay(t, new Date(now))) return `今天 ${hm}`;
  if (sameDay(t, new Date(now - 86_400_000))) return `昨天 ${hm}`;
  return `${t.getMonth() + 1}月${t.getDate()}日 ${hm}`;
}

/** The meta line of a row: time, length and image count. */
export function draftMetaLine(entry: DraftBoxEntry, now = Date.now()): string {
  const images = entry.descImages?.length ?? 0;
  return `${formatDraftTime(entry.savedAt, now)} · ${entry.desc.length} 字${images > 0 ? ` · ${images} 图` : ''}`;
}
