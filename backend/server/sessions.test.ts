import { forgetSessions, isSessionActive, SESSION_CHECK_TTL_MS } from './sessions';
import type { Claims, ServerContext } from './types';

const SID = '11111111-2222-4333-8444-555555555555';

function fakeCtx(live: Set<string>) {
  const calls: string[] = [];
  const ctx = {
    engine: {
      query: async (_sql: string, params: unknown[]) => {
        calls.push(String(params[0]));
        return { rows: live.has(String(params[0])) ? [{ '?column?': 1 }] : [], fields: [] };
      },
    },
  } as unknown as ServerContext;
  return { ctx, calls };
}
const member = (session_id?: unknown): Claims => ({ role: 'authenticated', sub: 'u', ...(session_id === undefined ? {} : { session_id }) }) as Claims;

describe('isSessionActive', () => {
  afterEach(() => jest.useRealTimers());

  it.each<[string, Claims | null, boolean]>([
    ['no claims', null, true],
    ['the anon key', { role: 'anon' }, true],
    ['a token without a session', member(), true],
    ['a malformed session id', member('not-a-uuid'), false],
  ])('%s: answers without asking the database', async (_n, claims, expected) => {
    const { ctx, calls } = fakeCtx(new Set());
    expect(await isSessionActive(ctx, claims)).toBe(expected);
    expect(calls).toEqual([]);
  });

  it('remembers an answer for at most the check interval, then sees the ended session', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const live = new Set([SID]);
    const { ctx, calls } = fakeCtx(live);
    expect(await isSessionActive(ctx, member(SID))).toBe(true);
    live.delete(SID);
    jest.setSystemTime(1_000_000 + SESSION_CHECK_TTL_MS - 1);
    expect(await isSessionActive(ctx, member(SID))).toBe(true);
    expect(calls).toHaveLength(1);
    jest.setSystemTime(1_000_000 + SESSION_CHECK_TTL_MS);
    expect(await isSessionActive(ctx, member(SID))).toBe(false);
    expect(calls).toHaveLength(2);
  });

  it('a sign-out on this server is seen at once', async () => {
    const live = new Set([SID]);
    const { ctx } = fakeCtx(live);
    expect(await isSessionActive(ctx, member(SID))).toBe(true);
    live.delete(SID);
    forgetSessions(ctx);
    expect(await isSessionActive(ctx, member(SID))).toBe(false);
  });
});
