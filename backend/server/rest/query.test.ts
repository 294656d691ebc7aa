import { anonClient, serviceClient, testBackend } from '../../testing';

const db = serviceClient();
const anon = anonClient();

type Res = { data: unknown; error: { code?: string; message: string; hint?: string | null; details?: string | null } | null; status: number; count?: number | null };

function ids(res: Res): number[] {
  expect(res.error).toBeNull();
  return (res.data as { id: number }[]).map((r) => r.id);
}

function expectError(res: Res, status: number, code: string) {
  expect({ status: res.status, code: res.error?.code }).toEqual({ status, code });
}

beforeAll(async () => {
  await db.from('t_tags').delete().gte('post_id', 0);
  await db.from('t_posts').delete().gte('id', 0);
  await db.from('t_profiles').delete().gte('author_id', 0);
  await db.from('t_authors').delete().gte('id', 0);
  const authors = await db.from('t_authors').insert([
    { id: 1, name: 'ann', meta: { city: 'sh', level: 3, profile: { lang: 'zh' } }, tags: ['a', 'b'], rating: 4.5 },
    { id: 2, name: 'bob', meta: { city: 'bj' }, tags: ['b'], rating: null },
    { id: 3, name: 'cy, "the" (x)', meta: {}, tags: [], rating: 2 },
  ]);
  expect(authors.error).toBeNull();
  const posts = await db.from('t_posts').insert([
    { id: 1, author_id: 1, editor_id: 2, title: 'hello world', status: 'live', score: 10, published_on: '2024-01-01' },
    { id: 2, author_id: 1, editor_id: null, title: 'second', status: 'draft', score: null, published_on: null },
    { id: 3, author_id: 2, editor_id: 1, title: 'bob post', status: 'live', score: 5, published_on: '2023-05-05' },
    { id: 4, author_id: 2, editor_id: null, title: 'Zeta', status: 'archived', score: 7, published_on: null },
  ]);
  expect(posts.error).toBeNull();
  expect((await db.from('t_tags').insert([{ post_id: 1, label: 'x' }, { post_id: 1, label: 'y' }, { post_id: 3, label: 'x' }])).error).toBeNull();
  expect((await db.from('t_profiles').insert({ author_id: 1, bio: 'hi' })).error).toBeNull();
});

