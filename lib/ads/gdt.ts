// Tencent's GDT ads: the module is looked up once, and a failed init is forgotten so the
// next call tries again. The stored personalised-ad choice is handed over before each init.
import { getPersonalizedAdEnabled } from './mimo';
import { APP_AD_DEPS, type AdDeps } from './vendor';

export interface GdtSplashAnswer {
  shown?: boolean;
  reason?: string;
  errorCode?: string | number | null;
  errorMessage?: string | null;
}

export interface GdtAdsModule {
  init(): unknown;
  showSplashAd(): Promise<GdtSplashAnswer> | GdtSplashAnswer;
  setPersonalizedAdEnabled(on: boolean): void;
}

export interface GdtDeps extends Pick<AdDeps, 'lookup' | 'hasConsent'> {
  readChoice: () => Promise<boolean>;
}

export function createGdtAds(deps: GdtDeps) {
  let looked = false;
  let mod: GdtAdsModule | null = null;
  let initialising: Promise<boolean> | null = null;

  const getGdtAds = (): GdtAdsModule | null => {
    if (!looked) {
      looked = true;
      try {
        mod = (deps.lookup('GdtAds') as GdtAdsModule | null) ?? null;
      } catch {
        mod = null;
      }
    }
    return mod;
  };

  const setGdtPersonalizedAdEnabled = (on: boolean): void => {
    const m = getGdtAds();
    if (!m) return;
    try {
      m.setPersonalizedAdEnabled(on);
    } catch {
      // the next start hands the choice over again
    }
  };

  const initGdtAds = (): Promise<boolean> => {
    const m = getGdtAds();
    if (!m) return Promise.resolve(false);
    if (initialising) return initialising;
    const run: Promise<boolean> = (async () => {
      const consent = await deps.hasConsent().catch(() => false);
      if (!consent) return false;
      try {
        setGdtPersonalizedAdEnabled(await deps.readChoice());
        const ready = await m.init();
        if (!ready) throw new Error('gdt init failed');
        return Boolean(ready);
      } catch {
        // calls made meanwhile shared this attempt; the next one starts afresh
        initialising = null;
        return false;
      }
    })();
    initialising = run;
    return run;
  };

  return { getGdtAds, initGdtAds, setGdtPersonalizedAdEnabled };
}

const gdt = createGdtAds({ lookup: APP_AD_DEPS.lookup, hasConsent: APP_AD_DEPS.hasConsent, readChoice: getPersonalizedAdEnabled });

export const getGdtAds = gdt.getGdtAds;
export const initGdtAds = gdt.initGdtAds;
export const setGdtPersonalizedAdEnabled = gdt.setGdtPersonalizedAdEnabled;
