// The local chat store against a bare better-sqlite3 handle running the same statements:
// bulk insert of 100 000 messages over 200 sessions (batches of the two in turns), the newest page
// of 20, and a text search (reads in turns). expo-sqlite resolves to the Node shim through
// bench/tsconfig.json.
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
import { atLeast, ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurnAsync, now } from './lib/timing';

const TOTAL = 100_000;
const SESSIONS = 200;
const BATCH = 1000;
const PAGE = 20;
const PAGE_READS = 2000;
const SEARCHES = 30;
const OWNER = 'bench-owner';
const KEYWORD = '快递';

/**
 * The message_id tie-break gives rows with equal created_at a fixed order, so a page has the same
 * rows each time. "desc" is quoted because it is an SQL keyword.
 */
const PAGE_SQL =
  'SELECT message_id, session_id, send_user_id, msg_type, msg_content, content_id, msg_thumb, send_time, delivery_status, audio_duration, has_sent, is_blocked, is_risk_warned, order_id, meta, "desc", exp_name, tracking_no, reminder_type, role FROM local_chat_messages WHERE owner_id = ? AND session_id = ? ORDER BY created_at DESC, message_id DESC LIMIT ? OFFSET ?';
/**
 * The pattern is bound with a leading %, so an ordinary index on the text cannot narrow the
 * search, and rows are tested one by one until 200 match.
 */
const SEARCH_SQL = `SELECT session_id, message_id, msg_content, send_user_id, send_time FROM local_chat_messages
       WHERE owner_id = ? AND msg_type = '1' AND msg_content LIKE ? ORDER BY created_at DESC, message_id DESC LIMIT 200`;

/**
 * Message i goes to session i % 200 + 1, so each session ends with 500 messages and a batch of
 * 1000 adds 5 to each. Every 97th text holds the keyword, but those of type '2' fall outside the
 * search: i = 679 is 7 * 97 and ends in 9. That leaves 928 matches, more than the 200 the
 * statement returns.
 */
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

async function main(): Promise<void> {
  // Built before any timing, so creating the rows is not charged to either insert.
  const rows = Array.from({ length: TOTAL }, (_, i) => message(i));

  // a bare handle on a file of the same schema and pragmas
  await getChatDb();
  const bareDir = fs.mkdtempSync(path.join(os.tmpdir(), 'chatstore-bench-bare-'));
  // The shim handle serves only to run the store's own migration on the bare file. It is closed
  // before better-sqlite3 opens the same file.
  const shimForSchema = openDatabaseSync('bare.db', {}, bareDir);
  await migrateChatDb(shimForSchema as unknown as Parameters<typeof migrateChatDb>[0]);
  shimForSchema.closeSync();
  const bare = new Database(path.join(bareDir, 'bare.db'));
  bare.pragma('journal_mode = WAL');
  // SQLite keeps this setting per connection, not in the file, so it has to be set on this handle.
  // WAL mode, in contrast, is stored in the file.
  bare.pragma('synchronous = NORMAL');
  const insert = bare.prepare(INSERT_MESSAGE_SQL);
  // One transaction per batch means one commit per 1000 rows. Without it each insert would commit
  // by itself and the bare side would be far slower. An error inside rolls the whole batch back.
  const insertBatch = bare.transaction((batch: ChatMessageRow[]) => {
    // The values are bound by position, so the order from messageToColumns must match the
    // placeholders of INSERT_MESSAGE_SQL.
    for (const m of batch) insert.run(...messageToColumns(OWNER, m));
  });

  // one batch into the store, then the same batch into the bare file, and so on
  let storeInsertMs = 0;
  let bareInsertMs = 0;
  // Taking turns over 100 batches lets both files grow together, so each side inserts into a table
  // of about the same size. Only the two calls lie between the clock readings; slicing the batch
  // does not.
  for (let i = 0; i < TOTAL; i += BATCH) {
    const batch = rows.slice(i, i + BATCH);
    let t0 = now();
    await saveChatMessages(OWNER, batch);
    storeInsertMs += now() - t0;
    t0 = now();
    insertBatch(batch);
    bareInsertMs += now() - t0;
  }

  const page = bare.prepare(PAGE_SQL);
  const search = bare.prepare(SEARCH_SQL);
  // 37 shares no factor with 200, so 200 successive values of i visit each session once, in
  // scattered order: 0, 1 and 6 give sessions 1, 38 and 23.
  const session = (i: number) => (i * 37) % SESSIONS + 1;
  // The statement returns the newest rows first, and reverse() puts them in time order. The third
  // contender adds rowToMessage to the bare read, so the mapping cost can be told apart from the
  // rest of the store's overhead.
  const [storePage, barePage, barePageMapped] = (
    await inTurnAsync(
      [
        (i) => getChatMessages(OWNER, session(i), 0, PAGE),
        (i) => page.all(OWNER, session(i), PAGE, 0).reverse(),
        (i) => (page.all(OWNER, session(i), PAGE, 0) as Record<string, unknown>[]).reverse().map(rowToMessage),
      ],
      { runs: PAGE_READS, warmup: 200 },
    )
  ).map(median) as [number, number, number];
  const [storeSearch, bareSearch] = (
    await inTurnAsync([() => searchAllChatMessages(OWNER, KEYWORD), () => search.all(OWNER, `%${KEYWORD}%`)], { runs: SEARCHES, warmup: 3 })
  ).map(median) as [number, number];
  // An untimed extra search, run only to put the number of hits in the report label.
  const hits = (await searchAllChatMessages(OWNER, KEYWORD)).length;
  // The handle is closed before its directory is removed, as some platforms refuse to delete an
  // open file.
  bare.close();
  fs.rmSync(bareDir, { recursive: true, force: true });

  // Turns total milliseconds into rows per second: 2000 ms gives 100000 / 2 = 50000, exactly the
  // target below. Higher is better here, hence atLeast.
  const rate = (ms: number) => TOTAL / (ms / 1000);
  console.log(`${TOTAL} rows over ${SESSIONS} sessions, ${BATCH} per transaction; ${PAGE_READS} page reads and ${SEARCHES} searches each, in turns`);
  report('chatstore', [
    { measure: `bulk insert of ${TOTAL} rows, ${BATCH} per transaction, vs bare better-sqlite3`, unit: 'rows/s', figure: rate(storeInsertMs), baseline: rate(bareInsertMs), targets: [atLeast(50_000)] },
    { measure: `newest page of ${PAGE} (rows mapped) vs the bare statement`, unit: 'ms', figure: storePage, baseline: barePage, targets: [under(1), ratioAtMost(1.5)] },
    { measure: `newest page of ${PAGE} vs the bare statement + the same row mapping`, unit: 'ms', figure: storePage, baseline: barePageMapped },
    { measure: `search "${KEYWORD}" over all sessions (${hits} hits) vs the bare statement`, unit: 'ms', figure: storeSearch, baseline: bareSearch },
  ]);
}

main()
  .catch((e) => {
    console.error(e);
    // Setting exitCode instead of calling process.exit() lets the finally step still remove the
    // database directory.
    process.exitCode = 1;
  })
  .finally(() => fs.rmSync(defaultDatabaseDirectory, { recursive: true, force: true }));
