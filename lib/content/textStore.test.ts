import { makeUser, serviceClient, uniqueSuffix } from '@/test/backend';
import { failRequests } from '@/test/requests';
import { supabase } from '@/client/supabase';

import { CDN_READ_TIMEOUT_MS, fetchBosTextByDesc, isBosPath, resolveBosPathToCdn } from './bosText';
import {
  TEXT_CACHE_TTL_MS,
  batchFetchText,
  deleteText,
  fetchText,
  getCachedText,
  invalidateTextCache,
  tempEntityId,
  updateText,
  updateTextEntityId,
  uploadText,
} from './textStore';

const admin = serviceClient();

function stubInvoke() {
  const invoke = jest.fn();
  const spy = jest.spyOn(supabase, 'functions', 'get').mockReturnValue({ invoke } as never);
  return Object.assign(invoke, { restore: () => spy.mockRestore() });
}

/** Counts the app client's edge calls while letting them through. */
function countInvoke() {
  const real = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(supabase), 'functions')!.get!;
  const calls: { name: string; body: unknown }[] = [];
  const spy = jest.spyOn(supabase, 'functions', 'get').mockImplementation(function (this: unknown) {
    const fc = real.call(supabase) as { invoke: (n: string, o: { body: unknown }) => Promise<unknown> };
    const invoke = fc.invoke.bind(fc);
    fc.invoke = (n, o) => {
      calls.push({ name: n, body: o.body });
      return invoke(n, o);
    };
    return fc as never;
  });
  return { calls, restore: () => spy.mockRestore() };
}

let userId: string;
beforeAll(async () => {
  const u = await makeUser();
  userId = u.id;
  await supabase.auth.signOut({ scope: 'local' });
  const { error } = await supabase.auth.signInWithPassword({ email: u.email, password: u.password });
  if (error) throw error;
});
afterAll(() => supabase.auth.signOut({ scope: 'local' }));
beforeEach(() => invalidateTextCache());

describe('description write protocol', () => {
  it('uploads under a temporary id, inserts the row with content_id, relinks, updates in place and deletes', async () => {
    const draft = tempEntityId();
    expect(draft).toMatch(/^draft-\d{13}-[0-9a-z]+$/);
    const up = await uploadText({ entityType: 'goods', entityId: draft, content: '# 九成新台灯\n可换书' });
    const { data: goods, error } = await supabase
      .from('goods')
      .insert({ user_id: userId, goods_title: '台灯', goods_desc: '', content_id: up.content_id })
      .select('id, goods_desc, content_id')
      .single();
    if (error) throw error;
    await updateTextEntityId(up.content_id, goods.id);
    const { data: row } = await admin.from('text_contents').select('entity_type, entity_id, content_type').eq('id', up.content_id).single();
    expect(row).toEqual({ entity_type: 'goods', entity_id: String(goods.id), content_type: 'text/markdown; charset=utf-8' });

    expect(await fetchText(goods.content_id)).toBe('# 九成新台灯\n可换书');
    await updateText(up.content_id, '新的描述');
    const calls = countInvoke();
    try {
      expect(getCachedText(up.content_id)).toMatchObject({ content: '新的描述', content_type: 'text/markdown; charset=utf-8', size_bytes: 12 });
      expect(await fetchText(up.content_id)).toBe('新的描述');
      expect(calls.calls).toEqual([]);
    } finally {
      calls.restore();
    }
    invalidateTextCache(up.content_id);
    expect(await fetchText(up.content_id)).toBe('新的描述');

    await deleteText(up.content_id);
    expect(getCachedText(up.content_id)).toBeNull();
    await expect(fetchText(up.content_id)).rejects.toThrow('文本不存在');
  });

  it('refuses to change another user’s text with the store’s reason', async () => {
    const other = await makeUser();
    const { data } = await other.client.functions.invoke('text-content', {
      body: { action: 'upload', entity_type: 'goods', entity_id: 'draft-1', content: 'x' },
    });
    await expect(updateText(data.content_id, 'mine now')).rejects.toThrow('无权修改该文本');
    await expect(deleteText(data.content_id)).rejects.toThrow('无权修改该文本');
    await expect(updateTextEntityId(data.content_id, 5)).rejects.toThrow('无权修改该文本');
  });
});

