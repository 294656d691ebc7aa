// One position fix: the app's own FastLocation module when the build has it, else the platform.
import { NativeModules } from 'react-native';

import { platformLocation, type PlatformLocation } from '@/lib/platform/location';

import { withTimeout } from './with-timeout';

export type PositionFix = { latitude: number; longitude: number; accuracy: number; provider: string };

export interface FastLocationModule {
  getCurrentPosition(highAccuracy: boolean): Promise<{ latitude: number; longitude: number; accuracy: number; provider: string }>;
}

export const FAST_FIX_TIMEOUT_TEXT = '定位超时，请重试';
export const PLATFORM_PROVIDER = 'expo-location';

type Options = { lookup: () => FastLocationModule | null | undefined; platform: PlatformLocation };

export function createFastLocation({ lookup, platform }: Options) {
  let looked = false;
  let held: FastLocationModule | null = null;

  const getNativeModule = (): FastLocationModule | null => {
    if (!looked) {
      looked = true;
      try {
        held = lookup() ?? null;
      } catch {
        held = null;
      }
    }
    return held;
  };

  return async function getCurrentPositionFast(highAccuracy = false): Promise<PositionFix> {
    const mod = getNativeModule();
    if (mod) {
      const r = await withTimeout(mod.getCurrentPosition(highAccuracy), highAccuracy ? 11_000 : 9_000, FAST_FIX_TIMEOUT_TEXT);
      return { latitude: r.latitude, longitude: r.longitude, accuracy: r.accuracy, provider: r.provider };
    }
    const p = await withTimeout(platform.getCurrent(highAccuracy), 12_000, FAST_FIX_TIMEOUT_TEXT);
    return { latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy ?? 0, provider: PLATFORM_PROVIDER };
  };
}

function findFastLocation(): FastLocationModule | null {
  const mod = (NativeModules as Record<string, unknown>).FastLocation as Partial<FastLocationModule> | undefined;
  return mod && typeof mod.getCurrentPosition === 'function' ? (mod as FastLocationModule) : null;
}

export const getCurrentPositionFast = createFastLocation({ lookup: findFastLocation, platform: platformLocation });
