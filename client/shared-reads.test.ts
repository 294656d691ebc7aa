import { supabase } from '@/client/supabase';
import { dropMyProfileCache, profileApi, readMyProfileRow } from '@/lib/api/profile';
import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';

import { sharedReadKey, sharedReads } from './shared-reads';

let alice: TestUser;

beforeAll(async () => {
  alice = await makeUser();
  await signInAs(alice);
  await seedGoods(alice.id, { goods_title: '共享读取' });
});
afterAll(signOut);

const restCalls = (urls: string[], part: string) => urls.filter((u) => u.includes('/rest/v1/') && u.includes(part)).length;

describe('identical reads in flight share one request', () => {
  it('one GET for identical selects at once, each answer whole; later and different reads go out again', async () => {
    const read = () => supabase.from('goods').select('id,goods_title').eq('user_id', alice.id);
    const w = watchRequests();
    const [a, b, c] = await Promise.all([read(), read(), read()]);
    const other = await Promise.all([read(), supabase.from('goods').select('id').eq('user_id', alice.id)]);
    const later = await read();
    w.stop();
    for (const r of [a, b, c, later]) expect(r).toMatchObject({ error: null, data: [{ goods_title: '共享读取' }] });
    // each caller parsed its own copy
    expect(a.data).not.toBe(b.data);
    expect(other[1].data).toHaveLength(1);
    // three at once → one; then two different → two; then one later → one
    expect(restCalls(w.urls, '/goods?')).toBe(4);
  });

  it('writes at once all go out', async () => {
    const w = watchRequests();
    const ids = await Promise.all(
      [1, 2].map(async () => {
        const { data, error } = await supabase.from('goods').insert({ user_id: alice.id, goods_title: '同时写入', goods_status: 1 }).select('id').single();
        if (error) throw error;
        return (data as { id: number }).id;
      }),
    );
    w.stop();
    expect(new Set(ids).size).toBe(2);
    expect(w.requests.filter((r) => r.method === 'POST' && r.url.includes('/rest/v1/goods')).length).toBe(2);
    await admin.from('goods').delete().in('id', ids);
  });

  it('a read started in a later task, while the first is still under way, asks again and gets its own answer', async () => {
    // a refresh during a slow load must not be handed the answer asked for before it
    let calls = 0;
    let releaseFirst: () => void = () => {};
    const base = (async () => {
      calls += 1;
      const n = calls;
      if (n === 1) await new Promise<void>((r) => (releaseFirst = r));
      return new Response(JSON.stringify({ n }), { status: 200 });
    }) as typeof fetch;
    const shared = sharedReads(base);
    const first = shared('http://x/rest/v1/t?a=1', { method: 'GET' });
    const sameTask = shared('http://x/rest/v1/t?a=1', { method: 'GET' });
    await new Promise((r) => setTimeout(r, 5));
    const later = await shared('http://x/rest/v1/t?a=1', { method: 'GET' });
    expect(await later.json()).toEqual({ n: 2 });
    releaseFirst();
    expect(await (await first).json()).toEqual({ n: 1 });
    expect(await (await sameTask).json()).toEqual({ n: 1 });
    expect(calls).toBe(2);
  });

  it('a write between two reads of one task sends the second read on its own', async () => {
    let calls = 0;
    const base = (async () => {
      calls += 1;
      return new Response('[]', { status: 200 });
    }) as typeof fetch;
    const shared = sharedReads(base);
    const reads = [shared('http://x/rest/v1/t', { method: 'GET' })];
    reads.push(shared('http://x/rest/v1/t', { method: 'PATCH', body: '{}' }));
    reads.push(shared('http://x/rest/v1/t', { method: 'GET' }));
    await Promise.all(reads);
    expect(calls).toBe(3);
  });

  it('a failed shared read fails every caller alike, and the next read asks again', async () => {
    const read = () => supabase.from('goods').select('id').eq('user_id', alice.id);
    const both = await failRequests('/rest/v1/goods', '后端不可用', () => Promise.all([read(), read()]));
    for (const r of both) expect(r.error?.message).toBe('后端不可用');
    expect((await read()).data).toHaveLength(1);
  });

  it('the own profile read, called at once by several parts of the app, is one backend call', async () => {
    const w = watchRequests();
    const rows = await Promise.all([readMyProfileRow(), readMyProfileRow(), readMyProfileRow()]);
    const again = await readMyProfileRow();
    w.stop();
    for (const r of [...rows, again]) expect(r?.id).toBe(alice.id);
    expect(rows[0]).not.toBe(rows[1]);
    expect(restCalls(w.urls, '/rpc/get_my_profile')).toBe(2);
  });

  it('a fresh owner read serves the cache-first profile reads that follow', async () => {
    await dropMyProfileCache(alice.id);
    const w = watchRequests();
    // the settings read the row first; the screens then ask cache first
    await readMyProfileRow();
    const [a, b] = await Promise.all([profileApi.getMyProfile(), profileApi.getMyProfile()]);
    w.stop();
    expect([a?.id, b?.id]).toEqual([alice.id, alice.id]);
    expect(restCalls(w.urls, '/rpc/get_my_profile')).toBe(1);
  });

  it.each([
    ['GET', undefined, undefined, true],
    ['HEAD', undefined, undefined, true],
    ['POST', '{}', undefined, false],
    ['PATCH', '{}', undefined, false],
    ['GET', undefined, new AbortController().signal, false],
  ] as const)('%s with body %s (signal: %s) shares: %s', (method, body, signal, shares) => {
    expect(sharedReadKey('http://x/rest/v1/t?a=1', { method, body, signal }) !== null).toBe(shares);
  });

  it('the key tells apart headers (the signed-in user) and addresses', () => {
    const k = (url: string, auth: string) => sharedReadKey(url, { method: 'GET', headers: { Authorization: auth } });
    expect(k('http://x/t?a=1', 'Bearer a')).toBe(k('http://x/t?a=1', 'Bearer a'));
    expect(k('http://x/t?a=1', 'Bearer a')).not.toBe(k('http://x/t?a=1', 'Bearer b'));
    expect(k('http://x/t?a=1', 'Bearer a')).not.toBe(k('http://x/t?a=2', 'Bearer a'));
  });
});