describe('horizontal filters', () => {
  const posts = () => db.from('t_posts').select('id').order('id');
  const authors = () => db.from('t_authors').select('id').order('id');
  const cases: [string, () => PromiseLike<Res>, number[]][] = [
    ['eq', () => posts().eq('status', 'live'), [1, 3]],
    ['neq', () => posts().neq('status', 'live'), [2, 4]],
    ['gt', () => posts().gt('score', 5), [1, 4]],
    ['gte', () => posts().gte('score', 7), [1, 4]],
    ['lt', () => posts().lt('score', 7), [3]],
    ['lte', () => posts().lte('score', 5), [3]],
    ['like with * wildcard, case-sensitive', () => posts().like('title', '*o*'), [1, 2, 3]],
    ['ilike', () => posts().ilike('title', 'z%'), [4]],
    ['is null', () => posts().is('score', null), [2]],
    ['not is null', () => posts().not('score', 'is', null), [1, 3, 4]],
    ['in', () => posts().in('status', ['live', 'archived']), [1, 3, 4]],
    ['not in', () => posts().not('status', 'in', '(live,archived)'), [2]],
    ['isdistinct', () => posts().filter('score', 'isdistinct', 10), [2, 3, 4]],
    ['match', () => posts().match({ status: 'live', author_id: 2 }), [3]],
    ['regex match', () => posts().filter('title', 'match', '^[hs]'), [1, 2]],
    ['case-insensitive regex', () => posts().filter('title', 'imatch', '^z'), [4]],
    ['like(any)', () => posts().likeAnyOf('title', ['h*', 'Z*']), [1, 4]],
    ['like(all)', () => posts().likeAllOf('title', ['*o*', '*e*']), [1, 2]],
    ['full text search with a config', () => posts().textSearch('title', 'world', { config: 'simple' }), [1]],
    ['websearch', () => posts().textSearch('title', 'bob post', { type: 'websearch' }), [3]],
    ['date comparison', () => posts().gte('published_on', '2024-01-01'), [1]],
    ['or', () => posts().or('status.eq.draft,score.gt.6'), [1, 2, 4]],
    ['or with nested and', () => posts().or('and(status.eq.live,score.lt.10),title.eq.Zeta'), [3, 4]],
    ['negated leaf and group', () => posts().filter('score', 'not.is', null).or('status.eq.live,and(score.gt.6,status.not.eq.live)'), [1, 3, 4]],
    ['negated nested group', () => posts().or('not.and(status.eq.live,score.gt.5),id.eq.1'), [1, 2, 3, 4]],
    ['negated or in and', () => posts().or('and(score.not.is.null,not.or(status.eq.live,title.ilike.*zz*))'), [4]],
    ['or with quoted values and escapes', () => authors().or('name.eq."cy, \\"the\\" (x)",name.eq.bob'), [2, 3]],
    ['in with a quoted element', () => authors().filter('name', 'in', '("cy, \\"the\\" (x)",ann)'), [1, 3]],
    ['array contains', () => authors().contains('tags', ['a']), [1]],
    ['array contained by', () => authors().containedBy('tags', ['a', 'b', 'c']), [1, 2, 3]],
    ['array overlaps', () => authors().overlaps('tags', ['b', 'z']), [1, 2]],
    ['jsonb contains', () => authors().contains('meta', { city: 'sh' }), [1]],
    ['json path text', () => authors().eq('meta->>city', 'bj'), [2]],
    ['nested json path', () => authors().eq('meta->profile->>lang', 'zh'), [1]],
    ['json path as jsonb', () => authors().eq('meta->level', 3), [1]],
    ['a value that looks like SQL is just a value', () => authors().eq('name', "ann' or '1'='1"), []],
  ];
  it.each(cases)('%s', async (_name, run, expected) => {
    expect(ids(await run())).toEqual(expected);
  });

  it('applies top-level and=(…) and not.or=(…) trees', async () => {
    const negated = await fetchRes('/t_posts?select=id&order=id&not.or=(status.eq.live,status.eq.draft)');
    expect(negated.data).toEqual([{ id: 4 }]);
    const res = await db.from('t_posts').select('id').order('id').filter('and', 'eq', 'x' as never);
    // "and" is reserved for logic trees, so a plain filter on it does not parse
    expectError(res as Res, 400, 'PGRST100');
    const url = `${testBackend().url}/rest/v1/t_posts?select=id&order=id&and=(status.eq.live,score.gt.5)`;
    const raw = await fetch(url, { headers: { apikey: testBackend().serviceKey } });
    expect(await raw.json()).toEqual([{ id: 1 }]);
  });
});

