// The phone makers' push modules of the native side, looked up once by name; a build without
// one gets nothing for it (the web and this repository's builds have none).
import { NativeModules } from 'react-native';

export interface VivoPushModule {
  isVivoDevice(): Promise<boolean>;
  init(appId: string, appKey: string): Promise<unknown>;
  getRegId(): Promise<string>;
}
export interface HonorPushModule {
  isHonorDevice(): Promise<boolean>;
  init(): Promise<unknown>;
  getPushToken(): Promise<string>;
}
export interface OppoPushModule {
  isOppoDevice(): Promise<boolean>;
  init(appKey: string, appSecret: string): Promise<unknown>;
  getRegisterId(): Promise<string>;
}
export interface XiaomiPushModule {
  isXiaomiDevice(): Promise<boolean>;
  init(appId: string, appKey: string): Promise<unknown>;
  getRegId(): Promise<string>;
}

export interface VendorPushModules {
  VivoPush?: VivoPushModule;
  HonorPush?: HonorPushModule;
  OppoPush?: OppoPushModule;
  XiaomiPush?: XiaomiPushModule;
}

const NAMES = ['VivoPush', 'HonorPush', 'OppoPush', 'XiaomiPush'] as const;

let found: VendorPushModules | null = null;

export function vendorPushModules(): VendorPushModules {
  if (!found) {
    const all = (NativeModules ?? {}) as Record<string, unknown>;
    const out: Record<string, unknown> = {};
    for (const name of NAMES) if (all[name]) out[name] = all[name];
    found = out as VendorPushModules;
  }
  return found;
}