describe('fetchText and the memory cache', () => {
  it('reads nothing for an empty id', async () => {
    const invoke = stubInvoke();
    try {
      expect(await fetchText('')).toBe('');
      expect(await fetchText(undefined)).toBe('');
      expect(invoke).not.toHaveBeenCalled();
    } finally {
      invoke.restore();
    }
  });

  it('serves a text for 299 999 ms and reads again at 300 000 ms', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const invoke = stubInvoke().mockResolvedValue({ data: { content: 'v1', content_type: 'text/plain', size_bytes: 2 }, error: null });
    try {
      expect(await fetchText('c1')).toBe('v1');
      now.mockReturnValue(1_000_000 + TEXT_CACHE_TTL_MS - 1);
      expect(await fetchText('c1')).toBe('v1');
      expect(getCachedText('c1')).toEqual({ content: 'v1', content_type: 'text/plain', size_bytes: 2 });
      expect(invoke).toHaveBeenCalledTimes(1);
      now.mockReturnValue(1_000_000 + TEXT_CACHE_TTL_MS);
      expect(getCachedText('c1')).toBeNull();
      invoke.mockResolvedValue({ data: { content: 'v2', content_type: 'text/plain', size_bytes: 2 }, error: null });
      expect(await fetchText('c1')).toBe('v2');
      expect(invoke).toHaveBeenCalledTimes(2);
      expect(invoke.mock.calls[0]).toEqual(['text-content', { body: { action: 'read', content_id: 'c1' } }]);
    } finally {
      invoke.restore();
      now.mockRestore();
    }
  });

  it.each<[string, { data: unknown; error: unknown }, string]>([
    ['empty content', { data: { content: '' }, error: null }, '文本读取失败'],
    ['empty content with the store’s error', { data: { content: '', error: '文本不存在' }, error: null }, '文本不存在'],
    ['call error first', { data: { error: 'ignored' }, error: new Error('网络错误') }, '网络错误'],
  ])('fails a read on %s', async (_name, reply, message) => {
    const invoke = stubInvoke().mockResolvedValue(reply);
    try {
      await expect(fetchText('c9')).rejects.toThrow(message);
      expect(getCachedText('c9')).toBeNull();
    } finally {
      invoke.restore();
    }
  });
});

describe('batchFetchText', () => {
  it('sends distinct non-empty ids, maps every id and caches what came back', async () => {
    const a = await uploadText({ entityType: 'goods', entityId: tempEntityId(), content: 'A 文本' });
    const b = await uploadText({ entityType: 'goods', entityId: tempEntityId(), content: 'B 文本' });
    const missing = `tc_missing${uniqueSuffix()}`;
    const calls = countInvoke();
    let out: Record<string, string>;
    try {
      out = await batchFetchText([a.content_id, '', a.content_id, b.content_id, missing]);
    } finally {
      calls.restore();
    }
    expect(calls.calls).toEqual([{ name: 'text-content', body: { action: 'batch_read', content_ids: [a.content_id, b.content_id, missing] } }]);
    expect(out).toEqual({ [a.content_id]: 'A 文本', [b.content_id]: 'B 文本', [missing]: '' });
    expect(getCachedText(a.content_id)?.content).toBe('A 文本');
    expect(getCachedText(missing)).toBeNull();
    expect(await batchFetchText(['', undefined])).toEqual({});
  });

  it('falls back to single reads when the batch fails; a failing single read gives the empty text', async () => {
    const err = jest.spyOn(console, 'error').mockImplementation(() => {});
    const invoke = stubInvoke().mockImplementation(async (_n: string, { body }: { body: { action: string; content_id?: string } }) => {
      if (body.action === 'batch_read') return { data: null, error: new Error('batch down') };
      if (body.content_id === 'bad') return { data: { error: '文本不存在' }, error: null };
      return { data: { content: `text of ${body.content_id}` }, error: null };
    });
    try {
      expect(await batchFetchText(['x', 'bad', 'y'])).toEqual({ x: 'text of x', bad: '', y: 'text of y' });
      expect(invoke.mock.calls.map((c) => c[1].body.action)).toEqual(['batch_read', 'read', 'read', 'read']);
      expect(err).toHaveBeenCalledWith('批量读取文本失败，降级为逐个读取:', expect.any(Error));
    } finally {
      invoke.restore();
      err.mockRestore();
    }
  });

  it('gives an empty map for a reply without data, and caches empty contents with defaults', async () => {
    const invoke = stubInvoke().mockResolvedValueOnce({ data: {}, error: null });
    try {
      expect(await batchFetchText(['p'])).toEqual({});
      invoke.mockResolvedValueOnce({ data: { data: { p: { content: '' }, q: null } }, error: null });
      expect(await batchFetchText(['p', 'q'])).toEqual({ p: '', q: '' });
      expect(getCachedText('p')).toEqual({ content: '', content_type: 'text/markdown; charset=utf-8', size_bytes: 0 });
      expect(getCachedText('q')).toBeNull();
      expect(invoke).toHaveBeenCalledTimes(2);
    } finally {
      invoke.restore();
    }
  });
});