describe('select lists and embedding', () => {
  it('renames, casts and reads JSON paths', async () => {
    const res = await db.from('t_authors').select('key:id, rating::text, city:meta->>city, meta->profile').eq('id', 1).single();
    expect(res.data).toEqual({ key: 1, rating: '4.5', city: 'sh', profile: { lang: 'zh' } });
  });

  it('embeds a to-one relation by constraint name, by column, and nulls a missing one', async () => {
    const res = await db
      .from('t_posts')
      .select('id, writer:t_authors!t_posts_author_id_fkey(name), editor:editor_id(name)')
      .in('id', [1, 2])
      .order('id');
    expect(res.data).toEqual([
      { id: 1, writer: { name: 'ann' }, editor: { name: 'bob' } },
      { id: 2, writer: { name: 'ann' }, editor: null },
    ]);
  });

  it('embeds to-many as arrays ([] when none), one-to-one as an object, nested', async () => {
    const res = await db
      .from('t_authors')
      .select('id, t_profiles(bio), t_posts!t_posts_author_id_fkey(id, t_tags(label))')
      .order('id')
      .order('id', { referencedTable: 't_posts' })
      .order('label', { referencedTable: 't_posts.t_tags' });
    expect(res.error).toBeNull();
    expect(res.data).toEqual([
      { id: 1, t_profiles: { bio: 'hi' }, t_posts: [{ id: 1, t_tags: [{ label: 'x' }, { label: 'y' }] }, { id: 2, t_tags: [] }] },
      { id: 2, t_profiles: null, t_posts: [{ id: 3, t_tags: [{ label: 'x' }] }, { id: 4, t_tags: [] }] },
      { id: 3, t_profiles: null, t_posts: [] },
    ]);
  });

  it('filters, orders and limits embedded rows without dropping parents', async () => {
    const res = await db
      .from('t_authors')
      .select('id, posts:t_posts!t_posts_author_id_fkey(id)')
      .order('id')
      .gt('posts.score', 0)
      .order('id', { referencedTable: 'posts', ascending: false })
      .limit(1, { referencedTable: 'posts' });
    expect(res.data).toEqual([{ id: 1, posts: [{ id: 1 }] }, { id: 2, posts: [{ id: 4 }] }, { id: 3, posts: [] }]);
  });

  it('!inner drops parents without matching embedded rows', async () => {
    const res = await db
      .from('t_authors')
      .select('id, t_posts!t_posts_author_id_fkey!inner(id)')
      .eq('t_posts.status', 'archived');
    expect(res.data).toEqual([{ id: 2, t_posts: [{ id: 4 }] }]);
  });

  it('filters parents on an embed being null or not', async () => {
    const withEditor = await db.from('t_posts').select('id, editor:editor_id(name)').not('editor', 'is', null).order('id');
    expect(ids(withEditor)).toEqual([1, 3]);
    const without = await db.from('t_posts').select('id, editor:editor_id(name)').is('editor', null).order('id');
    expect(ids(without)).toEqual([2, 4]);
  });

  it('orders by a to-one embed column', async () => {
    const res = await db.from('t_posts').select('id, writer:author_id(name)').order('id').order('writer(name)' as never, { ascending: false });
    expect(res.error).toBeNull();
    const url = `${testBackend().url}/rest/v1/t_posts?select=id,writer:author_id(name)&order=writer(name).desc,id.asc`;
    const raw = await fetch(url, { headers: { apikey: testBackend().serviceKey } });
    expect((await raw.json()).map((r: { id: number }) => r.id)).toEqual([3, 4, 1, 2]);
  });

  const bad: [string, () => PromiseLike<Res>, number, string][] = [
    ['ambiguous embed', () => db.from('t_posts').select('id, t_authors(name)'), 300, 'PGRST201'],
    ['no relationship', () => db.from('t_authors').select('id, t_tags(label)'), 400, 'PGRST200'],
    ['filter on an embed not selected', () => db.from('t_authors').select('id').eq('t_posts.id', 1), 400, 'PGRST108'],
    ['embed filtered with something but is.null', () => db.from('t_posts').select('id, editor:editor_id(name)').eq('editor', 1), 400, 'PGRST120'],
    ['order by a to-many embed', () => fetchRes('/t_authors?select=id,t_posts!t_posts_author_id_fkey(id)&order=t_posts(id)'), 400, 'PGRST118'],
    ['unknown column', () => db.from('t_posts').select('id, nope'), 400, '42703'],
    ['unknown filter column', () => db.from('t_posts').select('id').eq('nope', 1), 400, '42703'],
    ['unknown table', () => db.from('t_nope').select('*'), 404, 'PGRST205'],
    ['broken select', () => db.from('t_posts').select('id,(title'), 400, 'PGRST100'],
    ['SQL in select', () => db.from('t_posts').select('id;drop table t_posts'), 400, 'PGRST100'],
    ['SQL in order', () => fetchRes('/t_posts?order=id;delete'), 400, 'PGRST100'],
    ['unknown operator', () => db.from('t_posts').select('id').filter('id', 'between', '1'), 400, 'PGRST100'],
    ['bad is value', () => db.from('t_posts').select('id').filter('score', 'is', 'maybe'), 400, 'PGRST100'],
    ['bad limit', () => fetchRes('/t_posts?limit=-1'), 400, 'PGRST100'],
    ['unclosed logic tree', () => db.from('t_posts').select('id').or('id.eq.1,id.eq.2)'), 400, 'PGRST100'],
    ['bad value for the column type', () => db.from('t_posts').select('id').eq('id', 'abc'), 400, '22P02'],
    ['unknown cast', () => db.from('t_posts').select('id::pg_catalog'), 400, 'PGRST100'],
    ['aggregate', () => db.from('t_posts').select('count()'), 400, 'PGRST123'],
    ['other schema', () => db.schema('private').from('t_posts').select('id'), 406, 'PGRST106'],
  ];
  it.each(bad)('refuses: %s', async (_name, run, status, code) => {
    const res = await run();
    expectError(res, status, code);
    expect(res.error?.message).not.toMatch(/select .* from/i);
  });
});

