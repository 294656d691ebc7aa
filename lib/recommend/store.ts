// On-device feedback and exposure records of the scored recommendation, per signed-in user.
import * as SQLite from 'expo-sqlite';
import { afterInputQuiet } from '@/lib/platform/idle';
import { firstValueOf, openDatabaseInTurn, SQLITE_IN_BROWSER } from '@/lib/platform/sqlite-open';

export const RECOMMEND_DB_NAME = 'qihe_recommend_v1.db';

export type FeedbackAction = 'favorite' | 'apply' | 'dislike';

export interface ExposureEntry {
  count: number;
  lastAt: number;
}

const CREATE_FEEDBACK = `CREATE TABLE IF NOT EXISTS recommend_feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  owner_id TEXT,
  category_id INTEGER,
  action TEXT NOT NULL,
  created_at INTEGER NOT NULL
)`;
const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS idx_feedback_user_goods ON recommend_feedback (user_id, goods_id)';
const CREATE_EXPOSURE = `CREATE TABLE IF NOT EXISTS recommend_exposure (
  user_id TEXT NOT NULL,
  goods_id TEXT NOT NULL,
  count INTEGER NOT NULL DEFAULT 1,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, goods_id)
)`;
// one call and one commit: the browser's worker answers a call at a time and syncs every commit
const CREATE_ALL = `BEGIN;\n${CREATE_FEEDBACK};\n${CREATE_INDEX};\n${CREATE_EXPOSURE};\nCOMMIT;`;
const INSERT_FEEDBACK =
  'INSERT INTO recommend_feedback (user_id, goods_id, owner_id, category_id, action, created_at) VALUES (?, ?, ?, ?, ?, ?)';
const SELECT_FEEDBACK = 'SELECT goods_id, action FROM recommend_feedback WHERE user_id = ? ORDER BY id ASC';
const DELETE_FEEDBACK = 'DELETE FROM recommend_feedback WHERE user_id = ? AND goods_id = ?';
const UPSERT_EXPOSURE = `INSERT INTO recommend_exposure (user_id, goods_id, count, last_at) VALUES (?, ?, 1, ?)
  ON CONFLICT (user_id, goods_id) DO UPDATE SET count = count + 1, last_at = excluded.last_at`;
// the exposures that waited, `n` rows of (user, item, count, newest time) in one statement
const upsertExposures = (n: number) => `INSERT INTO recommend_exposure (user_id, goods_id, count, last_at)
  VALUES ${Array(n).fill('(?, ?, ?, ?)').join(', ')}
  ON CONFLICT (user_id, goods_id) DO UPDATE SET count = count + excluded.count, last_at = excluded.last_at`;
// rows per statement, under SQLite's limit of bound values
const EXPOSURE_ROWS = 200;
// one row for the whole map: fields split by unit separators, entries by record separators,
// so a user's thousands of exposures cross into script as one text
const SELECT_EXPOSURE = `SELECT group_concat(goods_id || char(31) || count || char(31) || last_at, char(30)) AS packed
  FROM recommend_exposure WHERE user_id = ?`;
// the feedback as one row too (a JSON list of [id, goods id, action]), for a statement kept prepared
const SELECT_FEEDBACK_PACKED = `SELECT json_group_array(json_array(id, goods_id, action)) AS packed
  FROM recommend_feedback WHERE user_id = ?`;

type Db = SQLite.SQLiteDatabase;
type Opener = () => Db | Promise<Db>;

// a browser page cannot answer a synchronous open before its worker has loaded
const defaultOpener: Opener = () =>
  SQLITE_IN_BROWSER ? openDatabaseInTurn(RECOMMEND_DB_NAME) : SQLite.openDatabaseSync(RECOMMEND_DB_NAME);

export interface RecommendStore {
  recordFeedback(
    userId: string,
    goodsId: string | number,
    ownerId: string | null | undefined,
    categoryId: number | null | undefined,
    action: FeedbackAction,
  ): Promise<void>;
  getFeedbackMap(userId: string): Promise<Map<string, FeedbackAction>>;
  removeFeedback(userId: string, goodsId: string | number): Promise<void>;
  recordExposure(userId: string, goodsId: string | number): Promise<void>;
  getExposureMap(userId: string): Promise<Map<string, ExposureEntry>>;
  clearRecommendStore(): Promise<void>;
}

/** Runs a store's waiting writes later (once the page has stopped scrolling). */
export type Later = (run: () => void) => void;

/**
 * A store over the database that `open` gives; opened once, on first use, or at once with
 * `eager` (the browser's worker takes long to answer, so the scoring's reads find it open).
 * With `later`, exposures (one per card a scroll brings into view) wait in memory and are
 * written together when `later` runs; the exposure map counts them meanwhile.
 */
