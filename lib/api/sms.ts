// Client of the SMS-code service. No method throws: each resolves to a record that carries
// the answer or an `error` text for the screen to show.
import { FunctionsHttpError } from '@supabase/supabase-js';

import { supabase } from '@/client/supabase';
import { isTransportError } from '@/lib/errors';

export type SmsScene = 'login' | 'find_password' | 'bind_phone' | 'reset_password';

export interface SmsSendResult {
  sessionId?: string;
  error?: string;
}
export interface SmsVerifyResult {
  success: boolean;
  scene?: SmsScene;
  error?: string;
}
export interface SmsLoginResult {
  tokenHash?: string;
  newUser?: boolean;
  error?: string;
}
export interface SmsSetupResult {
  success: boolean;
  warning?: string;
  error?: string;
}
export interface SmsSuccessResult {
  success: boolean;
  error?: string;
}

type Reply = Record<string, unknown>;

const messageOf = (e: unknown): string => {
  const m = (e as { message?: unknown } | null)?.message;
  return typeof m === 'string' ? m : '';
};

const NETWORK_TEXT = '网络错误';

/** The failure's message, or `fixed` when it has none; the network text when the call never got through. */
const callText = (e: unknown, fixed: string) => (isTransportError(e) ? NETWORK_TEXT : messageOf(e) || fixed);

const thrownText = (e: unknown) => callText(e, NETWORK_TEXT);

/** The failed call's reply body as text; the call error's message when there is no readable body. */
async function failedBodyText(error: unknown): Promise<string> {
  if (isTransportError(error)) return NETWORK_TEXT;
  if (error instanceof FunctionsHttpError) {
    try {
      const text: unknown = await (error.context as Response).clone().text();
      if (typeof text === 'string') return text;
    } catch {
      // fall back to the message
    }
  }
  return messageOf(error);
}

type Outcome = { ok: true; reply: Reply } | { ok: false; error: unknown };

async function invoke(name: string, body: Record<string, unknown>): Promise<Outcome> {
  const { data, error } = await supabase.functions.invoke(name, { body });
  if (error) return { ok: false, error };
  return { ok: true, reply: data && typeof data === 'object' ? (data as Reply) : {} };
}

const replyError = (reply: Reply): string | undefined =>
  reply.error !== undefined && reply.error !== null ? String(reply.error) : undefined;

export const smsApi = {
  async send(phone: string, scene: SmsScene): Promise<SmsSendResult> {
    try {
      const out = await invoke('send-sms-code', { phone, scene });
      if (!out.ok) return { error: callText(out.error, '发送失败') };
      const error = replyError(out.reply);
      if (error !== undefined) return { error };
      const sessionId = out.reply.session_id;
      return typeof sessionId === 'string' && sessionId ? { sessionId } : {};
    } catch (e) {
      return { error: thrownText(e) };
    }
  },

  async verify(sessionId: string, phone: string, code: string): Promise<SmsVerifyResult> {
    try {
      const out = await invoke('verify-sms-code', { session_id: sessionId, phone, code });
      if (!out.ok) return { success: false, error: callText(out.error, '校验失败') };
      const error = replyError(out.reply);
      if (error !== undefined) return { success: false, error };
      const scene = out.reply.scene as SmsScene | undefined;
      return scene === undefined ? { success: !!out.reply.success } : { success: !!out.reply.success, scene };
    } catch (e) {
      return { success: false, error: thrownText(e) };
    }
  },

  async login(phone: string, code: string, sessionId: string): Promise<SmsLoginResult> {
    try {
      const out = await invoke('login-by-sms', { phone, code, session_id: sessionId });
      if (!out.ok) return { error: await failedBodyText(out.error) };
      const error = replyError(out.reply);
      if (error !== undefined) return { error };
      const tokenHash = out.reply.token_hash;
      return {
        ...(typeof tokenHash === 'string' && tokenHash ? { tokenHash } : {}),
        newUser: !!out.reply.new_user,
      };
    } catch (e) {
      return { error: thrownText(e) };
    }
  },

  async setupAccount(username: string, password: string): Promise<SmsSetupResult> {
    try {
      const out = await invoke('sms-account-setup', { username, password });
      if (!out.ok) return { success: false, error: await failedBodyText(out.error) };
      const error = replyError(out.reply);
      if (error !== undefined) return { success: false, error };
      const warning = out.reply.warning;
      return typeof warning === 'string' ? { success: !!out.reply.success, warning } : { success: !!out.reply.success };
    } catch (e) {
      return { success: false, error: thrownText(e) };
    }
  },

  /** Verifies the code and sets the password of the phone's account in one call. */
  async resetPassword(phone: string, code: string, sessionId: string, newPassword: string): Promise<SmsSuccessResult> {
    return successCall('reset-password-by-sms', { phone, code, session_id: sessionId, new_password: newPassword });
  },

  /** Binds a phone whose bind_phone code this user verified in the same code session. */
  async bindPhone(phone: string, sessionId: string): Promise<SmsSuccessResult> {
    return successCall('sms-bind-phone', { phone, session_id: sessionId });
  },
};

async function successCall(name: string, body: Record<string, unknown>): Promise<SmsSuccessResult> {
  try {
    const out = await invoke(name, body);
    if (!out.ok) return { success: false, error: await failedBodyText(out.error) };
    const error = replyError(out.reply);
    if (error !== undefined) return { success: false, error };
    return { success: !!out.reply.success };
  } catch (e) {
    return { success: false, error: thrownText(e) };
  }
}
