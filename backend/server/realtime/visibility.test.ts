// The row checks of the change feed: which subscribers may read a row version, checked against
// what each of them reads through the row rules themselves.
import { startHarness, type Harness } from './testHarness';

let h: Harness;
/**
 * The session all four `members` belong to.
 */
let sid: number;
/**
 * A second session without any members, for a row that no ordinary user may read.
 */
let other: number;
const members: string[] = [];
/**
 * Real users with no `rt_member` row at all, so they differ from `members` in membership alone.
 */
const strangers: string[] = [];

/**
 * Takes the table, one row version as JSON and the subscriber list, and returns the zero-based
 * positions of the subscribers that may read the row.
 */
const VISIBLE = 'select realtime.visible_to($1::regclass, $2::jsonb, $3::jsonb) as v';

// The fixtures are shared by all tests below and inserted directly through the engine, not as a
// caller. The long timeout covers starting the engine and running the migration.
beforeAll(async () => {
  h = await startHarness();
  const e = h.ctx.engine;
  sid = (await e.query<{ id: number }>("insert into rt_session (title) values ('a') returning id")).rows[0]!.id;
  other = (await e.query<{ id: number }>("insert into rt_session (title) values ('b') returning id")).rows[0]!.id;
  for (let i = 0; i < 4; i++) {
    const m = await h.makeUser();
    await e.query('insert into rt_member (session_id, user_id) values ($1, $2)', [sid, m.id]);
    members.push(m.id);
    strangers.push((await h.makeUser()).id);
  }
  // rules whose check holds a subquery of its own, apart from the row: it must still be asked
  // per subscriber, not once for the first one
  await e.exec(`
    drop table if exists public.rt_notice, public.rt_board cascade;
    create table public.rt_notice (id int primary key, body text not null default '');
    alter table public.rt_notice enable row level security;
    create policy rt_notice_members on public.rt_notice for select to authenticated
      using (exists (select 1 from public.rt_member m where m.user_id = auth.uid()));
    grant select on public.rt_notice to authenticated;
    create or replace function public.rt_in_session_a() returns boolean language sql stable as
      'select exists (select 1 from public.rt_member m where m.user_id = auth.uid() and m.session_id = ${sid})';
    create table public.rt_board (id int primary key);
    alter table public.rt_board enable row level security;
    create policy rt_board_read on public.rt_board for select to authenticated using (public.rt_in_session_a());
    create policy rt_board_not_seven on public.rt_board as restrictive for select to authenticated using (id <> 7);
    grant select on public.rt_board to authenticated;
  `);
}, 120_000);

afterAll(() => h.stop());

type Sub = { role: string; claims: Record<string, unknown> };
/**
 * The role stands both beside the claims and inside them; `sub` is the id that `auth.uid()` in the
 * rules is compared by.
 */
const user = (id: string): Sub => ({ role: 'authenticated', claims: { sub: id, role: 'authenticated' } });

/**
 * The row is passed as data and need not be stored, unlike in `readers`, which looks it up in the
 * table.
 */
async function visible(rel: string, row: Record<string, unknown>, subs: Sub[]): Promise<number[]> {
  return (await h.ctx.engine.query<{ v: number[] }>(VISIBLE, [rel, JSON.stringify(row), JSON.stringify(subs)])).rows[0]!.v;
}

/** What each subscriber reads of the row through the row rules: the oracle. */
async function readers(table: string, id: number, subs: Sub[]): Promise<number[]> {
  // One separate read per subscriber, with only the claims passed on. Positions are pushed in list
  // order, so the result can be compared directly with that of `visible`.
  const out: number[] = [];
  for (let i = 0; i < subs.length; i++) {
    const s = subs[i]!;
    const seen = await h.ctx.asCaller(s.claims as never, (tx) => tx.query(`select 1 from public.${table} where id = $1`, [id]));
    if (seen.rows.length > 0) out.push(i);
  }
  return out;
}

describe('realtime.visible_to', () => {
  it('gives the subscribers the row rules let read the row, in order, for many at once', async () => {
    const e = h.ctx.engine;
    const msg = (await e.query<Record<string, unknown>>("insert into rt_message (session_id, sender_id, content) values ($1, $2, 'hi') returning *", [sid, members[0]])).rows[0]!;
    const foreign = (await e.query<Record<string, unknown>>("insert into rt_message (session_id, sender_id, content) values ($1, $2, 'x') returning *", [other, strangers[0]])).rows[0]!;
    const subs = [user(strangers[0]!), user(members[0]!), user(strangers[1]!), user(members[1]!), { role: 'anon', claims: { role: 'anon' } }, user(members[2]!), { role: 'service_role', claims: { role: 'service_role' } }, { role: 'nobody_here', claims: {} }];
    // Positions 1, 3 and 5 are members and 6 is the service role. The strangers at 0 and 2, the
    // anonymous caller at 4 and the unknown role at 7 are left out, the last without raising an
    // error.
    expect(await visible('public.rt_message', msg, subs)).toEqual([1, 3, 5, 6]);
    // The stranger at position 0 sent this message but is no member of its session, so sending
    // alone gives no right to read it.
    expect(await visible('public.rt_message', foreign, subs)).toEqual([6]);
    // the same answer as each one's own read, for a long list in mixed order
    const many = Array.from({ length: 40 }, (_, i) => user((i % 3 === 0 ? strangers : members)[i % 4]!));
    expect(await visible('public.rt_message', msg, many)).toEqual(await readers('rt_message', Number(msg.id), many));
  });

  it.each([
    ['a subquery apart from the row', 'rt_notice', 1],
    ['a function inlined with such a subquery, beside a restrictive rule', 'rt_board', 1],
    ['a row the restrictive rule hides', 'rt_board', 7],
  ])('asks each subscriber even where the rule holds %s', async (_what, table, id) => {
    const e = h.ctx.engine;
    // The row has to be stored for `readers` to find it. The conflict clause lets an id that is
    // already there pass.
    await e.query(`insert into public.${table} (id) values ($1) on conflict do nothing`, [id]);
    const subs = [user(strangers[0]!), user(members[0]!), user(strangers[1]!), user(members[1]!), user(members[3]!)];
    const want = await readers(table, id, subs);
    expect(await visible(`public.${table}`, { id }, subs)).toEqual(want);
    // Fixed positions as a second check, since two empty lists would also agree. Members sit at 1,
    // 3 and 4; for id 7 the restrictive rule hides the row from them as well.
    expect(want).toEqual(id === 7 ? [] : [1, 3, 4]);
    // and a stranger first, then members: the first claims must not stand for all
    const reversed = [...subs].reverse();
    // Reversed, the list opens with a member, so the expected positions become 0, 1 and 3 for a
    // visible row. Together the two orders catch a first answer, yes or no, being reused for
    // everyone.
    expect(await visible(`public.${table}`, { id }, reversed)).toEqual(await readers(table, id, reversed));
  });

  // A role or claims left set after the check would make later statements on that connection run
  // as the last subscriber.
  it('leaves no role or claims set behind', async () => {
    const e = h.ctx.engine;
    await visible('public.rt_notice', { id: 1 }, [user(members[0]!)]);
    const r = await e.query<{ role: string; claims: string | null }>("select current_user::text as role, current_setting('request.jwt.claims', true) as claims");
    // With `true` as its second argument `current_setting` gives null for a setting never made,
    // while one that was set locally can read as an empty string afterwards; both count as unset.
    expect(r.rows[0]!.claims ?? '').toBe('');
    expect(r.rows[0]!.role).not.toBe('authenticated');
  });
});
