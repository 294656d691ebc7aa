// The auth service: users, sessions, refresh-token rotation and one-time codes,
// kept in the auth schema of the same database.
import { normalizeName } from '../../../supabase/functions/_shared/lib/names';
import { createHmac } from 'node:crypto';
import type { Claims, Engine, ServerContext } from '../types';
import { nowMs } from './clock';
import {
  codeDigest,
  hashPassword,
  randomToken,
  sameDigest,
  sha256Hex,
  sixDigitCode,
  verifyPassword,
} from './crypto';
import { AuthError, invalidCredentials, otpExpired, validationFailed, weakPassword } from './errors';
import { maskPhone, normalizePhone } from './phone';
import { countSignInFailure, countSmsSend, LimitReached, signInAllowed } from '../limits';
import { forgetSessions, sessionsEnded } from '../sessions';

export const ACCESS_TOKEN_TTL_SEC = 3600;
export const REFRESH_REUSE_INTERVAL_MS = 10_000;
export const CODE_TTL_MS = 5 * 60_000;
export const CODE_MAX_ATTEMPTS = 5;
export const CODE_RESEND_INTERVAL_MS = 60_000;
export const MAGIC_LINK_TTL_MS = 10 * 60_000;
export const MIN_PASSWORD_LENGTH = 6;

type AmrMethod = 'password' | 'otp' | 'magiclink';
/** What a one-time code is for; `phone` holds the number or address it was sent to. */
type CodePurpose = 'sms' | 'phone_change' | 'email_change' | 'reauthentication';

export interface UserRow {
  id: string;
  email: string | null;
  phone: string | null;
  encrypted_password: string | null;
  email_confirmed_at: unknown;
  phone_confirmed_at: unknown;
  raw_user_meta_data: Record<string, unknown> | null;
  raw_app_meta_data: Record<string, unknown> | null;
  role: string;
  aud: string;
  banned_until: unknown;
  last_sign_in_at: unknown;
  created_at: unknown;
  updated_at: unknown;
}

const USER_COLUMNS =
  'id, email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at, raw_user_meta_data, ' +
  'raw_app_meta_data, role, aud, banned_until, last_sign_in_at, created_at, updated_at';

const EMAIL_RE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
// A dummy hash so that a sign-in for an unknown user costs as much as a real one.
let dummyHash: Promise<string> | null = null;

function iso(value: unknown): string | null {
  if (value == null) return null;
  const d = value instanceof Date ? value : new Date(String(value));
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

function ms(value: unknown): number {
  const d = value instanceof Date ? value : new Date(String(value));
  return d.getTime();
}

function obj(value: unknown): Record<string, unknown> {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  if (typeof value === 'string') {
    try {
      return obj(JSON.parse(value));
    } catch {
      return {};
    }
  }
  return {};
}

function isUniqueViolation(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: unknown }).code === '23505';
}

/** One visible name, one form: NFKC, without default-ignorable characters (zero-width, soft hyphen…). */
export { normalizeName };

const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

/**
 * Account names reach the service as e-mail addresses: a plain name as itself, any other name as
 * the hex of its UTF-8 bytes. A hex local part whose name is not in normal form is rebuilt from
 * the normal form, so look-alike spellings of a name are one address.
 */
function canonicalLocalPart(local: string): string {
  if (!/^(?:[0-9a-f]{2})+$/.test(local)) return local;
  let name: string;
  try {
    name = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.from(local, 'hex'));
  } catch {
    return local;
  }
  if (PLAIN_NAME.test(name)) return local;
  const normal = normalizeName(name);
  if (!normal || normal === name) return local;
  return PLAIN_NAME.test(normal) ? normal.toLowerCase() : Buffer.from(normal, 'utf8').toString('hex');
}

export function normalizeEmail(input: unknown): string | null {
  if (typeof input !== 'string') return null;
  // control characters (a NUL among them) are never part of an address
  if (/[\u0000-\u001f\u007f]/.test(input)) return null;
  const email = normalizeName(input).toLowerCase();
  if (!EMAIL_RE.test(email) || email.length > 255) return null;
  const at = email.lastIndexOf('@');
  return `${canonicalLocalPart(email.slice(0, at))}${email.slice(at)}`;
}