export function createRecommendStore(open: Opener = defaultOpener, now: () => number = Date.now, eager = false, later?: Later): RecommendStore {
  let opening: Promise<Db | null> | null = null;
  // the scoring's two reads, prepared at the opening (one call each less); null: prepared per read
  let reads: { feedback: SQLite.SQLiteStatement | null; exposure: SQLite.SQLiteStatement | null } = { feedback: null, exposure: null };

  const getDb = (): Promise<Db | null> => {
    opening ??= (async () => {
      let db: Db | null = null;
      try {
        db = await open();
        const statements = () =>
          Promise.all([db!.prepareAsync(SELECT_FEEDBACK_PACKED).catch(() => null), db!.prepareAsync(SELECT_EXPOSURE).catch(() => null)]);
        // the browser's worker answers in order: the statements are asked for beside the tables
        const created = db.execAsync(CREATE_ALL);
        const early = SQLITE_IN_BROWSER ? statements() : null;
        await created;
        const [feedback, exposure] = await (early ?? statements());
        reads = { feedback, exposure };
        return db;
      } catch (e) {
        console.warn('[RecommendStore] 初始化失败', e);
        await db?.execAsync('ROLLBACK').catch(() => undefined);
        return null;
      }
    })();
    return opening;
  };
  if (eager) void getDb();

  // exposures not yet written, per user and item; the writes of them and the map's reads go one
  // after another, so a read counts each exposure once, from the disk or from here
  const waiting = new Map<string, Map<string, ExposureEntry>>();
  let exposureTurn: Promise<unknown> = Promise.resolve();
  let flushAsked = false;
  const inTurn = <T>(op: () => Promise<T>): Promise<T> => {
    const run = exposureTurn.then(op, op);
    exposureTurn = run.catch(() => undefined);
    return run;
  };
  const writeWaiting = async () => {
    const rows: (string | number)[][] = [];
    for (const [userId, items] of waiting) for (const [goodsId, e] of items) rows.push([userId, goodsId, e.count, e.lastAt]);
    waiting.clear();
    if (rows.length === 0) return;
    const db = await getDb();
    if (!db) return;
    try {
      for (let i = 0; i < rows.length; i += EXPOSURE_ROWS) {
        const part = rows.slice(i, i + EXPOSURE_ROWS);
        await db.runAsync(upsertExposures(part.length), ...part.flat());
      }
    } catch (e) {
      console.warn('[RecommendStore] 记录曝光失败', e);
    }
  };
  const noteWaiting = (userId: string, goodsId: string, at: number) => {
    const items = waiting.get(userId) ?? waiting.set(userId, new Map()).get(userId)!;
    const e = items.get(goodsId);
    items.set(goodsId, { count: (e?.count ?? 0) + 1, lastAt: at });
    if (flushAsked || !later) return;
    flushAsked = true;
    later(() => {
      flushAsked = false;
      void inTurn(writeWaiting);
    });
  };

  return {
    async recordFeedback(userId, goodsId, ownerId, categoryId, action) {
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(INSERT_FEEDBACK, userId, String(goodsId), ownerId || null, categoryId || null, action, now());
      } catch (e) {
        console.warn('[RecommendStore] 记录反馈失败', e);
      }
    },

    async getFeedbackMap(userId) {
      const map = new Map<string, FeedbackAction>();
      const db = await getDb();
      if (!db) return map;
      try {
        let rows: { goods_id: string; action: FeedbackAction }[];
        if (reads.feedback) {
          const packed = await firstValueOf(reads.feedback, userId);
          const entries = typeof packed === 'string' ? (JSON.parse(packed) as [number, string, FeedbackAction][]) : [];
          // the newest action of an item wins: the rows in the order they were written
          rows = entries.sort((a, b) => a[0] - b[0]).map(([, goods_id, action]) => ({ goods_id, action }));
        } else {
          rows = await db.getAllAsync<{ goods_id: string; action: FeedbackAction }>(SELECT_FEEDBACK, userId);
        }
        for (const r of rows) map.set(String(r.goods_id), r.action);
      } catch {
        map.clear();
      }
      return map;
    },

    async removeFeedback(userId, goodsId) {
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(DELETE_FEEDBACK, userId, String(goodsId));
      } catch {
        // ignored
      }
    },

    async recordExposure(userId, goodsId) {
      if (later) {
        noteWaiting(userId, String(goodsId), now());
        return;
      }
      const db = await getDb();
      if (!db) return;
      try {
        await db.runAsync(UPSERT_EXPOSURE, userId, String(goodsId), now());
      } catch (e) {
        console.warn('[RecommendStore] 记录曝光失败', e);
      }
    },

    getExposureMap(userId) {
      return inTurn(async () => {
        const map = new Map<string, ExposureEntry>();
        const db = await getDb();
        if (db) {
          try {
            const packed = reads.exposure
              ? await firstValueOf(reads.exposure, userId)
              : (await db.getFirstAsync<{ packed: string | null }>(SELECT_EXPOSURE, userId))?.packed;
            if (typeof packed === 'string' && packed) {
              for (const entry of packed.split('\x1e')) {
                const [id, count, lastAt] = entry.split('\x1f');
                map.set(id, { count: Number(count), lastAt: Number(lastAt) });
              }
            }
          } catch {
            map.clear();
          }
        }
        for (const [id, e] of waiting.get(userId) ?? []) {
          const stored = map.get(id);
          map.set(id, { count: (stored?.count ?? 0) + e.count, lastAt: e.lastAt });
        }
        return map;
      });
    },

    clearRecommendStore() {
      waiting.clear();
      // in the exposures' turn: a write of them already under way lands before the rows go
      return inTurn(async () => {
        const db = await getDb();
        if (!db) return;
        try {
          await db.execAsync('DELETE FROM recommend_feedback; DELETE FROM recommend_exposure;');
        } catch {
          // ignored
        }
      });
    },
  };
}

// in the browser the exposures of a scroll are written once it has stopped for a second
const afterScroll: Later = (run) => afterInputQuiet(run, 1000, 30_000, 'scroll');
export const recommendStore: RecommendStore = createRecommendStore(defaultOpener, Date.now, SQLITE_IN_BROWSER, SQLITE_IN_BROWSER ? afterScroll : undefined);
