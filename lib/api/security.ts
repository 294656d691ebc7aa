// Account security of the signed-in user: login history, signed-in devices, password and phone
// changes, one-time codes, account lookup, real-name verification, account deletion and the
// record of each sign-in.
import * as Crypto from 'expo-crypto';

import { supabase } from '@/client/supabase';
import { PAGE_SIZE } from '@/lib/format';
import { toE164Phone } from '@/lib/format/phone';

import { functionError, getCurrentUserId } from './core';
import { dropMyProfileCache } from './profile';
import { nowIso, pageRange, throwIfError } from './query';

export interface LoginDeviceRow {
  id: number;
  user_id: string;
  session_token?: string;
  session_id?: string | null;
  user_agent?: string | null;
  browser?: string | null;
  os?: string | null;
  device_type?: string | null;
  ip?: string | null;
  location?: string | null;
  is_current?: boolean | null;
  last_active?: string | null;
  created_at?: string | null;
  [key: string]: unknown;
}

export interface FormattedLoginDevice extends LoginDeviceRow {
  device_name: string;
  platform: 'mobile' | 'desktop';
  is_current: boolean;
  last_active: string | null;
  location: string;
  ip: string;
}

export interface LoginLogRow {
  id: number;
  user_id: string;
  device_info?: string | null;
  device?: string | null;
  browser?: string | null;
  os?: string | null;
  ip_address?: string | null;
  ip?: string | null;
  location?: string | null;
  login_method?: string | null;
  created_at?: string | null;
  [key: string]: unknown;
}

export interface FormattedLoginLog extends LoginLogRow {
  device_name: string;
  ip: string;
  login_time: string | null | undefined;
}

/** The user's real-name record; written by the verification service only. */
export interface RealNameRow {
  user_id: string;
  real_name: string;
  id_number: string;
  status: 'approved';
  verified_source: 'local' | 'api';
  updated_at: string;
}

export interface AccountInfo {
  exists: boolean;
  hasPassword: boolean;
  phone: string | null;
}

export interface LoginDeviceInfo {
  device_name?: string;
  platform?: string;
  os?: string;
  browser?: string;
  user_agent?: string;
}

const MOBILE_AGENTS = ['android', 'iphone', 'ipad', 'ipod', 'mobile', 'wechat'];

const firstText = (...values: unknown[]): string | undefined => {
  for (const v of values) if (typeof v === 'string' && v !== '') return v;
  return undefined;
};

/** A stored device row with the fields the device lists show. */
export function formatLoginDevice(row: LoginDeviceRow): FormattedLoginDevice {
  const agent = String(row.user_agent ?? '').toLowerCase();
  return {
    ...row,
    device_name: firstText(row.browser, row.os, row.device_type) ?? '未知设备',
    platform: row.device_type === 'mobile' || MOBILE_AGENTS.some((m) => agent.includes(m)) ? 'mobile' : 'desktop',
    is_current: !!row.is_current,
    last_active: firstText(row.last_active, row.created_at) ?? null,
    location: firstText(row.location) ?? '未知',
    ip: firstText(row.ip) ?? '',
  };
}

export function formatLoginLog(row: LoginLogRow): FormattedLoginLog {
  return {
    ...row,
    device_name: firstText(row.device_info, row.browser, row.device, row.os) ?? '未知设备',
    ip: firstText(row.ip_address, row.ip) ?? '',
    login_time: row.created_at,
  };
}

/** The auth session id inside the held access token, or null. */
async function currentSessionId(): Promise<string | null> {
  try {
    const { data } = await supabase.auth.getSession();
    const token = data.session?.access_token;
    const part = token?.split('.')[1];
    if (!part) return null;
    const b64 = part.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(part.length / 4) * 4, '=');
    const claims = JSON.parse(globalThis.atob(b64)) as { session_id?: unknown };
    return typeof claims.session_id === 'string' ? claims.session_id : null;
  } catch {
    return null;
  }
}

/**
 * Formats device rows; when this device's own row is among them (same auth session), that
 * row is the current one, so another device's later sign-in does not take the mark away.
 */
export async function formatDevicesForThisDevice(rows: LoginDeviceRow[]): Promise<FormattedLoginDevice[]> {
  const formatted = rows.map(formatLoginDevice);
  const mine = await currentSessionId();
  if (!mine || !rows.some((r) => r.session_id === mine)) return formatted;
  return formatted.map((r) => ({ ...r, is_current: r.session_id === mine }));
}

