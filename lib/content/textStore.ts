// Client of the text store (`text-content`), with a 5-minute memory cache of read texts.
import { supabase } from '@/client/supabase';
import { isTransportError } from '@/lib/errors';

export const DEFAULT_TEXT_TYPE = 'text/markdown; charset=utf-8';
export const TEXT_CACHE_TTL_MS = 300_000;

export interface StoredText {
  content_id?: string;
  content: string;
  content_type: string;
  size_bytes: number;
  entity_type?: string;
  entity_id?: string;
  [key: string]: unknown;
}

type CacheEntry = StoredText & { cachedAt: number };

// Content ids are global, so the cache is one map for the process.
const cache = new Map<string, CacheEntry>();

/** A fresh "draft-" entity id for a text whose goods row does not exist yet. */
export function tempEntityId(now = Date.now()): string {
  return `draft-${now}-${Math.random().toString(36).slice(2)}`;
}

function messageOf(error: unknown, reply: unknown, fixed: string): string {
  if (isTransportError(error)) return fixed;
  const m = (error as { message?: unknown } | null)?.message;
  if (typeof m === 'string' && m) return m;
  const e = (reply as { error?: unknown } | null)?.error;
  if (typeof e === 'string' && e) return e;
  return fixed;
}

async function call(body: Record<string, unknown>): Promise<{ data: Record<string, unknown> | null; error: unknown }> {
  const { data, error } = await supabase.functions.invoke('text-content', { body });
  return { data: data && typeof data === 'object' ? (data as Record<string, unknown>) : null, error };
}

export interface UploadTextInput {
  entityType: string;
  entityId: string;
  content: string;
  contentType?: string;
}

export async function uploadText(input: UploadTextInput): Promise<StoredText & { content_id: string }> {
  const { data, error } = await call({
    action: 'upload',
    entity_type: input.entityType,
    entity_id: input.entityId,
    content: input.content,
    content_type: input.contentType ?? DEFAULT_TEXT_TYPE,
  });
  if (error || !data?.content_id) throw new Error(messageOf(error, data, '文本上传失败'));
  return data as StoredText & { content_id: string };
}

export async function fetchText(contentId: string | null | undefined): Promise<string> {
  if (!contentId) return '';
  const cached = getCachedText(contentId);
  if (cached) return cached.content;
  const { data, error } = await call({ action: 'read', content_id: contentId });
  if (error || typeof data?.content !== 'string' || !data.content) throw new Error(messageOf(error, data, '文本读取失败'));
  cache.set(contentId, { ...(data as StoredText), cachedAt: Date.now() });
  return data.content as string;
}

/** Texts of many ids in one call; never throws (a failed batch becomes single reads). */
export async function batchFetchText(contentIds: readonly (string | null | undefined)[]): Promise<Record<string, string>> {
  const ids = [...new Set(contentIds.filter((x): x is string => typeof x === 'string' && x.length > 0))];
  if (ids.length === 0) return {};
  try {
    const { data, error } = await call({ action: 'batch_read', content_ids: ids });
    if (error) throw error;
    const entries = data?.data as Record<string, Partial<StoredText> | null> | undefined;
    if (!entries || typeof entries !== 'object') return {};
    const now = Date.now();
    const out: Record<string, string> = {};
    for (const id of ids) {
      const e = entries[id];
      out[id] = typeof e?.content === 'string' ? e.content : '';
      if (e && typeof e.content === 'string') {
        cache.set(id, {
          content: e.content,
          content_type: typeof e.content_type === 'string' ? e.content_type : DEFAULT_TEXT_TYPE,
          size_bytes: typeof e.size_bytes === 'number' ? e.size_bytes : 0,
          cachedAt: now,
        });
      }
    }
    return out;
  } catch (cause) {
    console.error('批量读取文本失败，降级为逐个读取:', cause);
    const texts = await Promise.all(ids.map((id) => fetchText(id).catch(() => '')));
    return Object.fromEntries(ids.map((id, i) => [id, texts[i]!]));
  }
}

export async function updateText(contentId: string, content: string, contentType = DEFAULT_TEXT_TYPE): Promise<StoredText> {
  const { data, error } = await call({ action: 'update', content_id: contentId, content, content_type: contentType });
  if (error || !data?.content_id) throw new Error(messageOf(error, data, '文本更新失败'));
  cache.set(contentId, {
    content,
    content_type: contentType,
    size_bytes: typeof data.size_bytes === 'number' ? data.size_bytes : 0,
    cachedAt: Date.now(),
  });
  return data as StoredText;
}

/** Relinks a text from its temporary entity id to the goods id. */
export async function updateTextEntityId(contentId: string, entityId: string | number): Promise<void> {
  const { data, error } = await call({ action: 'update_entity', content_id: contentId, entity_id: String(entityId) });
  if (error || data?.success !== true) throw new Error(messageOf(error, data, '更新文本实体关联失败'));
}

export async function deleteText(contentId: string): Promise<void> {
  const { data, error } = await call({ action: 'delete', content_id: contentId });
  if (error || data?.success !== true) throw new Error(messageOf(error, data, '文本删除失败'));
  cache.delete(contentId);
}

/** Drops one cached text, or all of them. */
export function invalidateTextCache(contentId?: string): void {
  if (contentId === undefined) cache.clear();
  else cache.delete(contentId);
}

/** The fresh cached text of an id, without its cache time. */
export function getCachedText(contentId: string): StoredText | null {
  const e = cache.get(contentId);
  if (!e || Date.now() - e.cachedAt >= TEXT_CACHE_TTL_MS) return null;
  const { cachedAt: _cachedAt, ...rest } = e;
  return rest;
}
