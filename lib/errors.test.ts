import net from 'node:net';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';

import { makeUser, type TestUser } from '@/test/backend';

import { ApiError, errorText, isTransportError, NETWORK_ERROR_TEXT, toApiError } from './errors';

const FALLBACK = '加载失败';

const opts = { auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false } };

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((r) => server.close(() => r()));
  return port;
}

describe('what counts as a transport failure', () => {
  const refused = Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:9'), { code: 'ECONNREFUSED' });
  it.each<[string, unknown, boolean]>([
    ['Node fetch, no connection', new TypeError('fetch failed', { cause: refused }), true],
    ['React Native fetch', new TypeError('Network request failed'), true],
    ['browser fetch', new TypeError('Failed to fetch'), true],
    ['Safari fetch', new TypeError('Load failed'), true],
    ['an abort', new DOMException('This operation was aborted', 'AbortError'), true],
    ['a time-out', new DOMException('The operation was aborted due to timeout', 'TimeoutError'), true],
    ['query record of a failed fetch', { message: 'TypeError: fetch failed', details: '', hint: '', code: '' }, true],
    ['query record of an abort', { message: 'AbortError: whatever the runtime says', code: '' }, true],
    ['only the cause tells', new Error('upstream', { cause: refused }), true],
    ['an edge call that was not sent', Object.assign(new Error('Failed to send a request to the Edge Function'), { name: 'FunctionsFetchError' }), true],
    ['a data-layer error made from one', new ApiError('发送失败', { transport: true }), true],
    ['a backend refusal', { message: 'new row violates row-level security policy', code: '42501' }, false],
    ['a duplicate', { message: 'duplicate key value violates unique constraint', code: '23505' }, false],
    ['an app message', new Error('未登录'), false],
    ['a TypeError of a bug', new TypeError("Cannot read properties of undefined (reading 'id')"), false],
    ['a text', 'fetch failed', false],
    ['nothing', null, false],
  ])('%s → %p', (_label, e, expected) => {
    expect(isTransportError(e)).toBe(expected);
  });
});

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['an app message', new Error('无权删除该评论'), '无权删除该评论'],
    ['a backend message thrown by the data layer', new ApiError('duplicate key value'), 'duplicate key value'],
    ['the operation text of a mapped transport failure', new ApiError('发送失败', { transport: true }), '发送失败'],
    ['a raw fetch failure', new TypeError('fetch failed'), FALLBACK],
    ['an abort', new DOMException('aborted', 'AbortError'), FALLBACK],
    ['a programming error', new TypeError('x is not a function'), FALLBACK],
    ['an empty message', new Error('  '), FALLBACK],
    ['a text', '未登录', FALLBACK],
    ['an error record that is no Error', { message: 'TypeError: fetch failed' }, FALLBACK],
    ['undefined', undefined, FALLBACK],
  ])('%s', (_label, e, expected) => {
    expect(errorText(e, FALLBACK)).toBe(expected);
  });
});

describe('toApiError', () => {
  it.each<[string, unknown, string | undefined, string | undefined, string]>([
    ['backend message kept', { message: 'permission denied', code: '42501' }, undefined, undefined, 'permission denied'],
    ['backend message after the prefix', { message: 'bad', code: '22P02' }, undefined, '记录类目兴趣失败：', '记录类目兴趣失败：bad'],
    ['transport → the fixed network text', { message: 'TypeError: fetch failed', code: '' }, undefined, undefined, NETWORK_ERROR_TEXT],
    ['transport → the operation text', new TypeError('fetch failed'), '发送失败', undefined, '发送失败'],
    ['transport after the prefix', new TypeError('fetch failed'), undefined, '屏蔽类目失败：', `屏蔽类目失败：${NETWORK_ERROR_TEXT}`],
    ['empty message → the fixed text', { message: '' }, '创建互换请求失败', undefined, '创建互换请求失败'],
    ['a text', 'refused', undefined, undefined, 'refused'],
  ])('%s', (_label, error, fixed, prefix, expected) => {
    const e = toApiError(error, fixed, prefix);
    expect(e).toBeInstanceOf(Error);
    expect(e.message).toBe(expected);
  });

  it('keeps the backend code and the original error', () => {
    const raw = { message: 'duplicate', code: '23505' };
    const e = toApiError(raw);
    expect(e.code).toBe('23505');
    expect(e.transport).toBe(false);
    expect(e.cause).toBe(raw);
  });

  it('gives a data-layer error back as it is', () => {
    const first = toApiError(new TypeError('fetch failed'), '发送失败');
    expect(toApiError(first, '别的文案')).toBe(first);
  });
});

describe('failures of the real client', () => {
  let down: SupabaseClient;
  let live: SupabaseClient;
  let user: TestUser;

  beforeAll(async () => {
    down = createClient(`http://127.0.0.1:${await closedPort()}`, process.env.TEST_BACKEND_ANON_KEY!, opts);
    live = createClient(process.env.TEST_BACKEND_URL!, process.env.TEST_BACKEND_ANON_KEY!, opts);
    user = await makeUser();
  });
  // the auth client logs the failed fetch itself
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it.each<[string, (c: SupabaseClient) => PromiseLike<unknown>]>([
    ['a read', async (c) => (await c.from('goods').select('id').limit(1).retry(false)).error],
    ['a write', async (c) => (await c.from('comments').insert({ content: 'x' })).error],
    ['an RPC', async (c) => (await c.rpc('increment_comment_like', { comment_id: 1 })).error],
    ['an edge function', async (c) => (await c.functions.invoke('enqueue-task', { body: {} })).error],
    ['a sign-in', async (c) => (await c.auth.signInWithPassword({ email: 'a@b.c', password: 'secret12' })).error],
    ['a storage listing', async (c) => (await c.storage.from('avatars').list()).error],
  ])('%s against a closed port is a transport failure', async (_label, call) => {
    const error = await call(down);
    expect(error).toBeTruthy();
    expect(isTransportError(error)).toBe(true);
    expect(toApiError(error, '操作失败').message).toBe('操作失败');
    expect(errorText(error, FALLBACK)).toBe(FALLBACK);
  });

  it('an aborted and a timed-out read are transport failures', async () => {
    const ctl = new AbortController();
    ctl.abort();
    const aborted = await live.from('goods').select('id').limit(1).abortSignal(ctl.signal);
    const timedOut = await live.from('goods').select('id').limit(1).abortSignal(AbortSignal.timeout(0));
    for (const { error } of [aborted, timedOut]) {
      expect(isTransportError(error)).toBe(true);
      expect(toApiError(error).message).toBe(NETWORK_ERROR_TEXT);
    }
  });

  it('backend refusals keep their message and code', async () => {
    await live.auth.signInWithPassword({ email: user.email, password: user.password });
    const cases = [
      await live.from('no_such_table').select('id'),
      await live.from('goods').insert({ user_id: '00000000-0000-0000-0000-000000000000', goods_title: 'x' }),
    ];
    for (const { error } of cases) {
      expect(error).toBeTruthy();
      expect(isTransportError(error)).toBe(false);
      const e = toApiError(error, '不该出现');
      expect(e.message).toBe(error!.message);
      expect(e.code).toBe(error!.code);
      expect(errorText(e, FALLBACK)).toBe(error!.message);
    }
    await live.auth.signOut({ scope: 'local' });
  });
});
