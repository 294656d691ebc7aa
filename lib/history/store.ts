// On-device browse history: the items each user opened, newest first, at most 500 per user.
import * as SQLite from 'expo-sqlite';
import { openDatabaseInTurn } from '@/lib/platform/sqlite-open';

import { supabase } from '@/client/supabase';

export const HISTORY_DB_NAME = 'qihe_browse_history_v1.db';
export const HISTORY_LIMIT = 500;

export interface BrowseHistoryEntry<G = Record<string, unknown>> {
  id: string;
  goods: G;
  view_time: number;
}

type Db = SQLite.SQLiteDatabase;

let db: Db | null = null;
let opening: Promise<Db | null> | null = null;
let off = false;

async function openDb(): Promise<Db | null> {
  if (db || off) return db;
  if (!opening) {
    opening = (async () => {
      try {
        const d = await openDatabaseInTurn(HISTORY_DB_NAME);
        await d.execAsync(
          'CREATE TABLE IF NOT EXISTS browse_history (user_id TEXT NOT NULL, goods_id TEXT NOT NULL, goods_json TEXT NOT NULL, view_time INTEGER NOT NULL, PRIMARY KEY (user_id, goods_id));' +
            'CREATE INDEX IF NOT EXISTS idx_browse_history_user_time ON browse_history (user_id, view_time DESC);',
        );
        db = d;
      } catch (e) {
        console.warn('[historyStore] 初始化失败', e);
        off = true;
      }
      return db;
    })();
  }
  return opening;
}

async function currentUser(): Promise<string> {
  try {
    const { data } = await supabase.auth.getSession();
    return data.session?.user?.id || 'anonymous';
  } catch {
    return 'anonymous';
  }
}

export async function recordHistory(goods: { id?: unknown } & Record<string, unknown>): Promise<void> {
  if (goods?.id === undefined || goods.id === null || goods.id === '') return;
  const d = await openDb();
  if (!d) return;
  try {
    const user = await currentUser();
    await d.runAsync('INSERT OR REPLACE INTO browse_history (user_id, goods_id, goods_json, view_time) VALUES (?, ?, ?, ?)', [user, String(goods.id), JSON.stringify(goods), Date.now()]);
    const row = await d.getFirstAsync<{ n: number }>('SELECT COUNT(*) AS n FROM browse_history WHERE user_id = ?', [user]);
    const extra = Number(row?.n ?? 0) - HISTORY_LIMIT;
    if (extra > 0) {
      await d.runAsync(
        'DELETE FROM browse_history WHERE user_id = ? AND goods_id IN (SELECT goods_id FROM browse_history WHERE user_id = ? ORDER BY view_time ASC LIMIT ?)',
        [user, user, extra],
      );
    }
  } catch (e) {
    console.warn('[historyStore] 记录浏览历史失败', e);
  }
}

export async function getHistory<G = Record<string, unknown>>(limit = 200): Promise<BrowseHistoryEntry<G>[]> {
  const d = await openDb();
  if (!d) return [];
  try {
    const user = await currentUser();
    const rows = await d.getAllAsync<{ goods_id: string; goods_json: string; view_time: number }>(
      'SELECT goods_id, goods_json, view_time FROM browse_history WHERE user_id = ? ORDER BY view_time DESC LIMIT ?',
      [user, limit],
    );
    const out: BrowseHistoryEntry<G>[] = [];
    for (const r of rows) {
      try {
        out.push({ id: r.goods_id, goods: JSON.parse(r.goods_json) as G, view_time: Number(r.view_time) });
      } catch {
        // an unreadable row is left out
      }
    }
    return out;
  } catch (e) {
    console.warn('[historyStore] 读取浏览历史失败', e);
    return [];
  }
}

export async function clearHistory(): Promise<void> {
  const d = await openDb();
  if (!d) return;
  try {
    await d.runAsync('DELETE FROM browse_history WHERE user_id = ?', [await currentUser()]);
  } catch (e) {
    console.warn('[historyStore] 清空浏览历史失败', e);
  }
}

/** Forgets the open database (tests start a fresh process state this way). */
export function resetHistoryStoreForTests(): void {
  db = null;
  opening = null;
  off = false;
}