/** Signs a device out: its auth session ends on the backend and its row goes. */
export async function revokeDevice(id: number): Promise<void> {
  await getCurrentUserId();
  const { error } = await supabase.rpc('revoke_login_device', { p_device_id: id });
  throwIfError(error);
}

const normalisePhone = (phone: string) => (phone.startsWith('+') ? phone : toE164Phone(phone));

/** Invokes an account function whose reply must carry `success` true. */
async function accountCall(name: string, body: Record<string, unknown> | undefined, fixedText: string): Promise<void> {
  const { data, error } = await supabase.functions.invoke(name, body === undefined ? {} : { body });
  if (error) throw await functionError(error, fixedText);
  const reply = (data ?? {}) as { success?: unknown; error?: unknown };
  if (reply.success !== true) {
    throw new Error(typeof reply.error === 'string' && reply.error ? reply.error : fixedText);
  }
}

export const securityApi = {
  async listLoginLogs(page = 0): Promise<FormattedLoginLog[]> {
    const userId = await getCurrentUserId();
    const [from, to] = pageRange(page, PAGE_SIZE);
    const { data, error } = await supabase
      .from('login_logs')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .range(from, to);
    throwIfError(error);
    return ((data ?? []) as LoginLogRow[]).map(formatLoginLog);
  },

  async listDevices(page = 0): Promise<FormattedLoginDevice[]> {
    const userId = await getCurrentUserId();
    const [from, to] = pageRange(page, PAGE_SIZE);
    const { data, error } = await supabase
      .from('login_device')
      .select('*')
      .eq('user_id', userId)
      .order('last_active', { ascending: false })
      .range(from, to);
    throwIfError(error);
    return formatDevicesForThisDevice((data ?? []) as LoginDeviceRow[]);
  },

  removeDevice(id: number): Promise<void> {
    return revokeDevice(id);
  },

  listSessions(): Promise<FormattedLoginDevice[]> {
    return securityApi.listDevices(0);
  },

  logoutSession(id: number): Promise<void> {
    return securityApi.removeDevice(id);
  },

  /** The current password is checked by the backend, which then sets the new one. */
  async changePassword(oldPassword: string, newPassword: string): Promise<void> {
    if (!oldPassword) throw new Error('请输入原密码');
    if (!newPassword || newPassword.length < 6) throw new Error('新密码至少6位');
    await getCurrentUserId();
    await accountCall('change-password', { old_password: oldPassword, new_password: newPassword }, '修改失败');
  },

  async sendSmsCode(phone: string): Promise<void> {
    if (!phone) throw new Error('请输入手机号');
    const { error } = await supabase.auth.signInWithOtp({ phone: normalisePhone(phone) });
    throwIfError(error);
  },

  async verifySmsCode(phone: string, code: string): Promise<void> {
    if (!phone || !code) throw new Error('请填写完整');
    const { error } = await supabase.auth.verifyOtp({ phone: normalisePhone(phone), token: code, type: 'sms' });
    throwIfError(error);
  },

  async resetPassword(phone: string, code: string, password: string): Promise<void> {
    if (!phone || !code || !password) throw new Error('请填写完整');
    if (password.length < 6) throw new Error('新密码至少6位');
    await securityApi.verifySmsCode(phone, code);
    const { error } = await supabase.auth.updateUser({ password });
    throwIfError(error);
  },

  /** The phone bound to the signed-in account as the auth service keeps it, or null. */
  async getBoundPhone(): Promise<string | null> {
    const { data, error } = await supabase.auth.getUser();
    throwIfError(error);
    const phone = data.user?.phone;
    return phone ? phone : null;
  },

  async sendChangePhoneCode(phone: string): Promise<void> {
    if (!phone) throw new Error('请输入新手机号');
    const { error } = await supabase.auth.updateUser({ phone: normalisePhone(phone) });
    throwIfError(error);
  },

  async changePhone(phone: string, code: string): Promise<void> {
    if (!phone || !code) throw new Error('请填写完整');
    const { error } = await supabase.auth.verifyOtp({ phone: normalisePhone(phone), token: code, type: 'phone_change' });
    throwIfError(error);
  },

  async getAccountInfo(email: string): Promise<AccountInfo> {
    const { data, error } = await supabase.functions.invoke('account-password-info', { body: { email } });
    if (error) throw await functionError(error, '账号信息查询失败');
    const r = (data ?? {}) as { exists?: unknown; hasPassword?: unknown; phone?: unknown };
    return { exists: !!r.exists, hasPassword: !!r.hasPassword, phone: typeof r.phone === 'string' && r.phone ? r.phone : null };
  },

  async submitRealName(name: string, idNumber: string): Promise<void> {
    const userId = await getCurrentUserId();
    const trimmedName = (name ?? '').trim();
    const trimmedNumber = (idNumber ?? '').trim();
    if (!trimmedName || !trimmedNumber) throw new Error('请填写完整信息');
    // 18 characters as typed, with no blank around them
    if (idNumber.length !== 18 || trimmedNumber.length !== 18) throw new Error('请输入正确的身份证号');
    const { data, error } = await supabase.functions.invoke('id-card-two-factor-auth', {
      body: {
        idcard: trimmedNumber,
        name: trimmedName,
        request_id: `${Date.now()}-${Math.random().toString(36).slice(2)}`,
      },
    });
    if (error) throw await functionError(error, '实名认证失败');
    const reply = (data ?? {}) as {
      showapi_res_code?: unknown;
      showapi_res_error?: unknown;
      showapi_res_body?: { ret_code?: unknown; code?: unknown; msg?: unknown } | null;
    };
    if (Number(reply.showapi_res_code) !== 0) {
      throw new Error(firstText(reply.showapi_res_error) ?? '实名认证接口调用失败');
    }
    const body = reply.showapi_res_body;
    if (!body || Number(body.ret_code ?? 0) !== 0 || Number(body.code ?? 0) !== 0) {
      throw new Error(firstText(body?.msg) ?? '身份证与姓名不匹配');
    }
    await dropMyProfileCache(userId);
  },

  async deleteAccount(reason: string): Promise<void> {
    if (!reason) throw new Error('请选择注销原因');
    await accountCall('delete-account', { reason }, '注销失败');
  },

  cancelDeleteAccount(): Promise<void> {
    return accountCall('cancel-delete-account', undefined, '撤销失败');
  },

  processAccountDeletion(): Promise<void> {
    return accountCall('process-account-deletion', undefined, '注销失败');
  },

  /** Records a successful sign-in; rejected writes pass silently. */
  async recordLogin(device: LoginDeviceInfo, method?: string): Promise<void> {
    const userId = await getCurrentUserId();
    const now = nowIso();
    const deviceName = device?.device_name || '未知设备';
    await supabase.from('login_logs').insert({
      user_id: userId,
      device_info: deviceName,
      device: deviceName,
      browser: device?.browser || '',
      os: device?.os || '未知系统',
      ip_address: '',
      ip: '',
      ip_city: '',
      ip_province: '',
      ip_isp: '',
      location: '',
      city: '',
      login_method: method || 'unknown',
      last_seen_at: now,
      user_agent: device?.user_agent || '',
    });
    await writeDeviceRow(userId, device);
  },

  /**
   * Lists the signed-in devices with this one among them: a session that began without a
   * recorded sign-in (restored, or signed in before devices were kept) gets its row first.
   */
  async listSessionsWithThisDevice(device: LoginDeviceInfo): Promise<FormattedLoginDevice[]> {
    const listed = await securityApi.listDevices(0);
    if (listed.some((d) => d.is_current)) return listed;
    const mine = await currentSessionId();
    if (!mine) return listed;
    await writeDeviceRow(await getCurrentUserId(), device);
    return securityApi.listDevices(0);
  },
};

/** This session's device row (keyed by its token), marked current; the backend keeps its times. */
async function writeDeviceRow(userId: string, device: LoginDeviceInfo): Promise<void> {
  const { data } = await supabase.auth.getSession();
  const token = data.session?.access_token ?? '';
  const sessionToken = await Crypto.digestStringAsync(Crypto.CryptoDigestAlgorithm.SHA256, token);
  await supabase.from('login_device').update({ is_current: false }).eq('user_id', userId);
  await supabase.from('login_device').upsert(
    {
      user_id: userId,
      session_token: sessionToken,
      os: device?.os || '未知系统',
      device_type: device?.platform || 'mobile',
      is_current: true,
      user_agent: device?.user_agent || '',
      browser: device?.browser || '',
      ip: '',
      location: '',
    },
    { onConflict: 'session_token' },
  );
}
