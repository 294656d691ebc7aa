// Functions that read stored objects for their caller: public objects, and of the private bucket
// only the caller's own. Another user's certification photo answers exactly as a missing key does.
import { hook } from '../testing';
import { makeUser, raw, testBackend, uploadAs, type TestUser } from '../testing/adversarial';

let owner: TestUser;
let other: TestUser;
let photo: string;
let missing: string;
let picture: string;

beforeAll(async () => {
  [owner, other] = await Promise.all([makeUser(), makeUser()]);
  photo = (await uploadAs(owner, 'certs')).path;
  missing = `${owner.id}/${Date.now()}-0000000000000000.jpg`;
  picture = (await uploadAs(owner, 'goods')).publicUrl;
});

const forms: [string, (key: string) => string][] = [
  ['a bos:// address', (key) => `bos://certs/${key}`],
  ['a public-looking address', (key) => `${testBackend().url}/storage/v1/object/public/certs/${key}`],
];
const callers: [string, () => string | null][] = [
  ['another user', () => other.accessToken],
  ['a guest', () => null],
];
const fns: [string, (url: string) => Record<string, unknown>][] = [
  ['ai-report-proxy', (url) => ({ url })],
  ['content-sec-check', (url) => ({ media_url: url, scene: 'profile' })],
];
const answer = async (fn: string, body: Record<string, unknown>, token: string | null) => {
  const r = await raw('POST', `/functions/v1/${fn}`, { token, body });
  return { status: r.status, body: r.json };
};

describe.each(fns)('%s', (fn, bodyOf) => {
  describe.each(forms)('with %s', (_f, address) => {
    it.each(callers)('%s gets the same answer for the photo and for a missing key', async (_c, token) => {
      const existing = await answer(fn, bodyOf(address(photo)), token());
      const absent = await answer(fn, bodyOf(address(missing)), token());
      expect(existing).toEqual(absent);
    });
  });

  it('control: the owner reaches the photo through the same call (its answer differs from a missing key\'s)', async () => {
    const own = await answer(fn, bodyOf(`bos://certs/${photo}`), owner.accessToken);
    const absent = await answer(fn, bodyOf(`bos://certs/${missing}`), owner.accessToken);
    expect(own).not.toEqual(absent);
  });

  it('control: a public object is read for anyone', async () => {
    const guest = await answer(fn, bodyOf(picture), null);
    const absent = await answer(fn, bodyOf(picture.replace(/[^/]+$/, 'nothing-here.jpg')), null);
    expect(guest).not.toEqual(absent);
  });
});

describe('delete-upload', () => {
  it('another user\'s photo is reported like a missing key and stays stored', async () => {
    const existing = await answer('delete-upload', { urls: [`bos://certs/${photo}`] }, other.accessToken);
    const absent = await answer('delete-upload', { urls: [`bos://certs/${missing}`] }, other.accessToken);
    expect(JSON.stringify(existing).replace(photo, 'K')).toBe(JSON.stringify(absent).replace(missing, 'K'));
    const stored = await hook<{ key: string }[]>('GET', `/objects?owner=${owner.id}`);
    expect(stored.map((o) => o.key)).toContain(photo);
  });

  it('control: another user\'s public picture is refused, not reported missing', async () => {
    const r = await answer('delete-upload', { urls: [picture] }, other.accessToken);
    expect(r.status).toBe(403);
  });
});
