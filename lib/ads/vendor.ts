// The Xiaomi and vivo wrappers are one family: consent-gated memoised init, the personalised
// flag on the device, reward videos and their events. A missing module turns a wrapper off.
import { hasPrivacyConsent } from '@/lib/privacy-consent';

import { deviceStore, lookupNativeModule, nativeEventsOf, type EventSource, type KeyValueStore, type NativeLookup } from './native';

export interface VendorAdsModule {
  init(): unknown;
  setPersonalizedAdEnabled(on: boolean): void;
  loadRewardVideoAd(options: { posId: string }): unknown;
  showRewardVideoAd(): unknown;
  [deviceTest: string]: unknown;
}

export interface VendorConfig {
  moduleName: string;
  flagKey: string;
  rewardPosId: string;
  deviceTest: string;
  events: { earned: string; dismissed: string; error: string };
  /** vivo takes the flag before its init, Xiaomi after. */
  flagBeforeInit: boolean;
}

export interface AdDeps {
  lookup: NativeLookup;
  store: KeyValueStore;
  hasConsent: () => Promise<boolean>;
  eventsOf: (mod: unknown) => EventSource;
}

export const APP_AD_DEPS: AdDeps = {
  lookup: lookupNativeModule,
  store: deviceStore,
  hasConsent: hasPrivacyConsent,
  eventsOf: nativeEventsOf,
};

export interface RewardHandlers {
  onReward?: () => void;
  onDismissed?: () => void;
  onError?: (message: string) => void;
}

export type SplashMiss = { shown: false; reason: 'not_android' };

function safeLookup(lookup: NativeLookup, name: string): unknown {
  try {
    return lookup(name) ?? null;
  } catch {
    return null;
  }
}

export function createVendorAds(config: VendorConfig, deps: AdDeps) {
  const mod = safeLookup(deps.lookup, config.moduleName) as VendorAdsModule | null;
  let initialising: Promise<boolean> | null = null;

  const getFlag = async (): Promise<boolean> => {
    try {
      return (await deps.store.getItem(config.flagKey)) === '1';
    } catch {
      return false;
    }
  };

  /** Stores the flag (a failed write is passed on), then hands it to the SDK. */
  const setFlag = async (on: boolean): Promise<void> => {
    await deps.store.setItem(config.flagKey, on ? '1' : '0');
    if (!mod) return;
    try {
      mod.setPersonalizedAdEnabled(on);
    } catch {
      // the stored flag is applied again at the next init
    }
  };

  const init = (): Promise<boolean> => {
    if (!mod) return Promise.resolve(false);
    initialising ??= (async () => {
      try {
        if (!(await deps.hasConsent())) return false;
        const flag = await getFlag();
        if (config.flagBeforeInit) mod.setPersonalizedAdEnabled(flag);
        const ready = Boolean(await mod.init());
        if (!config.flagBeforeInit) mod.setPersonalizedAdEnabled(flag);
        return ready;
      } catch {
        return false;
      }
    })();
    return initialising;
  };

  const isDevice = async (): Promise<boolean> => {
    if (!mod) return false;
    try {
      const test = mod[config.deviceTest];
      return typeof test === 'function' ? Boolean(await (test as () => unknown).call(mod)) : false;
    } catch {
      return false;
    }
  };

  const showSplashOnceDaily = async (): Promise<SplashMiss> => ({ shown: false, reason: 'not_android' });

  const subscribeRewardEvents = (handlers: RewardHandlers): (() => void) => {
    if (!mod) return () => {};
    const events = deps.eventsOf(mod);
    const subs = [
      events.addListener(config.events.earned, () => handlers.onReward?.()),
      events.addListener(config.events.dismissed, () => handlers.onDismissed?.()),
      events.addListener(config.events.error, (payload) => {
        const message = (payload as { message?: unknown } | null)?.message;
        handlers.onError?.(typeof message === 'string' ? message : '');
      }),
    ];
    return () => subs.forEach((s) => s.remove());
  };

  const loadReward = async (): Promise<boolean> => {
    if (!mod) return false;
    try {
      if (!(await init())) return false;
      return Boolean(await mod.loadRewardVideoAd({ posId: config.rewardPosId }));
    } catch {
      return false;
    }
  };

  const showReward = async (): Promise<boolean> => {
    if (!mod) return false;
    try {
      return Boolean(await mod.showRewardVideoAd());
    } catch {
      return false;
    }
  };

  return { init, isDevice, getFlag, setFlag, showSplashOnceDaily, subscribeRewardEvents, loadReward, showReward };
}