async function fetchRes(path: string, init: RequestInit = {}): Promise<Res> {
  const b = testBackend();
  const res = await fetch(`${b.url}/rest/v1${path}`, {
    ...init,
    headers: { apikey: b.serviceKey, authorization: `Bearer ${b.serviceKey}`, ...(init.headers as Record<string, string>) },
  });
  const text = await res.text();
  const body = text ? JSON.parse(text) : null;
  return res.ok ? { data: body, error: null, status: res.status } : { data: null, error: body, status: res.status };
}

describe('counts, ranges and singular responses', () => {
  it('counts with a range: 206 with content-range', async () => {
    const res = await db.from('t_posts').select('id', { count: 'exact' }).order('id').range(0, 1);
    expect({ ids: ids(res), count: res.count, status: res.status }).toEqual({ ids: [1, 2], count: 4, status: 206 });
    const raw = await fetch(`${testBackend().url}/rest/v1/t_posts?select=id&order=id&offset=1&limit=2`, {
      headers: { apikey: testBackend().serviceKey, prefer: 'count=exact' },
    });
    expect(raw.headers.get('content-range')).toBe('1-2/4');
    expect(raw.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  it.each(['exact', 'estimated'] as const)('head with count=%s returns only the count', async (count) => {
    // an estimated count is exact under the max_rows threshold
    const res = await db.from('t_posts').select('*', { count, head: true }).eq('status', 'live');
    expect({ data: res.data, count: res.count, error: res.error }).toEqual({ data: null, count: 2, error: null });
  });

  it("head with count=planned returns the engine's estimate, a whole number", async () => {
    const res = await db.from('t_posts').select('*', { count: 'planned', head: true }).eq('status', 'live');
    expect({ data: res.data, error: res.error, status: res.status }).toEqual({ data: null, error: null, status: expect.any(Number) });
    expect(Number.isInteger(res.count)).toBe(true);
    expect(res.count).toBeGreaterThanOrEqual(1);
  });

  it('answers 416 for an offset past the known total, [] without a count', async () => {
    expectError(await db.from('t_posts').select('id', { count: 'exact' }).range(10, 12), 416, 'PGRST103');
    const res = await db.from('t_posts').select('id').range(10, 12);
    expect({ data: res.data, status: res.status }).toEqual({ data: [], status: 200 });
  });

  it('honours a Range header', async () => {
    const res = await fetchRes('/t_posts?select=id&order=id', { headers: { range: '1-2', 'range-unit': 'items' } });
    expect(res.data).toEqual([{ id: 2 }, { id: 3 }]);
  });

  it('single: one row is an object, 0 or 2 rows are 406 PGRST116', async () => {
    expect((await db.from('t_posts').select('id').eq('id', 3).single()).data).toEqual({ id: 3 });
    const none = await db.from('t_posts').select('id').eq('id', 99).single();
    expectError(none, 406, 'PGRST116');
    expect(none.error?.details).toBe('The result contains 0 rows');
    expectError(await db.from('t_posts').select('id').eq('status', 'live').single(), 406, 'PGRST116');
  });

  it('maybeSingle: 0 rows is null, 2 rows is an error', async () => {
    const none = await db.from('t_posts').select('id').eq('id', 99).maybeSingle();
    expect({ data: none.data, error: none.error }).toEqual({ data: null, error: null });
    expect((await db.from('t_posts').select('id').eq('status', 'live').maybeSingle()).error?.code).toBe('PGRST116');
  });
});

describe('writes', () => {
  beforeEach(async () => {
    await db.from('t_counters').delete().neq('name', '');
  });

  it('inserts and returns rows (201), or nothing with return=minimal', async () => {
    const rep = await db.from('t_counters').insert({ name: 'a', value: 1 }).select();
    expect({ status: rep.status, data: rep.data }).toEqual({ status: 201, data: [{ name: 'a', value: 1, note: 'fresh' }] });
    const min = await db.from('t_counters').insert({ name: 'b' });
    expect({ status: min.status, data: min.data, error: min.error }).toEqual({ status: 201, data: null, error: null });
    const one = await db.from('t_counters').insert({ name: 'c', value: 3 }).select('value').single();
    expect(one.data).toEqual({ value: 3 });
  });

  it('bulk insert: missing keys become null, or the default with defaultToNull false', async () => {
    const nulls = await db.from('t_counters').insert([{ name: 'n1', note: 'x' }, { name: 'n2', value: 2 }]).select('name, note, value');
    expectError(nulls as Res, 400, '23502');
    const withNull = await db.from('t_counters').insert([{ name: 'n1', value: 1, note: 'x' }, { name: 'n2', value: 2 }]).select('name, note').order('name');
    expect(withNull.data).toEqual([{ name: 'n1', note: 'x' }, { name: 'n2', note: null }]);
    const withDefault = await db
      .from('t_counters')
      .insert([{ name: 'd1', note: 'x' }, { name: 'd2' }], { defaultToNull: false })
      .select('name, note, value');
    expect(withDefault.data).toEqual([{ name: 'd1', note: 'x', value: 0 }, { name: 'd2', note: 'fresh', value: 0 }]);
  });

  it('upserts: merge answers 200 when nothing new was inserted, ignore keeps the old row', async () => {
    await db.from('t_counters').insert({ name: 'u', value: 1 });
    const merged = await db.from('t_counters').upsert({ name: 'u', value: 5 }).select();
    expect({ status: merged.status, data: merged.data }).toEqual({ status: 200, data: [{ name: 'u', value: 5, note: 'fresh' }] });
    const mixed = await db.from('t_counters').upsert([{ name: 'u', value: 6 }, { name: 'v', value: 1 }]).select('name');
    expect(mixed.status).toBe(201);
    const ignored = await db.from('t_counters').upsert({ name: 'u', value: 99 }, { ignoreDuplicates: true }).select();
    expect(ignored.data).toEqual([]);
    expect((await db.from('t_counters').select('value').eq('name', 'u').single()).data).toEqual({ value: 6 });
  });

  it('upserts on a named unique column', async () => {
    const res = await db.from('t_authors').upsert({ id: 1, name: 'ann', rating: 4.5 }, { onConflict: 'name' }).select('id, name');
    expect(res.data).toEqual([{ id: 1, name: 'ann' }]);
    expectError(await db.from('t_counters').upsert({ name: 'x' }, { onConflict: 'nope' }), 400, '42703');
  });

  it('updates and deletes with counts and representation', async () => {
    await db.from('t_counters').insert([{ name: 'p', value: 1 }, { name: 'q', value: 2 }, { name: 'r', value: 3 }]);
    const upd = await db.from('t_counters').update({ note: 'big' }, { count: 'exact' }).gte('value', 2).select('name').order('name');
    expect({ status: upd.status, count: upd.count, data: upd.data }).toEqual({ status: 200, count: 2, data: [{ name: 'q' }, { name: 'r' }] });
    const none = await db.from('t_counters').update({ note: 'z' }).eq('name', 'missing').select();
    expect(none.data).toEqual([]);
    const del = await db.from('t_counters').delete({ count: 'exact' }).eq('note', 'big');
    expect({ status: del.status, count: del.count }).toEqual({ status: 204, count: 2 });
    expect(ids(await db.from('t_counters').select('id:value'))).toEqual([1]);
  });

  it('rolls back a write whose single-object answer would not hold', async () => {
    await db.from('t_counters').insert([{ name: 's1' }, { name: 's2' }]);
    const res = await db.from('t_counters').update({ value: 9 }).like('name', 's*').select().single();
    expectError(res, 406, 'PGRST116');
    expect((await db.from('t_counters').select('value').eq('value', 9)).data).toEqual([]);
  });

  it('rolls back with Prefer tx=rollback', async () => {
    const res = await db.from('t_counters').insert({ name: 'gone' }).select().rollback();
    expect(res.data).toEqual([{ name: 'gone', value: 0, note: 'fresh' }]);
    expect((await db.from('t_counters').select('*').eq('name', 'gone')).data).toEqual([]);
  });

  const bad: [string, () => PromiseLike<Res>, number, string][] = [
    ['unique violation', () => db.from('t_authors').insert({ id: 1, name: 'dup' }), 409, '23505'],
    ['foreign key violation', () => db.from('t_posts').insert({ id: 50, author_id: 999, title: 'x' }), 409, '23503'],
    ['not null violation', () => db.from('t_posts').insert({ id: 51, author_id: 1 }), 400, '23502'],
    ['unknown body column', () => db.from('t_counters').insert({ name: 'k', nope: 1 }), 400, 'PGRST204'],
    ['bad value type', () => db.from('t_counters').insert({ name: 'k', value: 'many' }), 400, '22P02'],
    ['invalid JSON', () => fetchRes('/t_counters', { method: 'POST', body: '{"name":', headers: { 'content-type': 'application/json' } }), 400, 'PGRST102'],
    ['a non-object row', () => fetchRes('/t_counters', { method: 'POST', body: '[1,2]', headers: { 'content-type': 'application/json' } }), 400, 'PGRST102'],
    ['a limit without order on delete', () => fetchRes('/t_counters?limit=1', { method: 'DELETE' }), 400, 'PGRST109'],
  ];
  it.each(bad)('refuses: %s', async (_name, run, status, code) => {
    expectError(await run(), status, code);
  });

  it('refuses an oversized body with 413', async () => {
    const big = JSON.stringify({ name: 'big', note: 'x'.repeat(3 * 1024 * 1024) });
    const res = await fetchRes('/t_counters', { method: 'POST', body: big, headers: { 'content-type': 'application/json' } });
    expect(res.status).toBe(413);
  });
});

describe('rpc', () => {
  it('calls scalar functions with named args, defaults, and GET args', async () => {
    expect((await db.rpc('t_add', { a: 2, b: 3 })).data).toBe(5);
    expect((await db.rpc('t_add', { a: 2 })).data).toBe(3);
    expect((await anon.rpc('t_add', { a: 40, b: 2 }, { get: true })).data).toBe(42);
  });

  it('filters, selects and counts set results', async () => {
    const res = await db.rpc('t_posts_by_status', { s: 'live' }, { count: 'exact' }).select('title').gt('score', 6);
    expect({ data: res.data, count: res.count }).toEqual({ data: [{ title: 'hello world' }], count: 1 });
    expect((await db.rpc('t_series', { n: 3 })).data).toEqual([1, 2, 3]);
    expect((await db.rpc('t_pair', { x: 2 }).order('n', { ascending: false })).data).toEqual([{ n: 2, doubled: 4 }, { n: 1, doubled: 2 }]);
    expect((await db.rpc('t_posts_by_status', { s: 'live' }).select('id').eq('id', 3).single()).data).toEqual({ id: 3 });
  });

  it('void functions answer 204 and their writes stay', async () => {
    const res = await db.rpc('t_bump', { counter: 'rpc' });
    expect({ status: res.status, data: res.data, error: res.error }).toEqual({ status: 204, data: null, error: null });
    await db.rpc('t_bump', { counter: 'rpc' });
    expect((await db.from('t_counters').select('value').eq('name', 'rpc').single()).data).toEqual({ value: 2 });
  });

  it('passes the whole body to a single unnamed json argument', async () => {
    expect((await db.rpc('t_echo', { x: [1, 'two'] })).data).toEqual({ got: { x: [1, 'two'] } });
  });

  it('runs as the caller', async () => {
    expect((await anon.rpc('t_whoami')).data).toBe('anon/anon');
    expect((await db.rpc('t_whoami')).data).toBe('anon/service_role');
  });

  const bad: [string, () => PromiseLike<Res>, number, string][] = [
    ['unknown function', () => db.rpc('t_nope'), 404, 'PGRST202'],
    ['unknown argument', () => db.rpc('t_add', { a: 1, zz: 2 }), 404, 'PGRST202'],
    ['missing required argument', () => db.rpc('t_add', { b: 1 }), 404, 'PGRST202'],
    ['raised exception', () => db.rpc('t_fail', { msg: 'nope' }), 400, 'P0001'],
    ['a write through GET', () => db.rpc('t_bump', { counter: 'ro' }, { get: true }), 405, '25006'],
    ['bad argument value', () => db.rpc('t_add', { a: 'x' }), 400, '22P02'],
  ];
  it.each(bad)('refuses: %s', async (_name, run, status, code) => {
    expectError(await run(), status, code);
  });

  it('keeps the message and hint of a raised exception', async () => {
    const res = await db.rpc('t_fail', { msg: 'custom failure' });
    expect({ message: res.error?.message, hint: res.error?.hint }).toEqual({ message: 'custom failure', hint: 'raised on purpose' });
  });
});

describe('tokens and CORS', () => {
  const b = () => testBackend();
  function forged(claims: object): string {
    const enc = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
    return `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc(claims)}.${Buffer.from('not-the-signature').toString('base64url')}`;
  }

  it.each([
    ['forged signature', () => forged({ role: 'service_role' }), 'PGRST301'],
    ['garbage', () => 'abc.def', 'PGRST301'],
    ['none algorithm', () => `${Buffer.from('{"alg":"none"}').toString('base64url')}.${Buffer.from('{"role":"service_role"}').toString('base64url')}.`, 'PGRST301'],
  ])('refuses a %s token with 401', async (_n, token, code) => {
    const res = await fetch(`${b().url}/rest/v1/t_posts?select=id`, { headers: { apikey: b().anonKey, authorization: `Bearer ${token()}` } });
    expect(res.status).toBe(401);
    expect((await res.json()).code).toBe(code);
    expect(res.headers.get('www-authenticate')).toContain('invalid_token');
  });

  it('answers preflight requests with the headers the client needs', async () => {
    const res = await fetch(`${b().url}/rest/v1/t_posts`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'PATCH', 'access-control-request-headers': 'authorization, prefer' },
    });
    expect(res.status).toBeLessThan(300);
    const allow = res.headers.get('access-control-allow-headers') ?? '';
    for (const h of ['authorization', 'apikey', 'x-client-info', 'prefer', 'range', 'content-profile', 'accept-profile']) expect(allow).toContain(h);
    expect(res.headers.get('access-control-allow-methods')).toContain('PATCH');
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('refuses a request with neither an API key nor a token at the gateway, takes the key as a parameter', async () => {
    const res = await fetch(`${b().url}/rest/v1/rpc/t_whoami`, { method: 'POST' });
    expect({ status: res.status, body: await res.json() }).toEqual({
      status: 401, body: { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' },
    });
    const withParam = await fetch(`${b().url}/rest/v1/rpc/t_whoami?apikey=${b().anonKey}`, { method: 'POST' });
    expect({ status: withParam.status, body: await withParam.json() }).toEqual({ status: 200, body: 'anon/anon' });
  });
});
