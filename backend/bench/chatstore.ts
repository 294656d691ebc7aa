// The local chat store against a bare better-sqlite3 handle running the same statements:
// bulk insert of 100 000 messages over 200 sessions, the newest page of 20, and a text search.
// Run with `npm run bench:chatstore`; expo-sqlite resolves to the Node shim through this folder's tsconfig.
import Database from 'better-sqlite3';
import fs from 'fs';
import os from 'os';
import path from 'path';

import type { ChatMessageRow } from '@/lib/api/chatTypes';
import { getChatDb, migrateChatDb } from '@/lib/chatstore/db';
import {
  INSERT_MESSAGE_SQL,
  getChatMessages,
  messageToColumns,
  rowToMessage,
  saveChatMessages,
  searchAllChatMessages,
} from '@/lib/chatstore/messageStore';
import { defaultDatabaseDirectory, openDatabaseSync } from '@/lib/platform/expo-sqlite-node';

const TOTAL = 100_000;
const SESSIONS = 200;
const BATCH = 1000;
const PAGE = 20;
const PAGE_READS = 2000;
const SEARCHES = 30;
const OWNER = 'bench-owner';
const KEYWORD = '快递';

const PAGE_SQL =
  'SELECT message_id, session_id, send_user_id, msg_type, msg_content, content_id, msg_thumb, send_time, delivery_status, audio_duration, has_sent, is_blocked, is_risk_warned, order_id, meta, "desc", exp_name, tracking_no, reminder_type, role FROM local_chat_messages WHERE owner_id = ? AND session_id = ? ORDER BY created_at DESC, message_id DESC LIMIT ? OFFSET ?';
const SEARCH_SQL = `SELECT session_id, message_id, msg_content, send_user_id, send_time FROM local_chat_messages
       WHERE owner_id = ? AND msg_type = '1' AND msg_content LIKE ? ORDER BY created_at DESC, message_id DESC LIMIT 200`;

function message(i: number): ChatMessageRow {
  const t = Date.UTC(2024, 0, 1) + i * 1000;
  return {
    id: i + 1,
    session_id: (i % SESSIONS) + 1,
    send_user_id: i % 2 ? 'peer' : OWNER,
    msg_type: i % 10 === 9 ? '2' : '1',
    msg_content: i % 97 === 0 ? `明天${KEYWORD}寄出 #${i}` : `第 ${i} 条消息，随便聊聊`,
    msg_thumb: '',
    send_time: new Date(t).toISOString(),
    delivery_status: 1,
    audio_duration: 0,
    has_sent: false,
    is_blocked: false,
    is_risk_warned: false,
    order_id: '',
    meta: i % 5 === 0 ? { reply: { msg_id: i, content: 'q', sender: 'peer' } } : {},
    desc: '',
    exp_name: '',
    tracking_no: '',
    reminder_type: 0,
    role: '',
  };
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

async function timeEach(n: number, op: (i: number) => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < n; i++) {
    const t0 = process.hrtime.bigint();
    await op(i);
    times.push(Number(process.hrtime.bigint() - t0) / 1e6);
  }
  return median(times);
}

async function main(): Promise<void> {
  const rows = Array.from({ length: TOTAL }, (_, i) => message(i));

  // the store
  await getChatDb();
  let t0 = performance.now();
  for (let i = 0; i < TOTAL; i += BATCH) await saveChatMessages(OWNER, rows.slice(i, i + BATCH));
  const storeInsertMs = performance.now() - t0;

  // a bare handle on a file of the same schema and pragmas
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chatstore-bench-bare-'));
  const shimForSchema = openDatabaseSync('bare.db', {}, bareDir);
  await migrateChatDb(shimForSchema as unknown as Parameters<typeof migrateChatDb>[0]);
  shimForSchema.closeSync();
  const bare = new Database(path.join(bareDir, 'bare.db'));
  bare.pragma('journal_mode = WAL');
  bare.pragma('synchronous = NORMAL');
  const insert = bare.prepare(INSERT_MESSAGE_SQL);
  const insertBatch = bare.transaction((batch: ChatMessageRow[]) => {
    for (const m of batch) insert.run(...messageToColumns(OWNER, m));
  });
  t0 = performance.now();
  for (let i = 0; i < TOTAL; i += BATCH) insertBatch(rows.slice(i, i + BATCH));
  const bareInsertMs = performance.now() - t0;

  const page = bare.prepare(PAGE_SQL);
  const search = bare.prepare(SEARCH_SQL);
  const session = (i: number) => (i * 37) % SESSIONS + 1;

  await timeEach(200, (i) => getChatMessages(OWNER, session(i), 0, PAGE)); // warm-up
  const storePage = await timeEach(PAGE_READS, (i) => getChatMessages(OWNER, session(i), 0, PAGE));
  const barePage = await timeEach(PAGE_READS, (i) => page.all(OWNER, session(i), PAGE, 0).reverse());
  const barePageMapped = await timeEach(PAGE_READS, (i) =>
    (page.all(OWNER, session(i), PAGE, 0) as Record<string, unknown>[]).reverse().map(rowToMessage),
  );

  const storeSearch = await timeEach(SEARCHES, () => searchAllChatMessages(OWNER, KEYWORD));
  const bareSearch = await timeEach(SEARCHES, () => search.all(OWNER, `%${KEYWORD}%`));
  const hits = (await searchAllChatMessages(OWNER, KEYWORD)).length;
  bare.close();
  fs.rmSync(bareDir, { recursive: true, force: true });

  const rate = (ms: number) => `${Math.round(TOTAL / (ms / 1000)).toLocaleString('en-US')} rows/s`;
  const ms = (x: number) => `${x.toFixed(3)} ms`;
  const lines: [string, string][] = [
    [`insert ${TOTAL} rows / ${SESSIONS} sessions, ${BATCH} per transaction: store`, `${rate(storeInsertMs)} (${storeInsertMs.toFixed(0)} ms)`],
    ['  bare better-sqlite3, same statement and row mapping', `${rate(bareInsertMs)} (${bareInsertMs.toFixed(0)} ms)`],
    ['  target', '>= 50,000 rows/s'],
    [`newest page of ${PAGE}, median: store (rows mapped)`, ms(storePage)],
    ['  bare statement', ms(barePage)],
    ['  bare statement + the same row mapping', ms(barePageMapped)],
    ['  ratio to bare statement (target <= 1.5x, < 1 ms)', `${(storePage / barePage).toFixed(2)}x`],
    [`search "${KEYWORD}" over all sessions (${hits} hits), median: store`, ms(storeSearch)],
    ['  bare statement', ms(bareSearch)],
    ['  ratio', `${(storeSearch / bareSearch).toFixed(2)}x`],
  ];
  for (const [k, v] of lines) console.log(`${k.padEnd(64)} ${v}`);
  console.log(`nproc ${os.cpus().length}`);
}

main()
  .catch((e) => {
    console.error(e);
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(defaultDatabaseDirectory, { recursive: true, force: true }));
