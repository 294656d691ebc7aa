/*
 * Checks that sealed values open only with the right key and only when unaltered, and that the key
 * itself comes from a setting or is derived from the server secret. Random keys are drawn per run,
 * so nothing depends on a particular key. Tampered inputs are made from one genuine sealed value,
 * which ties each refusal to the single change made to it.
 */
import { randomBytes } from 'node:crypto';
import { deriveKey } from '../../server/index';
import { isSealed, parseKeySetting, realNameKey, REAL_NAME_KEY_PURPOSE, seal, SealError, unseal } from '../../../supabase/functions/_shared/lib/sealed';

const KEY = randomBytes(32);
const ID = '11010519491231002X';

/** The sealed value with one byte of its decoded payload flipped. */
function flip(value: string, index: number): string {
  // Decoding first means that exactly one payload bit changes and the result is still valid
  // base64, so the refusal cannot come from the encoding. A negative index counts from the end: -1
  // hits the last byte.
  const raw = Buffer.from(value.slice('enc1:'.length), 'base64');
  raw[index < 0 ? raw.length + index : index] ^= 0x01;
  return 'enc1:' + raw.toString('base64');
}

describe('sealed values', () => {
  it.each([[ID], [''], ['张三 · 名字 with spaces']])('round trip of %j', (plain) => {
    const sealed = seal(plain, KEY);
    expect(isSealed(sealed)).toBe(true);
    expect(unseal(sealed, KEY)).toBe(plain);
  });

  // Equal plain texts must not be recognisable by equal sealed values. A set of 20 results would
  // shrink if two of them matched.
  it('gives a different value for each encryption of one number', () => {
    const values = new Set(Array.from({ length: 20 }, () => seal(ID, KEY)));
    expect(values.size).toBe(20);
    for (const v of values) expect(unseal(v, KEY)).toBe(ID);
  });

  // Sealed while the suite is being collected, because the table below needs the value before any
  // test or hook runs.
  const sealed = seal(ID, KEY);
  it.each([
    ['a flipped IV byte', flip(sealed, 0)],
    ['a flipped tag byte', flip(sealed, 12)],
    ['a flipped ciphertext byte', flip(sealed, -1)],
    ['a cut-off ciphertext', sealed.slice(0, -4)],
    ['a payload shorter than IV and tag', 'enc1:' + Buffer.alloc(20).toString('base64')],
    ['the plain number', ID],
    ['another version prefix', sealed.replace('enc1:', 'enc2:')],
    ['characters outside base64', sealed + '!'],
  ])('refuses %s', (_n, value) => {
    expect(() => unseal(value, KEY)).toThrow(SealError);
  });

  it('refuses the wrong key', () => {
    expect(() => unseal(sealed, randomBytes(32))).toThrow(SealError);
  });

  it.each([16, 31, 33])('refuses a %i-byte key', (n) => {
    expect(() => seal(ID, randomBytes(n))).toThrow(SealError);
    expect(() => unseal(sealed, randomBytes(n))).toThrow(SealError);
  });
});

// The same 32 bytes are written in several notations, and each must parse back to identical bytes.
describe('key setting', () => {
  const raw = randomBytes(32);
  it.each([
    ['hex', raw.toString('hex')],
    ['upper-case hex', raw.toString('hex').toUpperCase()],
    ['base64', raw.toString('base64')],
    ['base64url', raw.toString('base64url')],
    ['base64 with surrounding spaces', ` ${raw.toString('base64')}\n`],
  ])('reads %s', (_n, value) => {
    expect(parseKeySetting(value).equals(raw)).toBe(true);
  });

  // 48 bytes of base64 are 64 characters long, the same length as 32 bytes of hex, so length alone
  // cannot decide the notation.
  it.each([
    ['16 bytes of hex', randomBytes(16).toString('hex')],
    ['48 bytes of base64', randomBytes(48).toString('base64')],
    ['a passphrase', 'not a key at all!'],
    ['63 hex digits', raw.toString('hex').slice(1)],
  ])('refuses %s without echoing it', (_n, value) => {
    // Starts empty so that a parse that does not throw fails the first expectation below instead
    // of passing unnoticed.
    let message = '';
    try {
      parseKeySetting(value);
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toMatch(/REAL_NAME_ENCRYPTION_KEY/);
    expect(message).not.toContain(value);
  });

  // The recorded purposes show which path was taken: none with a setting, one when the setting is
  // blank. The final line derives the key a second time and opens a value sealed under the first,
  // so derivation must be repeatable.
  it('uses the setting when present, else the derived key for its purpose', () => {
    const purposes: string[] = [];
    const ctx = {
      deriveKey: (p: string) => {
        purposes.push(p);
        return deriveKey('server-secret-for-this-test-0123456789', p);
      },
    };
    expect(Buffer.from(realNameKey(ctx, { REAL_NAME_ENCRYPTION_KEY: raw.toString('hex') })).equals(raw)).toBe(true);
    expect(purposes).toEqual([]);
    const derived = realNameKey(ctx, { REAL_NAME_ENCRYPTION_KEY: '  ' });
    expect(purposes).toEqual([REAL_NAME_KEY_PURPOSE]);
    expect(unseal(seal(ID, derived), realNameKey(ctx, {}))).toBe(ID);
  });
});

describe('derived server keys', () => {
  const secret = 'server-secret-for-this-test-0123456789';
  it('are 32 bytes, stable per secret and purpose, and differ across both', () => {
    const k = deriveKey(secret, 'a');
    expect(k).toHaveLength(32);
    expect(deriveKey(secret, 'a').equals(k)).toBe(true);
    expect(deriveKey(secret, 'b').equals(k)).toBe(false);
    expect(deriveKey(secret + 'x', 'a').equals(k)).toBe(false);
    expect(k.toString('utf8')).not.toContain(secret);
  });

  it('refuse an empty purpose', () => {
    expect(() => deriveKey(secret, '')).toThrow();
  });
});