export function checkPasswordStrength(password: unknown): string {
  if (typeof password !== 'string' || password.length === 0) {
    throw new AuthError(422, 'validation_failed', 'Password is required');
  }
  if (password.length < MIN_PASSWORD_LENGTH) throw weakPassword();
  if (password.length > 72 * 4) throw new AuthError(422, 'validation_failed', 'Password is too long');
  return password;
}

export const PASSWORD_CHANGE_WINDOW_MS = 10 * 60_000;

export const rateLimited = () => new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
export const smsRateLimited = () => new AuthError(429, 'over_sms_send_rate_limit', 'SMS rate limit exceeded, please try again later');

export class AuthService {
  constructor(
    private readonly ctx: ServerContext,
    /** The caller's address, for the per-client limits. */
    private readonly client = 'unknown',
  ) {}

  /** Counts one SMS send of this client (and caller); refuses beyond the limits. */
  private async countSms(callerId: string | null): Promise<void> {
    try {
      await countSmsSend(this.db, { client: this.client, caller: callerId, now: this.now() });
    } catch (err) {
      if (err instanceof LimitReached) throw smsRateLimited();
      throw err;
    }
  }

  private now(): number {
    return nowMs(this.ctx);
  }

  private nowIso(): string {
    return new Date(this.now()).toISOString();
  }

  private get db(): Engine {
    return this.ctx.engine;
  }

  // ---- users ----

