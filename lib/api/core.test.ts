import NetInfo from '@react-native-community/netinfo';

import { makeUser, signInAs, signOut, type TestUser } from '@/test/backend';
import { watchRequests } from '@/test/requests';

import { currentCacheKey, getCurrentUserId, invokeFunction, isNetworkAvailable } from './core';

let alice: TestUser;

beforeAll(async () => {
  alice = await makeUser();
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

describe('the acting user and user-scoped keys', () => {
  it('a guest gets 未登录 and "guest" keys', async () => {
    await signOut();
    await expect(getCurrentUserId()).rejects.toThrow('未登录');
    expect(await currentCacheKey('square', { tab: 'latest', page: 0, pageSize: 10, city: '' })).toBe(
      'square:city=""&page=0&pageSize=10&tab="latest"&userId="guest"',
    );
  });

  it('a signed-in user is read from the held session without a request, and replaces any given userId', async () => {
    await signInAs(alice);
    const w = watchRequests();
    expect(await getCurrentUserId()).toBe(alice.id);
    w.stop();
    expect(w.urls).toEqual([]);
    expect(await currentCacheKey('chat:sessions')).toBe(`chat:sessions:userId=${JSON.stringify(alice.id)}`);
    const a = await currentCacheKey('friends:following', { userId: 'someone-else', page: 0 });
    const b = await currentCacheKey('friends:following', { userId: 'another-one', page: 0 });
    expect(a).toBe(b);
    expect(a).toContain(`userId=${JSON.stringify(alice.id)}`);
  });
});

describe('network state', () => {
  it.each([
    [{ isConnected: true, isInternetReachable: true }, true],
    [{ isConnected: true, isInternetReachable: null }, true],
    [{ isConnected: true, isInternetReachable: false }, false],
    [{ isConnected: false, isInternetReachable: null }, false],
  ])('%j -> %p', async (state, online) => {
    jest.mocked(NetInfo.fetch).mockResolvedValueOnce(state as never);
    expect(await isNetworkAvailable()).toBe(online);
  });

  it('a failing query counts as online', async () => {
    jest.mocked(NetInfo.fetch).mockRejectedValueOnce(new Error('no module'));
    expect(await isNetworkAvailable()).toBe(true);
  });
});

describe('edge-function error rule against the local functions', () => {
  it('gives the reply body text of an HTTP error', async () => {
    await signInAs(alice);
    const err = await invokeFunction('enqueue-task', { task_type: 'Not Valid' }, '固定文案').catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message).toContain('参数 task_type 无效');
    expect((err as Error).message).not.toBe('固定文案');
  });

  it('gives the reply of a successful call', async () => {
    await signInAs(alice);
    const reply = await invokeFunction<{ task_id: string }>('enqueue-task', { task_type: 'record_metric', payload: {} }, 'x');
    expect(typeof reply.task_id).toBe('string');
    expect(reply.task_id).not.toBe('');
  });

  it('gives the body of a refusal and of an unknown function exactly as the function answered', async () => {
    await signInAs(alice);
    const { url, anonKey } = { url: process.env.TEST_BACKEND_URL!, anonKey: process.env.TEST_BACKEND_ANON_KEY! };
    const cases: [string, Record<string, unknown>][] = [
      ['delete-upload', { urls: ['http://nowhere/x.jpg'] }],
      ['no-such-function', {}],
    ];
    for (const [name, body] of cases) {
      const direct = await fetch(`${url}/functions/v1/${name}`, {
        method: 'POST',
        headers: { apikey: anonKey, authorization: `Bearer ${alice.accessToken}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      expect(direct.ok).toBe(false);
      const text = await direct.text();
      await expect(invokeFunction(name, body, '固定文案')).rejects.toThrow(text || '固定文案');
    }
  });
});