describe('object-path descriptions', () => {
  async function putText(text: string): Promise<string> {
    const key = `desc/${uniqueSuffix()}.txt`;
    const signed = await admin.storage.from('goods').createSignedUploadUrl(key);
    if (signed.error) throw signed.error;
    const up = await admin.storage.from('goods').uploadToSignedUrl(key, signed.data.token, new Blob([text]), { contentType: 'text/plain' });
    if (up.error) throw up.error;
    return `bos://goods/${key}`;
  }
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  afterEach(() => {
    warn.mockRestore();
  });

  it.each([
    ['bos://goods/a.txt', true],
    ['bos://', true],
    ['goods/a.txt', false],
    ['', false],
    [null, false],
    [12, false],
  ])('isBosPath(%p) is %p', (v, want) => expect(isBosPath(v)).toBe(want));

  it('resolves a path against the CDN base with one slash, removing only the leading prefix', () => {
    const base = resolveBosPathToCdn('x').slice(0, -2);
    expect(base).not.toMatch(/\/$/);
    expect(resolveBosPathToCdn('bos://goods/a/b.txt')).toBe(`${base}/goods/a/b.txt`);
    expect(resolveBosPathToCdn('bos://bos://k')).toBe(`${base}/bos://k`);
    expect(resolveBosPathToCdn('plain/key')).toBe(`${base}/plain/key`);
    expect(resolveBosPathToCdn('')).toBe('');
  });

  it('returns plain descriptions untrimmed and reads object texts as stored', async () => {
    expect(await fetchBosTextByDesc('  手写描述 ')).toBe('  手写描述 ');
    expect(await fetchBosTextByDesc(undefined)).toBe('');
    const path = await putText(' 第一行\n第二行 ');
    expect(await fetchBosTextByDesc(path)).toBe(' 第一行\n第二行 ');
  });

  it('reads through the proxy when the direct read throws', async () => {
    const path = await putText('代理内容');
    failRequests('/storage/v1/object/public/', { kind: 'network', message: 'network down' });
    expect(await fetchBosTextByDesc(path)).toBe('代理内容');
    expect(warn).toHaveBeenCalledWith('直连 BOS 描述失败，降级走代理:', expect.any(TypeError));
  });

  it('gives up on a direct read that hangs past the time limit and uses the proxy', async () => {
    const path = await putText('慢的 CDN');
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      failRequests('/storage/v1/object/public/', { kind: 'hang' });
      const p = fetchBosTextByDesc(path);
      await jest.advanceTimersByTimeAsync(CDN_READ_TIMEOUT_MS);
      jest.useRealTimers();
      expect(await p).toBe('慢的 CDN');
    } finally {
      jest.useRealTimers();
    }
  });

  it('fails with 读取 BOS 描述失败 when both reads give blank text', async () => {
    const path = await putText('   \n ');
    await expect(fetchBosTextByDesc(path)).rejects.toThrow('读取 BOS 描述失败');
    // a missing object: CDN 404 without a log, proxy error logged
    await expect(fetchBosTextByDesc('bos://goods/nothing/here.txt')).rejects.toThrow('读取 BOS 描述失败');
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['代理读取 BOS 描述失败:']);
  });
});
