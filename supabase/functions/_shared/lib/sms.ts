// SMS code sessions: sending with resend and daily limits, checking with
// expiry and an attempt limit. Codes are stored only as salted hashes.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Engine, SmsProvider } from './context.ts';
import { toE164 } from './phone.ts';

export const SMS_SCENES = ['login', 'find_password', 'bind_phone', 'reset_password'] as const;
export type SmsScene = (typeof SMS_SCENES)[number];

export const RESEND_INTERVAL_MS = 60_000;
export const DAILY_CAP = 10;
export const CODE_TTL_MS = 5 * 60_000;
export const MAX_ATTEMPTS = 5;
/** How long a verified bind_phone session may still be used to bind. */
export const VERIFIED_BIND_TTL_MS = 10 * 60_000;

export class SmsError extends Error {}

export function isSmsScene(v: unknown): v is SmsScene {
  return typeof v === 'string' && (SMS_SCENES as readonly string[]).includes(v);
}

/**
 * The salt is stored beside the hash, so checkSmsCode can rebuild the digest from the typed code.
 * Changing the "salt:code" layout or the digest would invalidate each code still waiting to be
 * checked.
 */
export function hashCode(salt: string, code: string): string {
  return createHash('sha256').update(`${salt}:${code}`).digest('hex');
}

/**
 * timingSafeEqual throws on buffers of different length, so the length test has to come first.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

const iso = (ms: number) => new Date(ms).toISOString();

export interface SendInput {
  phone: string;
  scene: SmsScene;
  requestedBy: string | null;
  now: number;
}

/**
 * The row is committed before the message goes out. If sms.send throws, the caller gets no session
 * id, but the row stays and still counts towards the resend interval and the daily cap.
 */
export async function sendSmsCode(db: Engine, sms: SmsProvider, input: SendInput): Promise<{ sessionId: string }> {
  // The upper bound of randomInt is exclusive, giving 0 to 999999; padding turns 42 into "000042",
  // so the code has six digits.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('hex');
  const sessionId = await db.transaction(async (tx) => {
    // Serialise sends per phone so two quick requests cannot both pass the limit.
    await tx.query('select pg_advisory_xact_lock(hashtext($1))', ['sms:' + input.phone]);
    // Both figures cover the phone across scenes. The count is a rolling 24 hours back from
    // input.now, not a calendar day.
    const recent = await tx.query<{ last_ms: number | null; day_count: number }>(
      `select (extract(epoch from max(sent_at)) * 1000)::float8 as last_ms,
              count(*) filter (where sent_at > $2::timestamptz)::int as day_count
         from public.sms_codes where phone = $1`,
      [input.phone, iso(input.now - 86_400_000)],
    );
    // An aggregate without grouping yields one row even for a new phone; last_ms is then null and
    // the interval test is skipped.
    const { last_ms, day_count } = recent.rows[0] ?? { last_ms: null, day_count: 0 };
    if (last_ms !== null && input.now - Number(last_ms) < RESEND_INTERVAL_MS) {
      // Rounded up so the user is not told to come back too early: a send 45,500 ms ago leaves
      // 14,500 ms, shown as 15 seconds.
      const wait = Math.ceil((RESEND_INTERVAL_MS - (input.now - Number(last_ms))) / 1000);
      throw new SmsError(`发送过于频繁，请${wait}秒后再试`);
    }
    if (Number(day_count) >= DAILY_CAP) throw new SmsError('今日验证码发送次数已达上限，请明天再试');
    const ins = await tx.query<{ id: string }>(
      `insert into public.sms_codes (phone, scene, code_hash, salt, requested_by, sent_at, expires_at)
       values ($1, $2, $3, $4, $5, $6::timestamptz, $7::timestamptz) returning id::text as id`,
      [input.phone, input.scene, hashCode(salt, code), salt, input.requestedBy, iso(input.now), iso(input.now + CODE_TTL_MS)],
    );
    return ins.rows[0]!.id;
  });
  await sms.send(toE164(input.phone), `【栖禾】您的验证码是${code}，5分钟内有效。如非本人操作，请忽略本短信。`, {
    code,
    scene: input.scene,
  });
  return { sessionId };
}

export interface CheckInput {
  sessionId: string;
  phone: string;
  code: string;
  scenes: readonly SmsScene[];
  now: number;
  /** Consume the code (one use); otherwise only mark the session verified. */
  consume: boolean;
  verifiedBy: string | null;
}

