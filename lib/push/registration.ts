// Push registration: the notification channel, then the first vendor channel that gives a
// token, reported to the backend for the signed-in session.
import type { Session } from '@supabase/supabase-js';
import { useEffect } from 'react';
import { supabase } from '@/client/supabase';
import { createNotificationChannel, installForegroundRule } from '@/lib/platform/notifications';
import { vendorPushModules, type VendorPushModules } from '@/lib/platform/vendor-push';
import { BUILD_CREDENTIALS, type VendorCredentials } from './credentials';

export type PushProvider = 'vivo' | 'honor' | 'oppo' | 'xiaomi';

export interface PushRegisterRequest {
  token: string;
  platform: 'android';
  provider: PushProvider;
}

export const CHANNEL = Object.freeze({
  id: 'qihe_default',
  name: '栖禾通知',
  vibrationPattern: [0, 250, 250, 250],
  lightColor: '#39D365',
});

export const XIAOMI_ASKS = 8;
export const XIAOMI_WAIT_MS = 1000;

export interface PushDeps {
  modules: () => VendorPushModules;
  credentials: VendorCredentials;
  createChannel: () => Promise<void>;
  invoke: (body: PushRegisterRequest) => Promise<unknown>;
  currentSession: () => Promise<Session | null>;
  wait: (ms: number) => Promise<void>;
}

const defaultDeps: PushDeps = {
  modules: vendorPushModules,
  credentials: BUILD_CREDENTIALS,
  createChannel: () => createNotificationChannel(CHANNEL),
  invoke: (body) => supabase.functions.invoke('push-register', { body: { ...body } }),
  currentSession: async () => (await supabase.auth.getSession()).data.session,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
};

export function createPushRegistration(deps: PushDeps = defaultDeps) {
  /** Sends the token; the reply is not read and a failure only logs. */
  async function reportToken(token: string, platform: 'android', provider: PushProvider): Promise<void> {
    try {
      await deps.invoke({ token, platform, provider });
    } catch (e) {
      console.warn(`[push] ${provider} token 上报失败:`, e);
    }
  }

  async function step(
    provider: PushProvider,
    present: boolean,
    run: () => Promise<string>,
    successLine: string,
  ): Promise<boolean> {
    if (!present) return false;
    try {
      const token = await run();
      if (!token) return false;
      await reportToken(token, 'android', provider);
      console.info(successLine);
      return true;
    } catch (e) {
      console.warn(`[push] ${provider} 注册失败:`, e);
      return false;
    }
  }

  const c = () => deps.credentials;

  function registerVivoPush(): Promise<boolean> {
    const m = deps.modules().VivoPush;
    const ok = !!m && !!c().VIVO_APP_ID && !!c().VIVO_APP_KEY;
    return step('vivo', ok, async () => {
      if (!(await m!.isVivoDevice())) return '';
      await m!.init(c().VIVO_APP_ID, c().VIVO_APP_KEY);
      return m!.getRegId();
    }, '[push] vivo regId 已上报');
  }

  function registerHonorPush(): Promise<boolean> {
    const m = deps.modules().HonorPush;
    return step('honor', !!m, async () => {
      if (!(await m!.isHonorDevice())) return '';
      await m!.init();
      return m!.getPushToken();
    }, '[push] honor token 已上报');
  }

  function registerOppoPush(): Promise<boolean> {
    const m = deps.modules().OppoPush;
    const ok = !!m && !!c().OPPO_APP_KEY && !!c().OPPO_APP_SECRET;
    return step('oppo', ok, async () => {
      if (!(await m!.isOppoDevice())) return '';
      await m!.init(c().OPPO_APP_KEY, c().OPPO_APP_SECRET);
      return m!.getRegisterId();
    }, '[push] oppo registerId 已上报');
  }

  function registerXiaomiPush(): Promise<boolean> {
    const m = deps.modules().XiaomiPush;
    const ok = !!m && !!c().XIAOMI_APP_ID && !!c().XIAOMI_APP_KEY;
    return step('xiaomi', ok, async () => {
      if (!(await m!.isXiaomiDevice())) return '';
      await m!.init(c().XIAOMI_APP_ID, c().XIAOMI_APP_KEY);
      // the id arrives some time after the init
      for (let ask = 1; ask <= XIAOMI_ASKS; ask++) {
        const id = await m!.getRegId();
        if (id) return id;
        await deps.wait(XIAOMI_WAIT_MS);
      }
      console.warn('[push] xiaomi regId 未获取到（注册超时）');
      return '';
    }, '[push] xiaomi regId 已上报');
  }

  /** One registration run: channel first (its failure ends the run), then the vendors in order. */
  async function registerForPushNotifications(): Promise<void> {
    await deps.createChannel();
    for (const vendorStep of [registerVivoPush, registerHonorPush, registerOppoPush, registerXiaomiPush]) {
      if (await vendorStep()) return;
    }
    const m = deps.modules();
    if (m.VivoPush || m.HonorPush || m.OppoPush || m.XiaomiPush) {
      console.info('[push] 非 vivo/荣耀/OPPO/小米设备，Android 暂无匹配厂商通道');
    } else {
      console.warn('[push] 此构建缺少厂商推送原生模块，Android 无法接收推送');
    }
  }

  /** A run for the current session; signed out (or the session unreadable) it does nothing. */
  async function registerPushAfterConsent(): Promise<void> {
    let session: Session | null;
    try {
      session = await deps.currentSession();
    } catch {
      return;
    }
    if (!session) return;
    await registerForPushNotifications();
  }

  return { reportToken, registerVivoPush, registerHonorPush, registerOppoPush, registerXiaomiPush, registerForPushNotifications, registerPushAfterConsent };
}

const device = createPushRegistration();

export const registerPushAfterConsent = device.registerPushAfterConsent;

let ruleInstalled = false;

/** The foreground presentation rule, once per process. */
export function installPushForegroundRule(): void {
  if (ruleInstalled) return;
  ruleInstalled = true;
  installForegroundRule().catch((e: unknown) => console.warn('[push] 前台通知规则设置失败:', e));
}

/** Root layout: a run for every new session object (restore, sign-in, refresh). */
export function usePushNotifications(session: Session | null, run: () => Promise<void> = device.registerForPushNotifications): void {
  useEffect(() => {
    if (!session) return;
    run().catch((e: unknown) => console.warn('[push] 注册失败:', e));
  }, [session, run]);
}
