// Values encrypted at rest: AES-256-GCM, a fresh IV per value, stored as
// "enc1:" + base64(iv | tag | ciphertext).
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';

export const SEALED_PREFIX = 'enc1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;
const KEY_BYTES = 32;

/** Server setting with the key for ID numbers (32 bytes, base64 or hex). */
export const REAL_NAME_KEY_SETTING = 'REAL_NAME_ENCRYPTION_KEY';
/** Purpose of the key derived from the server secret when the setting is absent. */
export const REAL_NAME_KEY_PURPOSE = 'real-name.id-number.v1';

export class SealError extends Error {}

function checkKey(key: Uint8Array): void {
  if (key.length !== KEY_BYTES) throw new SealError(`key must be ${KEY_BYTES} bytes`);
}

export function seal(plain: string, key: Uint8Array): string {
  checkKey(key);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key, iv);
  const body = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return SEALED_PREFIX + Buffer.concat([iv, cipher.getAuthTag(), body]).toString('base64');
}

export function isSealed(value: string): boolean {
  return value.startsWith(SEALED_PREFIX);
}

/** The plain text; throws SealError for a malformed or altered value or the wrong key. */
export function unseal(value: string, key: Uint8Array): string {
  checkKey(key);
  if (!isSealed(value)) throw new SealError('not a sealed value');
  const b64 = value.slice(SEALED_PREFIX.length);
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) throw new SealError('malformed sealed value');
  const raw = Buffer.from(b64, 'base64');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new SealError('malformed sealed value');
  const decipher = createDecipheriv('aes-256-gcm', key, raw.subarray(0, IV_BYTES));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  try {
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString('utf8');
  } catch {
    throw new SealError('sealed value could not be decrypted');
  }
}

/** A 32-byte key from a setting: 64 hex digits or base64 (standard or URL-safe). */
export function parseKeySetting(value: string, name = REAL_NAME_KEY_SETTING): Buffer {
  const v = value.trim();
  let key: Buffer | null = null;
  if (/^[0-9a-fA-F]{64}$/.test(v)) key = Buffer.from(v, 'hex');
  else if (/^[A-Za-z0-9+/_-]+={0,2}$/.test(v)) key = Buffer.from(v, v.includes('-') || v.includes('_') ? 'base64url' : 'base64');
  // the value itself never goes into the message
  if (!key || key.length !== KEY_BYTES) throw new SealError(`${name} must be ${KEY_BYTES} bytes, base64 or hex`);
  return key;
}

/** The key for ID numbers: the setting when present, else one derived from the server secret. */
export function realNameKey(
  ctx: { deriveKey(purpose: string): Uint8Array },
  env: Record<string, string | undefined> = process.env,
): Uint8Array {
  const setting = env[REAL_NAME_KEY_SETTING]?.trim();
  return setting ? parseKeySetting(setting) : ctx.deriveKey(REAL_NAME_KEY_PURPOSE);
}
