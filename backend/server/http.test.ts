import type { IncomingMessage } from 'node:http';
import { clientAddress, HttpError, resolveCaller } from './http';
import { createJwtKit } from './jwt';
import type { ServerContext } from './types';

const kit = createJwtKit('test-secret-for-callers');
const ctx = { jwt: kit } as unknown as ServerContext;
const req = (token: string) => ({ headers: { authorization: `Bearer ${token}` } }) as unknown as IncomingMessage;
const now = () => Math.floor(Date.now() / 1000);

function refusal(token: string): string | null {
  try {
    resolveCaller(req(token), ctx);
    return null;
  } catch (err) {
    return err instanceof HttpError ? `${err.status} ${err.body.code}` : String(err);
  }
}

afterEach(() => jest.restoreAllMocks());

describe('resolveCaller', () => {
  it('accepts a good token on every request until it expires, then refuses it as expired', () => {
    const token = kit.sign({ role: 'authenticated', sub: 'u-1', exp: now() + 60 });
    for (let i = 0; i < 3; i++) expect(resolveCaller(req(token), ctx)).toMatchObject({ role: 'authenticated', sub: 'u-1' });
    const later = Date.now() + 61_000;
    jest.spyOn(Date, 'now').mockReturnValue(later);
    expect(refusal(token)).toBe('401 PGRST303');
  });

  it.each([
    ['signed with another secret', () => createJwtKit('other').sign({ role: 'service_role', exp: now() + 60 })],
    ['claims changed after signing', () => {
      const [h, , s] = kit.sign({ role: 'anon', exp: now() + 60 }).split('.');
      return `${h}.${Buffer.from(JSON.stringify({ role: 'service_role', exp: now() + 60 })).toString('base64url')}.${s}`;
    }],
    ['expired when first seen', () => kit.sign({ role: 'anon', exp: now() - 1 })],
  ])('refuses a token %s, even while a good one is remembered', (_name, make) => {
    expect(resolveCaller(req(kit.sign({ role: 'service_role', exp: now() + 60 })), ctx)?.role).toBe('service_role');
    const bad = make();
    expect(refusal(bad)).toMatch(/^401 PGRST30[13]$/);
    expect(refusal(bad)).toMatch(/^401 PGRST30[13]$/);
  });
});

describe('clientAddress', () => {
  const from = (socket: string, fwd?: string) =>
    ({ socket: { remoteAddress: socket }, headers: fwd === undefined ? {} : { 'x-forwarded-for': fwd } }) as unknown as IncomingMessage;
  it.each<[string, string, string | undefined, string[], string]>([
    ['the socket, whatever the client writes', '203.0.113.5', '1.2.3.4', [], '203.0.113.5'],
    ['an IPv4-mapped socket address plainly', '::ffff:203.0.113.5', undefined, [], '203.0.113.5'],
    ['the entry a trusted proxy appended', '10.0.0.1', '1.2.3.4, 198.51.100.7', ['10.0.0.1'], '198.51.100.7'],
    ['the socket when the last entry is no address', '10.0.0.1', 'evil, not an ip', ['10.0.0.1'], '10.0.0.1'],
    ['no client for a trusted proxy\'s own request', '10.0.0.1', undefined, ['10.0.0.1'], ''],
    ['the socket of an untrusted proxy', '10.0.0.2', '198.51.100.7', ['10.0.0.1'], '10.0.0.2'],
  ])('is %s', (_n, socket, fwd, trusted, expected) => {
    expect(clientAddress(from(socket, fwd), trusted)).toBe(expected);
  });
});
