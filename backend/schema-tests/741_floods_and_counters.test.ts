// Guests' name look-ups and views are counted per client address when the request names one.
import { openSchemaDb, type SchemaDb } from './testdb';

let s: SchemaDb;
let owner: string;
beforeAll(async () => {
  s = await openSchemaDb();
  owner = await s.createUser('owner');
});
afterAll(async () => {
  await s?.close();
});

/**
 * The address setting and the call share one select because the third argument of set_config,
 * true, keeps the setting to the current transaction. In a separate statement it could be gone
 * before the call ran.
 */
const asClient = (client: string, call: string, params: unknown[] = []) =>
  s.as(null, `select set_config('request.client', '${client}', true) as c, ${call} as v`, params);

describe('per-client limits of guests', () => {
  it('thirty name look-ups a minute per client address, then 429; another address still looks up (control)', async () => {
    const codes: (string | null)[] = [];
    // The calls are awaited one by one so the codes keep their order: calls 0 to 29 pass, and 30
    // and 31 are refused.
    for (let i = 0; i < 32; i++) codes.push((await asClient('198.51.100.7', `public.is_username_available($1)`, [`n${i}`])).error?.code ?? null);
    expect(codes.slice(0, 30).every((c) => c === null)).toBe(true);
    expect(codes.slice(30)).toEqual(['PT429', 'PT429']);
    // Asked after the first address has run out, so a success shows the limit is not shared
    // between addresses.
    const other = await asClient('198.51.100.8', `public.is_username_available('free-name')`);
    expect(other.error).toBeNull();
    expect(other.rows[0]).toMatchObject({ v: true });
  });

  it('guests behind one address count one view an hour; another address counts once more (control)', async () => {
    const [{ id }] = await s.admin<{ id: number }>(`insert into goods (user_id, goods_title) values ($1, 'x') returning id`, [owner]);
    // Five views from one address add 1 and the view from the other adds 1, giving 2.
    for (let i = 0; i < 5; i++) await asClient('203.0.113.9', `public.increment_goods_view($1)`, [id]);
    await asClient('203.0.113.10', `public.increment_goods_view($1)`, [id]);
    expect(await s.admin(`select view_count from goods where id = $1`, [id])).toEqual([{ view_count: 2 }]);
  });
});
