// The JWT secret: random on first start, kept in the data folder (per process in memory mode).
import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { JwtKit } from './types';

const FILE = 'jwt-secret';

export function loadOrCreateSecret(dataDir: string | null): string {
  if (!dataDir) return randomBytes(48).toString('base64url');
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, FILE);
  if (existsSync(path)) {
    const saved = readFileSync(path, 'utf8').trim();
    if (saved.length >= 32) return saved;
  }
  const secret = randomBytes(48).toString('base64url');
  writeFileSync(path, secret + '\n', { mode: 0o600 });
  try {
    chmodSync(path, 0o600);
  } catch {
    // best effort on file systems without modes
  }
  return secret;
}

/** Ten years: the anon and service keys are long-lived like a hosted project's. */
const KEY_LIFETIME_SEC = 10 * 365 * 24 * 3600;

export function makeApiKeys(jwt: JwtKit, issuer = 'qihe-local'): { anonKey: string; serviceKey: string } {
  const iat = Math.floor(Date.now() / 1000);
  const exp = iat + KEY_LIFETIME_SEC;
  return {
    anonKey: jwt.sign({ iss: issuer, role: 'anon', iat, exp }),
    serviceKey: jwt.sign({ iss: issuer, role: 'service_role', iat, exp }),
  };
}
