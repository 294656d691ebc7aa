/*
 * Exercises the functions endpoint mostly over real HTTP against a backend from `localBackend`,
 * and checks name resolution by calling `functionFile` directly. The `call` helper posts with the
 * anon key by default, and single tests swap the token or body. The cases follow a request's
 * order: name lookup, token check, running the handler, then turning a failure into an answer.
 */
import { localBackend } from '../auth/testSupport';
import { functionFile } from './index';

const b = localBackend();

/**
 * `headers` comes after `...init` so the merged set wins, and `init.headers` is spread last: a
 * test can replace `authorization` while `apikey` stays the valid anon key.
 */
const call = (name: string, init: RequestInit = {}) =>
  b.fetch(`${b.url}/functions/v1/${name}`, {
    method: 'POST',
    ...init,
    headers: { apikey: b.anonKey, authorization: `Bearer ${b.anonKey}`, 'content-type': 'application/json', ...init.headers },
  });

describe('function names', () => {
  it.each([
    ['whoami', true],
    ['no-such-function', false],
    ['WhoAmI', false],
    ['who_ami', false],
    ['../server/index', false],
    ['whoami.ts', false],
    ['', false],
  ])('%p resolves to a file: %p', (name, found) => {
    expect(functionFile(name) !== null).toBe(found);
  });
});

describe('/functions/v1', () => {
  // The slashes are percent-encoded because a plain `../` would be resolved by the URL parser
  // before sending. The server does not decode the name, so the `%` itself fails the name pattern.
  it.each(['no-such-function', '..%2Fserver%2Findex', 'WhoAmI', 'a%2Fb', 'who%00ami'])('answers 404 for %p', async (name) => {
    const res = await call(name, { body: '{}' });
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' });
  });

  it('answers 404 through the client as a FunctionsHttpError', async () => {
    const { error } = await b.client().functions.invoke('no-such-function', { body: {} });
    expect(error?.name).toBe('FunctionsHttpError');
    expect((error as { context: Response }).context.status).toBe(404);
  });

  it('answers a thrown function with a 500 JSON error that hides the detail', async () => {
    const res = await call('test-boom', { body: '{}' });
    expect(res.status).toBe(500);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    const text = await res.text();
    expect(JSON.parse(text)).toEqual({ code: 'WORKER_ERROR', message: expect.any(String) });
    // The check above accepts any message, so these two look for the thrown text and for stack
    // frames such as `handler.ts:12`.
    expect(text).not.toContain('secret detail');
    expect(text).not.toContain('.ts:');
  });

  it('answers the CORS preflight', async () => {
    const res = await fetch(`${b.url}/functions/v1/whoami`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
    });
    expect(res.status).toBeLessThan(300);
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['authorization', 'x-client-info', 'apikey', 'content-type']) expect(allowed).toContain(h);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });

  // The valid anon `apikey` is still sent here, so a 401 also shows that a bad bearer token does
  // not fall back to it.
  it.each([
    ['a forged token', 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.AAAA'],
    ['a malformed token', 'not-a-jwt'],
  ])('refuses %s with 401', async (_label, token) => {
    const res = await call('whoami', { body: '{}', headers: { authorization: `Bearer ${token}` } });
    expect(res.status).toBe(401);
  });

  it('passes a user whose token the server minted without a session', async () => {
    const hook = await fetch(`${b.url}/__test/user`, {
      method: 'POST',
      headers: { authorization: `Bearer ${b.serviceKey}`, 'content-type': 'application/json' },
      body: JSON.stringify({ email: b.uniqueEmail() }),
    });
    const { id, accessToken } = (await hook.json()) as { id: string; accessToken: string };
    const res = await call('whoami', { body: '{}', headers: { authorization: `Bearer ${accessToken}` } });
    expect(res.status).toBe(200);
    expect((await res.json()).user.id).toBe(id);
  });

  it('records pushes of the development provider', async () => {
    const userId = '00000000-0000-4000-8000-00000000abcd';
    const { result } = await b.adminOp<{ title: string }[]>('push', { input: { userId, title: '新消息', body: 'hi' } });
    // The user id is fixed, so `arrayContaining` tolerates rows left by earlier pushes to the same
    // user.
    expect(result).toEqual(expect.arrayContaining([{ title: '新消息' }]));
  });
});
