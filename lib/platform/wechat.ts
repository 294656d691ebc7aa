// Opens pages of the companion WeChat mini program through the app's native module "WechatMp".
import { NativeModules } from 'react-native';
import { MINI_PROGRAM_RAW_ID, WX_OPEN_APP_ID } from '@/client/settings';

export type MiniProgramKey = 'express' | 'travelVoucher' | 'movieTicket' | 'visa' | 'hotel';

export const MINI_PROGRAM_PATHS: Readonly<Record<MiniProgramKey, string>> = Object.freeze({
  express: '/pages/express-redirect/index',
  travelVoucher: '/pages/travel-voucher/index',
  movieTicket: '/pages/movie-ticket/index',
  visa: '/pages/visa-redirect/index',
  hotel: '/pages/hotel-redirect/index',
});

export type MiniProgramEntry = { key: MiniProgramKey; label: string; desc: string; color: string; badge?: string };

export const MINI_PROGRAM_ENTRIES: readonly MiniProgramEntry[] = Object.freeze([
  { key: 'express', label: '寄快递', desc: '上门取件', color: '#FF7A45', badge: '上门取件5元起' },
  { key: 'travelVoucher', label: '文旅消费券', desc: '领券立减', color: '#00B578' },
  { key: 'movieTicket', label: '电影票', desc: '特惠观影', color: '#8B5CF6' },
  { key: 'visa', label: '出国签证', desc: '极速办理', color: '#2F6BFF' },
  { key: 'hotel', label: '酒店', desc: '低价好房', color: '#F5A623' },
]);

export const UNSUPPORTED_TEXT = '当前环境不支持唤起微信小程序';
export const INIT_FAILED_PREFIX = '微信 SDK 初始化失败：';
export const LAUNCH_FAILED_TEXT = '打开微信小程序失败，请稍后再试';

export interface WechatMpModule {
  registerApp(appId: string): Promise<unknown>;
  launchMiniProgram(rawId: string, path: string, type: number): Promise<unknown>;
}

type LauncherOptions = {
  /** Finds the native module, or gives none; asked again on each call until found. */
  lookup: () => WechatMpModule | null | undefined;
  appId: string;
  rawId: string;
};

const messageOf = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** A launcher with its own registration state (one per process in the app). */
export function createMiniProgramLauncher({ lookup, appId, rawId }: LauncherOptions) {
  let held: WechatMpModule | null = null;
  let registered = false;
  let lastRegisterError = '';

  const getNativeModule = (): WechatMpModule | null => {
    if (!held) {
      try {
        held = lookup() ?? null;
      } catch {
        held = null;
      }
    }
    return held;
  };

  const ensureWechatRegistered = async (): Promise<WechatMpModule | null> => {
    const mod = getNativeModule();
    if (!mod) return null;
    if (registered) return mod;
    try {
      await mod.registerApp(appId);
      registered = true;
      return mod;
    } catch (e) {
      lastRegisterError = messageOf(e);
      return null;
    }
  };

  /** True when WeChat accepted the request to open the page; never throws. */
  return async function openMiniProgram(key?: MiniProgramKey, onError?: (text: string) => void): Promise<boolean> {
    const mod = await ensureWechatRegistered();
    if (!mod) {
      onError?.(lastRegisterError ? `${INIT_FAILED_PREFIX}${lastRegisterError}` : UNSUPPORTED_TEXT);
      return false;
    }
    try {
      await mod.launchMiniProgram(rawId, key ? MINI_PROGRAM_PATHS[key] : '', 0);
      return true;
    } catch (e) {
      onError?.(e instanceof Error ? e.message : LAUNCH_FAILED_TEXT);
      return false;
    }
  };
}

function findNativeModule(): WechatMpModule | null {
  const mod = (NativeModules as Record<string, unknown>).WechatMp as Partial<WechatMpModule> | undefined;
  return mod && typeof mod.registerApp === 'function' && typeof mod.launchMiniProgram === 'function' ? (mod as WechatMpModule) : null;
}

export const openMiniProgram = createMiniProgramLauncher({ lookup: findNativeModule, appId: WX_OPEN_APP_ID, rawId: MINI_PROGRAM_RAW_ID });
export const launchWxMiniProgram = openMiniProgram;
