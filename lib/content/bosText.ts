// Descriptions kept as object-store text files ("bos://" + key), read from the CDN or the proxy.
import { supabase } from '@/client/supabase';
import { OBJECT_STORAGE_CDN_BASE_URL } from '@/client/settings';

export const BOS_PREFIX = 'bos://';
/** A direct CDN read that takes longer than this falls back to the proxy. */
export const CDN_READ_TIMEOUT_MS = 8000;

export function isBosPath(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0 && value.startsWith(BOS_PREFIX);
}

export function resolveBosPathToCdn(path: string | null | undefined): string {
  if (!path) return '';
  const key = path.startsWith(BOS_PREFIX) ? path.slice(BOS_PREFIX.length) : path;
  return `${OBJECT_STORAGE_CDN_BASE_URL}/${key}`;
}

async function readDirect(url: string): Promise<string | null> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(new Error('CDN 读取超时')), CDN_READ_TIMEOUT_MS);
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok) return null;
    const body = await res.text();
    return body.trim() ? body : null;
  } finally {
    clearTimeout(timer);
  }
}

/** The text of a description: plain values as they are, object paths via the CDN, then the proxy. */
export async function fetchBosTextByDesc(desc: string | null | undefined): Promise<string> {
  if (!isBosPath(desc)) return desc ?? '';
  const url = resolveBosPathToCdn(desc);
  try {
    const text = await readDirect(url);
    if (text !== null) return text;
  } catch (e) {
    console.warn('直连 BOS 描述失败，降级走代理:', e);
  }
  try {
    const { data, error } = await supabase.functions.invoke('ai-report-proxy', { body: { url } });
    if (error) throw new Error(`代理读取失败: ${error.message}`);
    const text = (data as { text?: unknown } | null)?.text;
    if (typeof text === 'string' && text.trim()) return text;
  } catch (e) {
    console.warn('代理读取 BOS 描述失败:', e);
  }
  throw new Error('读取 BOS 描述失败');
}
