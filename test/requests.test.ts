import { testBackend } from './backend';
import { ALL_REQUESTS, DATA_REQUESTS, failRequests, watchRequests } from './requests';

const { url, anonKey } = testBackend();
const rest = `${url}/rest/v1/goods?select=id&limit=1`;
const auth = `${url}/auth/v1/settings`;
const headers = { apikey: anonKey, authorization: `Bearer ${anonKey}` };
const status = (u: string) => fetch(u, { headers }).then((r) => r.status, (e: Error) => `${e.name}: ${e.message}`);

describe('failRequests', () => {
  it.each<[string, Parameters<typeof failRequests>[1], number | string]>([
    ['a server error with the message', 'down', 500],
    ['a chosen status', { status: 503 }, 503],
    ['a lost network', { kind: 'network' }, 'TypeError: Network request failed'],
    ['a fixed answer', { kind: 'answer', body: [], status: 201 }, 201],
  ])('answers a matching request with %s and lets others through', async (_case, failure, want) => {
    const undo = failRequests('/rest/v1/goods', failure);
    expect(await status(rest)).toBe(want);
    expect(await status(auth)).toBe(200);
    undo();
    expect(await status(rest)).not.toBe(want);
  });

  it('sends the query interface shape of error', async () => {
    const undo = failRequests(/goods/, 'goods down');
    const body = await fetch(rest, { headers }).then((r) => r.json());
    undo();
    expect(body).toEqual({ code: 'XX000', message: 'goods down', details: null, hint: null });
  });

  it('fails only while the given function runs, also when it throws', async () => {
    expect(await failRequests(DATA_REQUESTS, 'x', () => status(rest))).toBe(500);
    expect(await failRequests(DATA_REQUESTS, 'x', () => status(auth))).toBe(200);
    await expect(failRequests(ALL_REQUESTS, { kind: 'network' }, () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await status(rest)).toBe(200);
  });

  it('lets the newest matching failure answer, and layers come off in any order', async () => {
    const base = globalThis.fetch;
    const older = failRequests('/rest/', { status: 502 });
    const newer = failRequests('/rest/v1/goods', { status: 503 });
    expect(await status(rest)).toBe(503);
    older();
    expect(await status(rest)).toBe(503);
    newer();
    expect(await status(rest)).toBe(200);
    expect(globalThis.fetch).toBe(base);
  });

  it('keeps a hanging request open until its signal aborts', async () => {
    const undo = failRequests(rest, { kind: 'hang' });
    const ctrl = new AbortController();
    const pending = fetch(rest, { headers, signal: ctrl.signal }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    const raced = await Promise.race([pending, new Promise((r) => setTimeout(() => r('still waiting'), 50))]);
    ctrl.abort();
    undo();
    expect(raced).toBe('still waiting');
    expect(await pending).toBe('AbortError');
  });

  it('holds a request until told, then lets the real answer through', async () => {
    let release!: () => void;
    const undo = failRequests(rest, { kind: 'hold', until: new Promise<void>((r) => (release = r)) });
    const pending = status(rest);
    const raced = await Promise.race([pending, new Promise((r) => setTimeout(() => r('still waiting'), 50))]);
    release();
    expect(raced).toBe('still waiting');
    expect(await pending).toBe(200);
    undo();
  });
});

describe('watchRequests', () => {
  it('records decoded URLs, methods and JSON bodies, failed requests included', async () => {
    const w = watchRequests();
    const undo = failRequests('/rest/v1/goods', 'down');
    await fetch(`${url}/rest/v1/goods?goods_title=eq.${encodeURIComponent('书 籍')}`, { headers });
    await fetch(`${url}/rest/v1/rpc/anything`, { method: 'post', headers, body: JSON.stringify({ a: 1 }) }).catch(() => undefined);
    undo();
    w.stop();
    await fetch(auth, { headers });
    expect(w.urls).toEqual([`${url}/rest/v1/goods?goods_title=eq.书 籍`, `${url}/rest/v1/rpc/anything`]);
    expect(w.requests.map((r) => r.method)).toEqual(['GET', 'POST']);
    expect(w.bodies.get(`${url}/rest/v1/rpc/anything`)).toEqual({ a: 1 });
  });

  it('gives the result and the URLs of a function, and two watchers both see a request', async () => {
    const outer = watchRequests();
    const { result, urls } = await watchRequests(() => status(auth));
    outer.stop();
    expect(result).toBe(200);
    expect(urls).toEqual([auth]);
    expect(outer.urls).toEqual([auth]);
  });

  it('is taken off after each test even when a test forgets to', () => {
    watchRequests();
    failRequests(ALL_REQUESTS, { kind: 'network' });
  });

  it('left nothing behind from the test before', async () => {
    expect(await status(rest)).toBe(200);
  });
});
