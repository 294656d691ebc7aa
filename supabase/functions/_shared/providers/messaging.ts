// Development SMS and push senders; production ones implement the same interfaces and are
// selected with SMS_PROVIDER / PUSH_PROVIDER.
import type { Engine, Logger, PushProvider, SmsProvider } from '../lib/context.ts';
import { chooseProvider, type Env } from './choose.ts';

export interface DevSmsProvider extends SmsProvider {
  /** Last code sent to a phone (E.164 digits, with or without "+"), for the test hook. */
  lastCode(phone: string): string | null;
}

export function maskPhone(phone: string): string {
  if (phone.length <= 5) return '*'.repeat(phone.length);
  return phone.slice(0, 3) + '*'.repeat(phone.length - 5) + phone.slice(-2);
}

/** Writes each message to the log with the phone masked; keeps the last code per phone. */
export function createDevSmsProvider(log: Logger): DevSmsProvider {
  const last = new Map<string, string>();
  const key = (phone: string) => phone.replace(/^\+/, '');
  return {
    async send(phone, text, meta) {
      if (meta.code) last.set(key(phone), meta.code);
      // The code is printed so a developer can sign in locally; the number is masked.
      log.info('sms (dev provider)', { to: maskPhone(key(phone)), scene: meta.scene ?? '', text });
    },
    lastCode(phone) {
      return last.get(key(phone)) ?? null;
    },
  };
}

/** Records every push in dev.push_log instead of sending it. */
export function createDevPushProvider(engine: Engine, log: Logger): PushProvider {
  return {
    async send(input) {
      await engine.query(
        'insert into dev.push_log (user_id, title, body, data) values ($1, $2, $3, $4::jsonb)',
        [input.userId, input.title, input.body, JSON.stringify(input.data ?? {})],
      );
      log.info('push (dev provider)', { userId: input.userId, title: input.title });
    },
  };
}

export function smsProvider(log: Logger, env?: Env): SmsProvider {
  return chooseProvider('sms', createDevSmsProvider, env)(log);
}

export function pushProvider(engine: Engine, log: Logger, env?: Env): PushProvider {
  return chooseProvider('push', createDevPushProvider, env)(engine, log);
}
