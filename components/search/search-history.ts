// The device's last ten search queries, newest first.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const SEARCH_HISTORY_KEY = 'qiha_search_history_v1';
export const HISTORY_LIMIT = 10;
export const HOT_WORDS = ['iPhone', '耳机', '自行车', '书籍', '乐器', '相机'] as const;

export async function readSearchHistory(): Promise<string[]> {
  try {
    const raw = await AsyncStorage.getItem(SEARCH_HISTORY_KEY);
    if (!raw) return [];
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed.filter((q): q is string => typeof q === 'string').slice(0, HISTORY_LIMIT) : [];
  } catch {
    return [];
  }
}

export async function writeSearchHistory(history: readonly string[]): Promise<void> {
  try {
    await AsyncStorage.setItem(SEARCH_HISTORY_KEY, JSON.stringify(history.slice(0, HISTORY_LIMIT)));
  } catch {
    // ignored
  }
}

/**
 * The query at the head; an equal entry (case kept) moves there instead of repeating. A late
 * answer passes `newer`, the queries searched after it: it goes behind those of them that lead
 * the history, so the history keeps the order the user searched in.
 */
export function pushQuery(history: readonly string[], query: string, newer: ReadonlySet<string> = new Set()): string[] {
  const rest = history.filter((q) => q !== query);
  let at = 0;
  while (at < rest.length && newer.has(rest[at]) && rest[at] !== query) at++;
  return [...rest.slice(0, at), query, ...rest.slice(at)].slice(0, HISTORY_LIMIT);
}
