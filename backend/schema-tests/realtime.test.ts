// The app's tables join the platform's supabase_realtime publication; the local change feed follows
// that publication (a capture trigger on each of its tables, none elsewhere).
import { openSchemaDb, type SchemaDb } from './testdb';

/**
 * Kept in alphabetical order, since the queries below sort by name and toEqual compares position
 * by position.
 */
const TABLES = ['chat_message', 'chat_session', 'exchange_requests', 'goods'];

let db: SchemaDb;

beforeAll(async () => {
  db = await openSchemaDb();
}, 120_000);

afterAll(() => db?.close());

const published = async () =>
  (await db.admin<{ t: string }>(
    `select tablename::text as t from pg_publication_tables where pubname = 'supabase_realtime' order by 1`,
  )).map((r) => r.t);

/**
 * Returns one row per trigger, without distinct, so a table that carried the capture trigger twice
 * would appear twice and fail the comparison.
 */
const captured = async () =>
  (await db.admin<{ t: string }>(
    `select c.relname::text as t from pg_trigger g join pg_class c on c.oid = g.tgrelid
      where g.tgname = 'realtime_capture' order by 1`,
  )).map((r) => r.t);

describe('realtime publication', () => {
  it('holds the four tables, with full old rows, and only those carry the capture trigger', async () => {
    expect(await published()).toEqual(TABLES);
    expect(await captured()).toEqual(TABLES);
    // relreplident 'f' is replica identity full, which makes an update or delete carry the whole
    // old row. The exact match works both ways: a published table without it fails, and so does
    // another public table that has it.
    const full = await db.admin<{ t: string }>(
      `select relname::text as t from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r'
          and relreplident = 'f' order by 1`,
    );
    expect(full.map((r) => r.t)).toEqual(TABLES);
  });

  it('queues a change of a published table and none of an unpublished one', async () => {
    // Empties the queue first, so that the exact comparison below sees just the changes made by
    // this test.
    await db.admin('delete from realtime.changes');
    const me = await db.createUser('rt_feed_user');
    // user_profiles is not in the publication, so this update must leave no trace, and the goods
    // insert after it is the single expected row.
    await db.admin(`update public.user_profiles set nickname = 'x' where id = $1`, [me]);
    await db.admin(`insert into public.goods (user_id, goods_title) values ($1, '台灯')`, [me]);
    const rows = await db.admin<{ table_name: string; op: string }>(`select table_name, op from realtime.changes order by id`);
    expect(rows).toEqual([{ table_name: 'goods', op: 'INSERT' }]);
  });

  it('follows the publication when a table joins or leaves it', async () => {
    await db.admin(`alter publication supabase_realtime add table public.notifications`);
    await db.admin(`alter publication supabase_realtime drop table public.goods`);
    // The expected triggers are checked after this call. With notifications added and goods
    // dropped, captured must show both a new trigger and a removed one.
    await db.admin(`select realtime.sync_publication()`);
    expect(await captured()).toEqual(['chat_message', 'chat_session', 'exchange_requests', 'notifications']);
    // Puts the publication back as it was, because the other tests share this database and expect
    // TABLES.
    await db.admin(`alter publication supabase_realtime drop table public.notifications`);
    await db.admin(`alter publication supabase_realtime add table public.goods`);
    await db.admin(`select realtime.sync_publication()`);
    expect(await captured()).toEqual(TABLES);
  });
});