interface CodeRow {
  id: string;
  scene: SmsScene;
  code_hash: string;
  salt: string;
  attempts: number;
  expires_ms: number;
  consumed: boolean;
  verified: boolean;
}

const UUID_RE = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** Checks a code; counts a wrong one. Returns the scene the code was sent for. */
export async function checkSmsCode(db: Engine, input: CheckInput): Promise<{ scene: SmsScene }> {
  // Tested before the query because casting a malformed id to uuid would raise a database error
  // instead of this SmsError.
  if (!UUID_RE.test(input.sessionId)) throw new SmsError('验证码已失效，请重新获取');
  if (!/^\d{4,8}$/.test(input.code)) throw new SmsError('验证码错误');
  // Refusals are returned as values and thrown only after the transaction ends. Throwing inside
  // the callback would roll back the attempts increment, and wrong guesses would go uncounted.
  const outcome = await db.transaction(async (tx) => {
    // "for update" locks the row, so parallel guesses at one session run one after another and
    // each reads the attempts left by the one before.
    const found = await tx.query<CodeRow>(
      `select id::text as id, scene, code_hash, salt, attempts,
              (extract(epoch from expires_at) * 1000)::float8 as expires_ms,
              consumed_at is not null as consumed, verified_at is not null as verified
         from public.sms_codes where id = $1::uuid and phone = $2 for update`,
      [input.sessionId, input.phone],
    );
    const row = found.rows[0];
    // A missing row, another phone, a used code and a wrong scene share one message, so the answer
    // does not reveal which it was.
    if (!row || row.consumed || !input.scenes.includes(row.scene)) return { error: '验证码已失效，请重新获取' };
    if (input.now >= Number(row.expires_ms)) return { error: '验证码已过期，请重新获取' };
    if (row.attempts >= MAX_ATTEMPTS) return { error: '验证码错误次数过多，请重新获取' };
    if (!sameHash(row.code_hash, hashCode(row.salt, input.code))) {
      await tx.query('update public.sms_codes set attempts = attempts + 1 where id = $1::uuid', [row.id]);
      // row.attempts was read before the update, hence the extra 1. With 4 earlier failures, 5 - 4
      // - 1 = 0, so the fifth wrong guess already reports the limit.
      const left = MAX_ATTEMPTS - row.attempts - 1;
      return { error: left > 0 ? '验证码错误' : '验证码错误次数过多，请重新获取' };
    }
    // A repeated check keeps the first verified_at, so the binding period in consumeVerifiedBind
    // cannot be extended by checking again. A null verifiedBy leaves the stored user in place.
    await tx.query(
      `update public.sms_codes
          set verified_at = coalesce(verified_at, $2::timestamptz),
              verified_by = coalesce($3::uuid, verified_by),
              consumed_at = case when $4::boolean then $2::timestamptz else consumed_at end
        where id = $1::uuid`,
      [row.id, iso(input.now), input.verifiedBy, input.consume],
    );
    return { scene: row.scene };
  });
  if ('error' in outcome) throw new SmsError(outcome.error!);
  return { scene: outcome.scene };
}

/**
 * Takes a bind_phone session that this user verified for this phone, once.
 * False when there is none (never verified, other user, other phone, used or too old).
 */
export async function consumeVerifiedBind(
  db: Engine,
  input: { sessionId: string; phone: string; userId: string; now: number },
): Promise<boolean> {
  if (!UUID_RE.test(input.sessionId)) return false;
  // Test and consumption are one statement, so of two simultaneous calls only one gets a row back.
  // Age runs from verified_at and expires_at plays no part. A session requested without a user has
  // a null requested_by, which equals no id, so it cannot be used here.
  const res = await db.query<{ id: string }>(
    `update public.sms_codes set consumed_at = $5::timestamptz
      where id = $1::uuid and phone = $2 and scene = 'bind_phone'
        and verified_by = $3::uuid and requested_by = $3::uuid
        and verified_at is not null and consumed_at is null
        and verified_at > $4::timestamptz
      returning id::text as id`,
    [input.sessionId, input.phone, input.userId, iso(input.now - VERIFIED_BIND_TTL_MS), iso(input.now)],
  );
  return res.rows.length === 1;
}