  async userById(id: string, db: Engine = this.db): Promise<UserRow | null> {
    if (!/^[0-9a-f-]{36}$/i.test(id)) return null;
    const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where id = $1`, [id]);
    return r.rows[0] ?? null;
  }

  async userByEmail(email: string, db: Engine = this.db): Promise<UserRow | null> {
    const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where email = $1`, [email]);
    return r.rows[0] ?? null;
  }

  async userByPhone(phone: string, db: Engine = this.db): Promise<UserRow | null> {
    const r = await db.query<UserRow>(`select ${USER_COLUMNS} from auth.users where phone = $1`, [phone]);
    return r.rows[0] ?? null;
  }

  async pendingPhoneChange(userId: string, db: Engine = this.db): Promise<{ phone: string; sentAt: string } | null> {
    const r = await db.query<{ phone: string; created_at: unknown }>(
      `select phone, created_at from auth.one_time_codes
        where user_id = $1 and purpose = 'phone_change' and consumed_at is null and expires_at > $2
        order by created_at desc limit 1`,
      [userId, this.nowIso()],
    );
    const row = r.rows[0];
    return row ? { phone: row.phone, sentAt: iso(row.created_at) ?? '' } : null;
  }

  async pendingCode(userId: string, purpose: string, db: Engine = this.db): Promise<{ phone: string; sentAt: string } | null> {
    const r = await db.query<{ phone: string; created_at: unknown }>(
      `select phone, created_at from auth.one_time_codes
        where user_id = $1 and purpose = $2 and consumed_at is null and expires_at > $3
        order by created_at desc limit 1`,
      [userId, purpose, this.nowIso()],
    );
    const row = r.rows[0];
    return row ? { phone: row.phone, sentAt: iso(row.created_at) ?? '' } : null;
  }

  async userJson(user: UserRow, db: Engine = this.db): Promise<Record<string, unknown>> {
    const pending = await this.pendingPhoneChange(user.id, db);
    const emailConfirmed = iso(user.email_confirmed_at);
    const phoneConfirmed = iso(user.phone_confirmed_at);
    const json: Record<string, unknown> = {
      id: user.id,
      aud: user.aud,
      role: user.role,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: obj(user.raw_app_meta_data),
      user_metadata: obj(user.raw_user_meta_data),
      identities: [],
      created_at: iso(user.created_at),
      updated_at: iso(user.updated_at),
      is_anonymous: false,
    };
    if (emailConfirmed) json.email_confirmed_at = emailConfirmed;
    if (phoneConfirmed) json.phone_confirmed_at = phoneConfirmed;
    if (emailConfirmed || phoneConfirmed) json.confirmed_at = emailConfirmed ?? phoneConfirmed;
    const lastSignIn = iso(user.last_sign_in_at);
    if (lastSignIn) json.last_sign_in_at = lastSignIn;
    if (pending) {
      json.new_phone = pending.phone;
      json.phone_change_sent_at = pending.sentAt;
    }
    const emailChange = await this.pendingCode(user.id, 'email_change', db);
    if (emailChange) {
      json.new_email = emailChange.phone;
      json.email_change_sent_at = emailChange.sentAt;
    }
    return json;
  }

  private isBanned(user: UserRow): boolean {
    return user.banned_until != null && ms(user.banned_until) > this.now();
  }

  async insertUser(
    db: Engine,
    input: {
      email: string | null;
      phone: string | null;
      password: string | null;
      userMetadata: Record<string, unknown>;
      emailConfirmed: boolean;
      phoneConfirmed: boolean;
    },
  ): Promise<UserRow> {
    const provider = input.email ? 'email' : 'phone';
    const now = this.nowIso();
    const hash = input.password == null ? null : await hashPassword(input.password);
    try {
      const r = await db.query<UserRow>(
        `insert into auth.users (email, phone, encrypted_password, email_confirmed_at, phone_confirmed_at,
            raw_user_meta_data, raw_app_meta_data, created_at, updated_at)
         values ($1, $2, $3, $4, $5, $6::jsonb, $7::jsonb, $8, $8)
         returning ${USER_COLUMNS}`,
        [
          input.email,
          input.phone,
          hash,
          input.email && input.emailConfirmed ? now : null,
          input.phone && input.phoneConfirmed ? now : null,
          JSON.stringify(input.userMetadata),
          JSON.stringify({ provider, providers: [provider] }),
          now,
        ],
      );
      return r.rows[0];
    } catch (err) {
      if (isUniqueViolation(err)) throw new AuthError(422, 'user_already_exists', 'User already registered');
      throw err;
    }
  }

  // ---- sessions ----

  private refreshKey(): string {
    return sha256Hex('refresh-token-chain:' + this.ctx.serviceKey);
  }

  /** The token that replaces `parent`: derived, so a retried rotation can hand the same child back. */
  private childToken(parent: string): string {
    return createHmac('sha256', this.refreshKey()).update(parent).digest('base64url').slice(0, 32);
  }

  private accessToken(user: UserRow, sessionId: string, method: AmrMethod, amrAt: number): string {
    const iat = Math.floor(this.now() / 1000);
    const claims: Record<string, unknown> = {
      aud: 'authenticated',
      exp: iat + ACCESS_TOKEN_TTL_SEC,
      iat,
      iss: `${this.ctx.config.publicUrl}/auth/v1`,
      sub: user.id,
      email: user.email ?? '',
      phone: user.phone ?? '',
      app_metadata: obj(user.raw_app_meta_data),
      user_metadata: obj(user.raw_user_meta_data),
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: amrAt }],
      session_id: sessionId,
      is_anonymous: false,
    };
    return this.ctx.jwt.sign(claims);
  }

  private async sessionJson(
    db: Engine,
    user: UserRow,
    sessionId: string,
    refreshToken: string,
    method: AmrMethod,
    amrAt: number,
  ): Promise<Record<string, unknown>> {
    const nowSec = Math.floor(this.now() / 1000);
    return {
      access_token: this.accessToken(user, sessionId, method, amrAt),
      token_type: 'bearer',
      expires_in: ACCESS_TOKEN_TTL_SEC,
      expires_at: nowSec + ACCESS_TOKEN_TTL_SEC,
      refresh_token: refreshToken,
      user: await this.userJson(user, db),
    };
  }

  /** A new session with its first refresh token; records the sign-in. */
  async startSession(db: Engine, user: UserRow, method: AmrMethod): Promise<Record<string, unknown>> {
    const now = this.nowIso();
    const s = await db.query<{ id: string }>(
      `insert into auth.sessions (user_id, amr_method, created_at, updated_at) values ($1, $2, $3, $3) returning id`,
      [user.id, method, now],
    );
    const sessionId = s.rows[0].id;
    const token = randomToken();
    await db.query(
      `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent, created_at, updated_at)
       values ($1, $2, $3, null, $4, $4)`,
      [sha256Hex(token), user.id, sessionId, now],
    );
    const updated = await db.query<UserRow>(
      `update auth.users set last_sign_in_at = $2, updated_at = $2 where id = $1 returning ${USER_COLUMNS}`,
      [user.id, now],
    );
    return this.sessionJson(db, updated.rows[0], sessionId, token, method, Math.floor(this.now() / 1000));
  }

  async isSessionActive(sessionId: string): Promise<boolean> {
    if (!/^[0-9a-f-]{36}$/i.test(sessionId)) return false;
    const r = await this.db.query('select 1 from auth.sessions where id = $1', [sessionId]);
    return r.rows.length > 0;
  }

  // ---- grants ----

  async signUp(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const hasEmail = body.email != null && body.email !== '';
    const hasPhone = body.phone != null && body.phone !== '';
    if (hasEmail === hasPhone) throw validationFailed('Sign up requires an email or a phone number');
    // a number becomes an account's only through a code sent to it (SMS sign-in)
    if (hasPhone) throw new AuthError(422, 'phone_provider_disabled', 'Phone signups are disabled');
    const email = normalizeEmail(body.email);
    if (!email) throw validationFailed('Unable to validate email address: invalid format');
    const password = checkPasswordStrength(body.password);
    const data = obj(body.data);
    if (typeof data.username === 'string') {
      const name = normalizeName(data.username);
      if (!name) throw validationFailed('Username is required');
      data.username = name;
    }
    return this.db.transaction(async (tx) => {
      const existing = await this.userByEmail(email, tx);
      if (existing) throw new AuthError(422, 'user_already_exists', 'User already registered');
      if (typeof data.username === 'string') {
        const taken = await tx.query('select 1 from public.user_profiles where lower(username) = lower($1) limit 1', [data.username]);
        if (taken.rows.length) throw new AuthError(422, 'user_already_exists', 'User already registered');
      }
      const user = await this.insertUser(tx, {
        email,
        phone: null,
        password,
        userMetadata: data,
        emailConfirmed: true,
        phoneConfirmed: false,
      });
      return this.startSession(tx, user, 'password');
    });
  }

  async passwordGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const password = typeof body.password === 'string' ? body.password : '';
    let user: UserRow | null = null;
    if (body.email != null && body.email !== '') {
      const email = normalizeEmail(body.email);
      if (email) user = await this.userByEmail(email);
    } else if (body.phone != null && body.phone !== '') {
      const phone = normalizePhone(body.phone);
      if (phone) user = await this.userByPhone(phone);
    } else {
      throw validationFailed('Only an email address or phone number should be provided on login.');
    }
    if (!password) throw validationFailed('Password is required');
    const account = user?.id ?? `${String(body.email ?? body.phone ?? '')}`.trim().toLowerCase().slice(0, 320);
    if (!(await signInAllowed(this.db, account, this.client, this.now()))) throw rateLimited();
    if (!user || !user.encrypted_password) {
      dummyHash ??= hashPassword('not-a-password');
      await verifyPassword(password, await dummyHash);
      await countSignInFailure(this.db, account, this.client, this.now());
      throw invalidCredentials();
    }
    if (!(await verifyPassword(password, user.encrypted_password))) {
      await countSignInFailure(this.db, account, this.client, this.now());
      throw invalidCredentials();
    }
    if (this.isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
    const signedIn = user;
    return this.db.transaction((tx) => this.startSession(tx, signedIn, 'password'));
  }

  async refreshGrant(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!token) throw new AuthError(400, 'validation_failed', 'Refresh Token is required');
    const notFound = () =>
      new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    const alreadyUsed = () =>
      new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');

    // When reuse is detected the family is revoked and that must persist,
    // so the transaction returns an outcome instead of throwing inside.
    const outcome = await this.db.transaction(async (tx) => {
      const r = await tx.query<{
        id: string;
        token_hash: string;
        user_id: string;
        session_id: string;
        revoked: boolean;
        updated_at: unknown;
      }>(
        `select id, token_hash, user_id, session_id, revoked, updated_at
           from auth.refresh_tokens where token_hash = $1 for update`,
        [sha256Hex(token)],
      );
      const row = r.rows[0];
      if (!row) return { error: notFound() };
      const user = await this.userById(row.user_id, tx);
      if (!user) return { error: notFound() };
      if (this.isBanned(user)) return { error: new AuthError(400, 'user_banned', 'User is banned') };
      const s = await tx.query<{ amr_method: AmrMethod; created_at: unknown }>(
        'select amr_method, created_at from auth.sessions where id = $1',
        [row.session_id],
      );
      const session = s.rows[0];
      if (!session) return { error: notFound() };
      const method = session.amr_method;
      const amrAt = Math.floor(ms(session.created_at) / 1000);
      const now = this.nowIso();

      if (row.revoked) {
        const withinReuse = this.now() - ms(row.updated_at) <= REFRESH_REUSE_INTERVAL_MS;
        if (withinReuse) {
          const active = await tx.query<{ token_hash: string }>(
            `select token_hash from auth.refresh_tokens
              where session_id = $1 and not revoked order by id desc limit 1`,
            [row.session_id],
          );
          const activeHash = active.rows[0]?.token_hash;
          if (activeHash) {
            // Walk the derived chain from the presented token to the active one.
            let candidate = token;
            for (let i = 0; i < 20; i += 1) {
              candidate = this.childToken(candidate);
              if (sha256Hex(candidate) === activeHash) {
                return { session: await this.sessionJson(tx, user, row.session_id, candidate, method, amrAt) };
              }
            }
          }
        }
        await tx.query(
          'update auth.refresh_tokens set revoked = true, updated_at = $2 where session_id = $1 and not revoked',
          [row.session_id, now],
        );
        return { error: alreadyUsed() };
      }

      const child = this.childToken(token);
      await tx.query('update auth.refresh_tokens set revoked = true, updated_at = $2 where id = $1', [row.id, now]);
      await tx.query(
        `insert into auth.refresh_tokens (token_hash, user_id, session_id, parent, created_at, updated_at)
         values ($1, $2, $3, $4, $5, $5)`,
        [sha256Hex(child), user.id, row.session_id, row.token_hash, now],
      );
      await tx.query('update auth.sessions set updated_at = $2 where id = $1', [row.session_id, now]);
      return { session: await this.sessionJson(tx, user, row.session_id, child, method, amrAt) };
    });
    if ('error' in outcome && outcome.error) throw outcome.error;
    return (outcome as { session: Record<string, unknown> }).session;
  }

  // ---- the caller ----

  /** Verifies a bearer token of a signed-in user whose session still exists. */
  async caller(token: string | null): Promise<{ claims: Claims; user: UserRow; sessionId: string | null }> {
    if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const claims = this.ctx.jwt.verify(token);
    if (!claims) {
      throw new AuthError(403, 'bad_jwt', 'invalid JWT: unable to parse or verify signature, token is expired');
    }
    if (!claims.sub) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
    // Tokens minted by the server itself carry no session; those the auth service issues always do.
    const sessionId = typeof claims.session_id === 'string' ? claims.session_id : '';
    if (claims.session_id !== undefined && !(await this.isSessionActive(sessionId))) {
      throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
    const user = await this.userById(claims.sub);
    if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { claims, user, sessionId: sessionId || null };
  }

  async logout(userId: string, sessionId: string | null, scope: string): Promise<void> {
    if (scope !== 'global' && scope !== 'local' && scope !== 'others') throw validationFailed('Unsupported logout scope');
    forgetSessions(this.ctx);
    try {
      await this.endSessions(userId, sessionId, scope);
    } finally {
      sessionsEnded(this.ctx);
    }
  }

  private async endSessions(userId: string, sessionId: string | null, scope: string): Promise<void> {
    if (!sessionId) {
      if (scope !== 'local') await this.db.query('delete from auth.sessions where user_id = $1', [userId]);
      return;
    }
    if (scope === 'global') {
      await this.db.query('delete from auth.sessions where user_id = $1', [userId]);
    } else if (scope === 'others') {
      await this.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [userId, sessionId]);
    } else if (scope === 'local') {
      await this.db.query('delete from auth.sessions where id = $1', [sessionId]);
    } else {
      throw validationFailed('Unsupported logout scope');
    }
  }

  /** A password change needs no password yet, a sign-in of this session in the last minutes, or a reauthentication code. */
  private async mayChangePassword(user: UserRow, sessionId: string | null, nonce: unknown): Promise<boolean> {
    if (!user.encrypted_password) return true;
    if (sessionId) {
      const r = await this.db.query<{ created_at: unknown }>('select created_at from auth.sessions where id = $1 and user_id = $2', [
        sessionId,
        user.id,
      ]);
      const at = r.rows[0] ? ms(r.rows[0].created_at) : NaN;
      if (Number.isFinite(at) && this.now() - at <= PASSWORD_CHANGE_WINDOW_MS) return true;
    }
    if (typeof nonce === 'string' && nonce.trim()) {
      const address = await this.reauthAddress(user.id);
      if (address && (await this.consumeCode(address, 'reauthentication', nonce.trim())) === user.id) return true;
      throw otpExpired();
    }
    return false;
  }

  private async reauthAddress(userId: string): Promise<string | null> {
    const r = await this.db.query<{ phone: string }>(
      `select phone from auth.one_time_codes where user_id = $1 and purpose = 'reauthentication' and consumed_at is null
        order by created_at desc limit 1`,
      [userId],
    );
    return r.rows[0]?.phone ?? null;
  }

  /** Sends a reauthentication code to the account's phone, else its e-mail address. */
  async reauthenticate(user: UserRow): Promise<void> {
    const address = user.phone ?? user.email;
    if (!address) throw validationFailed('Reauthentication requires an email or a phone number');
    if (user.phone) await this.countSms(user.id);
    await this.sendCode(address, 'reauthentication', user.id);
  }

  async updateUser(user: UserRow, body: Record<string, unknown>, sessionId: string | null = null): Promise<Record<string, unknown>> {
    const sets: string[] = [];
    const params: unknown[] = [user.id];
    const set = (column: string, value: unknown, cast = '') => {
      params.push(value);
      sets.push(`${column} = $${params.length}${cast}`);
    };
    let newEmail: string | null = null;

    if (body.password !== undefined) {
      const password = checkPasswordStrength(body.password);
      if (!(await this.mayChangePassword(user, sessionId, body.nonce))) {
        throw new AuthError(400, 'reauthentication_needed', 'Password update requires reauthentication');
      }
      if (await verifyPassword(password, user.encrypted_password)) {
        throw new AuthError(422, 'same_password', 'New password should be different from the old password.');
      }
      set('encrypted_password', await hashPassword(password));
    }
    if (body.data !== undefined) {
      const merged: Record<string, unknown> = { ...obj(user.raw_user_meta_data) };
      for (const [key, value] of Object.entries(obj(body.data))) {
        if (value === null) delete merged[key];
        else merged[key] = value;
      }
      set('raw_user_meta_data', JSON.stringify(merged), '::jsonb');
    }
    if (body.email !== undefined && body.email !== '' && body.email !== user.email) {
      const email = normalizeEmail(body.email);
      if (!email) throw validationFailed('Unable to validate email address: invalid format');
      const other = await this.userByEmail(email);
      if (other && other.id !== user.id) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      // the address changes once the code sent to it comes back (POST /verify type email_change)
      if (email !== user.email) newEmail = email;
    }
    let newPhone: string | null = null;
    if (body.phone !== undefined && body.phone !== '') {
      const phone = normalizePhone(body.phone);
      if (!phone) throw validationFailed('Invalid phone number format (E.164 required)');
      if (phone !== user.phone) {
        const other = await this.userByPhone(phone);
        if (other && other.id !== user.id) {
          throw new AuthError(422, 'phone_exists', 'A user with this phone number has already been registered');
        }
        newPhone = phone;
      }
    }
    if (newPhone) {
      await this.countSms(user.id);
      await this.sendCode(newPhone, 'phone_change', user.id);
    }
    if (newEmail) await this.sendCode(newEmail, 'email_change', user.id);
    if (sets.length > 0) {
      set('updated_at', this.nowIso());
      try {
        await this.db.query(`update auth.users set ${sets.join(', ')} where id = $1`, params);
      } catch (err) {
        if (isUniqueViolation(err)) {
          throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
        }
        throw err;
      }
    }
    const fresh = await this.userById(user.id);
    return this.userJson(fresh as UserRow);
  }

  // ---- one-time codes ----

  /** Creates, stores (hashed) and sends a code; refuses a resend within the interval. */
  async sendCode(phone: string, purpose: CodePurpose, userId: string | null): Promise<void> {
    const last = await this.db.query<{ created_at: unknown }>(
      `select created_at from auth.one_time_codes where phone = $1 and purpose = $2
        order by created_at desc limit 1`,
      [phone, purpose],
    );
    const lastAt = last.rows[0] ? ms(last.rows[0].created_at) : null;
    if (lastAt != null && this.now() - lastAt < CODE_RESEND_INTERVAL_MS) {
      const wait = Math.ceil((CODE_RESEND_INTERVAL_MS - (this.now() - lastAt)) / 1000);
      throw new AuthError(
        429,
        'over_sms_send_rate_limit',
        `For security purposes, you can only request this after ${wait} seconds.`,
      );
    }
    const code = sixDigitCode();
    const salt = randomToken(16);
    const now = this.nowIso();
    await this.db.transaction(async (tx) => {
      // A new code replaces any older one for the same number and purpose.
      await tx.query(
        `update auth.one_time_codes set consumed_at = $3
          where phone = $1 and purpose = $2 and consumed_at is null`,
        [phone, purpose, now],
      );
      await tx.query(
        `insert into auth.one_time_codes (user_id, phone, purpose, code_hash, salt, expires_at, created_at)
         values ($1, $2, $3, $4, $5, $6, $7)`,
        [userId, phone, purpose, codeDigest(code, salt), salt, new Date(this.now() + CODE_TTL_MS).toISOString(), now],
      );
    });
    try {
      await this.ctx.sms.send(phone, `您的验证码是 ${code}，5 分钟内有效。`, { code, scene: purpose });
    } catch (err) {
      this.ctx.log.error('sms send failed', { phone: maskPhone(phone), error: String((err as Error)?.message ?? err) });
      throw new AuthError(500, 'sms_send_failed', 'Error sending sms OTP');
    }
  }

  async otp(body: Record<string, unknown>): Promise<void> {
    if (body.phone === undefined) {
      throw validationFailed('Only phone one-time codes are supported here');
    }
    const phone = normalizePhone(body.phone);
    if (!phone) throw validationFailed('Invalid phone number format (E.164 required)');
    await this.countSms(null);
    const user = await this.userByPhone(phone);
    if (!user) {
      if (body.create_user === false) throw new AuthError(422, 'otp_disabled', 'Signups not allowed for otp');
      const created = await this.db.transaction((tx) =>
        this.insertUser(tx, {
          email: null,
          phone,
          password: null,
          userMetadata: obj(body.data),
          emailConfirmed: false,
          phoneConfirmed: false,
        }),
      );
      await this.sendCode(phone, 'sms', created.id);
      return;
    }
    if (this.isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
    await this.sendCode(phone, 'sms', user.id);
  }

  async resend(body: Record<string, unknown>): Promise<void> {
    const phone = normalizePhone(body.phone);
    if (!phone) throw validationFailed('Invalid phone number format (E.164 required)');
    await this.countSms(null);
    if (body.type === 'sms') {
      const user = await this.userByPhone(phone);
      if (!user) throw otpExpired();
      await this.sendCode(phone, 'sms', user.id);
    } else if (body.type === 'phone_change') {
      const r = await this.db.query<{ user_id: string }>(
        `select user_id from auth.one_time_codes where phone = $1 and purpose = 'phone_change'
          and user_id is not null order by created_at desc limit 1`,
        [phone],
      );
      if (!r.rows[0]) throw otpExpired();
      await this.sendCode(phone, 'phone_change', r.rows[0].user_id);
    } else {
      throw validationFailed('Unsupported resend type');
    }
  }

  /** Checks a code; counts a wrong try; consumes it on success. Returns the user id it was issued for. */
  private async consumeCode(phone: string, purpose: CodePurpose, code: string): Promise<string | null> {
    const r = await this.db.query<{
      id: string;
      user_id: string | null;
      code_hash: string;
      salt: string;
      attempts: number;
      expires_at: unknown;
    }>(
      `select id, user_id, code_hash, salt, attempts, expires_at from auth.one_time_codes
        where phone = $1 and purpose = $2 and consumed_at is null
        order by created_at desc limit 1`,
      [phone, purpose],
    );
    const row = r.rows[0];
    if (!row || ms(row.expires_at) <= this.now() || row.attempts >= CODE_MAX_ATTEMPTS) return null;
    if (!sameDigest(codeDigest(code, row.salt), row.code_hash)) {
      await this.db.query('update auth.one_time_codes set attempts = attempts + 1 where id = $1', [row.id]);
      return null;
    }
    const used = await this.db.query<{ user_id: string | null }>(
      `update auth.one_time_codes set consumed_at = $2 where id = $1 and consumed_at is null returning user_id`,
      [row.id, this.nowIso()],
    );
    return used.rows[0] ? (used.rows[0].user_id ?? '') : null;
  }

  async verify(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    const type = body.type;
    const token = typeof body.token === 'string' ? body.token : '';
    const tokenHash = typeof body.token_hash === 'string' ? body.token_hash : '';
    if ((token === '') === (tokenHash === '')) {
      throw validationFailed('Verify requires either a token or a token hash');
    }
    if (tokenHash) {
      if (type !== 'magiclink' && type !== 'email') throw validationFailed('Unsupported verification type');
      return this.verifyMagicLink(tokenHash);
    }
    if (type === 'email_change') return this.verifyEmailChange(body.email, token.trim());
    if (type !== 'sms' && type !== 'phone_change') throw validationFailed('Unsupported verification type');
    const phone = normalizePhone(body.phone);
    if (!phone) throw validationFailed('Invalid phone number format (E.164 required)');
    const userId = await this.consumeCode(phone, type, token.trim());
    if (!userId) throw otpExpired();

    return this.db.transaction(async (tx) => {
      const now = this.nowIso();
      let user: UserRow | null;
      if (type === 'sms') {
        user = await this.userByPhone(phone, tx);
        if (!user) throw otpExpired();
        if (this.isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
        if (!user.phone_confirmed_at) {
          await tx.query('update auth.users set phone_confirmed_at = $2, updated_at = $2 where id = $1', [user.id, now]);
        }
      } else {
        const other = await this.userByPhone(phone, tx);
        if (other && other.id !== userId) {
          throw new AuthError(422, 'phone_exists', 'A user with this phone number has already been registered');
        }
        await tx.query(
          'update auth.users set phone = $2, phone_confirmed_at = $3, updated_at = $3 where id = $1',
          [userId, phone, now],
        );
        user = await this.userById(userId, tx);
        if (!user) throw otpExpired();
      }
      const fresh = (await this.userById(user.id, tx)) as UserRow;
      return this.startSession(tx, fresh, 'otp');
    });
  }

  private async verifyEmailChange(input: unknown, token: string): Promise<Record<string, unknown>> {
    const email = normalizeEmail(input);
    if (!email) throw validationFailed('Unable to validate email address: invalid format');
    const userId = await this.consumeCode(email, 'email_change', token);
    if (!userId) throw otpExpired();
    return this.db.transaction(async (tx) => {
      const other = await this.userByEmail(email, tx);
      if (other && other.id !== userId) {
        throw new AuthError(422, 'email_exists', 'A user with this email address has already been registered');
      }
      const now = this.nowIso();
      await tx.query('update auth.users set email = $2, email_confirmed_at = $3, updated_at = $3 where id = $1', [userId, email, now]);
      const user = await this.userById(userId, tx);
      if (!user) throw otpExpired();
      return this.startSession(tx, user, 'otp');
    });
  }

  async createMagicLink(userId: string): Promise<string> {
    const tokenHash = randomToken(32);
    await this.db.query(
      `insert into auth.magic_tokens (token_digest, user_id, expires_at, created_at) values ($1, $2, $3, $4)`,
      [sha256Hex(tokenHash), userId, new Date(this.now() + MAGIC_LINK_TTL_MS).toISOString(), this.nowIso()],
    );
    return tokenHash;
  }

  private async verifyMagicLink(tokenHash: string): Promise<Record<string, unknown>> {
    return this.db.transaction(async (tx) => {
      const r = await tx.query<{ user_id: string }>(
        `update auth.magic_tokens set used_at = $2
          where token_digest = $1 and used_at is null and expires_at > $2 returning user_id`,
        [sha256Hex(tokenHash), this.nowIso()],
      );
      const userId = r.rows[0]?.user_id;
      if (!userId) throw otpExpired();
      const user = await this.userById(userId, tx);
      if (!user) throw otpExpired();
      if (this.isBanned(user)) throw new AuthError(400, 'user_banned', 'User is banned');
      return this.startSession(tx, user, 'magiclink');
    });
  }

  async revokeSessions(userId: string, sessionId?: string): Promise<void> {
    forgetSessions(this.ctx);
    try {
      if (sessionId) await this.db.query('delete from auth.sessions where id = $1 and user_id = $2', [sessionId, userId]);
      else await this.db.query('delete from auth.sessions where user_id = $1', [userId]);
    } finally {
      sessionsEnded(this.ctx);
    }
  }
}
