// Upload tokens: HS256 JWTs with a key of their own, so they never pass as API tokens.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

export interface UploadClaims {
  url: string;
  owner: string | null;
  iat: number;
  exp: number;
  contentType?: string;
  maxBytes?: number;
  upsert?: boolean;
}

export type UploadTokenCheck =
  | { ok: true; claims: UploadClaims }
  | { ok: false; reason: 'malformed' | 'signature' | 'expired' };

export function uploadTokenKey(serviceKey: string): Buffer {
  return createHash('sha256').update('storage-upload-token:' + serviceKey).digest();
}

/** Signed reads use a key of their own, so a read token never passes as an upload grant. */
export function readTokenKey(serviceKey: string): Buffer {
  return createHash('sha256').update('storage-read-token:' + serviceKey).digest();
}

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');

export function signUploadToken(key: Buffer, claims: UploadClaims): string {
  const payload = Buffer.from(JSON.stringify(claims)).toString('base64url');
  const sig = createHmac('sha256', key).update(`${HEADER}.${payload}`).digest('base64url');
  return `${HEADER}.${payload}.${sig}`;
}

export function verifyUploadToken(key: Buffer, token: string, nowSec: number): UploadTokenCheck {
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [header, payload, sig] = parts;
  const expected = createHmac('sha256', key).update(`${header}.${payload}`).digest();
  const given = Buffer.from(sig, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
    return { ok: false, reason: 'signature' };
  }
  let claims: UploadClaims;
  try {
    const h = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
    if (h?.alg !== 'HS256') return { ok: false, reason: 'malformed' };
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!claims || typeof claims.url !== 'string' || typeof claims.exp !== 'number') {
    return { ok: false, reason: 'malformed' };
  }
  if (claims.exp <= nowSec) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
