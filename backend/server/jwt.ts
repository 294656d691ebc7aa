// HS256 JSON web tokens over node:crypto.
import { createHmac, timingSafeEqual } from 'node:crypto';
import type { Claims, JwtKit } from './types';

const HEADER = Buffer.from(JSON.stringify({ alg: 'HS256', typ: 'JWT' })).toString('base64url');
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

export type JwtFailure = 'malformed' | 'signature' | 'expired' | 'claims';
export type JwtInspection = { ok: true; claims: Claims } | { ok: false; reason: JwtFailure };

/** The kit plus a check that says why a token was refused. */
export interface LocalJwtKit extends JwtKit {
  inspect(token: string): JwtInspection;
}

export function createJwtKit(secret: string): LocalJwtKit {
  const mac = (data: string) => createHmac('sha256', secret).update(data).digest();
  return {
    inspect(token) {
      return check(token, mac);
    },
    sign(claims) {
      const body = Buffer.from(JSON.stringify(claims)).toString('base64url');
      const head = `${HEADER}.${body}`;
      return `${head}.${mac(head).toString('base64url')}`;
    },
    verify(token) {
      return verifyHs256(token, mac);
    },
  };
}

function verifyHs256(token: string, mac: (d: string) => Buffer): Claims | null {
  const r = check(token, mac);
  return r.ok ? r.claims : null;
}

function check(token: string, mac: (d: string) => Buffer): JwtInspection {
  if (typeof token !== 'string' || token.length > 16384) return { ok: false, reason: 'malformed' };
  const parts = token.split('.');
  if (parts.length !== 3) return { ok: false, reason: 'malformed' };
  const [h, b, s] = parts;
  let header: unknown;
  let claims: unknown;
  try {
    header = JSON.parse(Buffer.from(h, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(b, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed' };
  }
  if (!header || typeof header !== 'object' || (header as { alg?: unknown }).alg !== 'HS256') {
    return { ok: false, reason: 'malformed' };
  }
  const given = Buffer.from(s, 'base64url');
  const expected = mac(`${h}.${b}`);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'signature' };
  if (!claims || typeof claims !== 'object' || Array.isArray(claims)) return { ok: false, reason: 'claims' };
  const c = claims as Claims;
  if (c.exp !== undefined && (typeof c.exp !== 'number' || c.exp <= Math.floor(Date.now() / 1000))) {
    return { ok: false, reason: 'expired' };
  }
  if (typeof c.role !== 'string' || !ROLES.has(c.role)) return { ok: false, reason: 'claims' };
  if (c.sub !== undefined && typeof c.sub !== 'string') return { ok: false, reason: 'claims' };
  return { ok: true, claims: c };
}
