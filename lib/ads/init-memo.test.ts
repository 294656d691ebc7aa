// Init memos and flags of the three ad wrappers against fake modules and a fake store.
import { createGdtAds } from './gdt';
import type { EventSource, KeyValueStore } from './native';
import { createVendorAds, type VendorConfig } from './vendor';

const CONFIG: VendorConfig = {
  moduleName: 'MimoAds',
  flagKey: 'mimo_personalized_ad_enabled',
  rewardPosId: 'pos',
  deviceTest: 'isXiaomiDevice',
  events: { earned: 'E', dismissed: 'D', error: 'X' },
  flagBeforeInit: false,
};

function memStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  let failWrites = false;
  const store: KeyValueStore = {
    getItem: async (k) => items.get(k) ?? null,
    setItem: async (k, v) => {
      if (failWrites) throw new Error('磁盘已满');
      items.set(k, v);
    },
    removeItem: async (k) => void items.delete(k),
  };
  return { store, items, failWrites: () => (failWrites = true) };
}

function fakeEvents() {
  const listeners = new Map<string, (p: unknown) => void>();
  const source: EventSource = {
    addListener: (event, l) => {
      listeners.set(event, l);
      return { remove: () => listeners.delete(event) };
    },
  };
  return { source, listeners };
}

function vendor(opts: { init: () => unknown; consent?: boolean; native?: boolean; store?: KeyValueStore; flagBeforeInit?: boolean }) {
  const calls: string[] = [];
  const mod = {
    init: jest.fn(async () => {
      calls.push('init');
      return opts.init();
    }),
    setPersonalizedAdEnabled: jest.fn((on: boolean) => void calls.push(`flag:${on}`)),
    loadRewardVideoAd: jest.fn(async () => true),
    showRewardVideoAd: jest.fn(async () => true),
    isXiaomiDevice: jest.fn(async () => true),
  };
  const events = fakeEvents();
  const ads = createVendorAds(
    { ...CONFIG, flagBeforeInit: opts.flagBeforeInit ?? false },
    {
      lookup: () => (opts.native === false ? null : mod),
      store: opts.store ?? memStore().store,
      hasConsent: async () => opts.consent ?? true,
      eventsOf: () => events.source,
    },
  );
  return { ads, mod, calls, events };
}

describe('Xiaomi and vivo wrappers', () => {
  it.each([
    ['a true init', () => true, true],
    ['a false init', () => false, false],
    ['a throwing init', () => Promise.reject(new Error('sdk')), false],
  ])('keep the first result of %s for the process', async (_n, init, expected) => {
    const { ads, mod } = vendor({ init });
    const [a, b] = await Promise.all([ads.init(), ads.init()]);
    expect([a, b, await ads.init()]).toEqual([expected, expected, expected]);
    expect(mod.init).toHaveBeenCalledTimes(1);
  });

  it('without consent give false and stay false; the SDK is not touched', async () => {
    const { ads, mod } = vendor({ init: () => true, consent: false });
    expect(await ads.init()).toBe(false);
    expect(await ads.init()).toBe(false);
    expect(mod.init).not.toHaveBeenCalled();
  });

  it.each([
    ['Xiaomi applies the stored flag after init', false, ['init', 'flag:true']],
    ['vivo applies it before init', true, ['flag:true', 'init']],
  ])('%s', async (_n, before, order) => {
    const { ads, calls } = vendor({ init: () => true, flagBeforeInit: before, store: memStore({ mimo_personalized_ad_enabled: '1' }).store });
    await ads.init();
    expect(calls).toEqual(order);
  });

  it('the flag: "1" on, anything else off; a failed write is passed on and the SDK keeps its value', async () => {
    const mem = memStore({ mimo_personalized_ad_enabled: 'true' });
    const { ads, mod } = vendor({ init: () => true, store: mem.store });
    expect(await ads.getFlag()).toBe(false);
    await ads.setFlag(true);
    expect(mem.items.get('mimo_personalized_ad_enabled')).toBe('1');
    expect(await ads.getFlag()).toBe(true);
    mem.failWrites();
    await expect(ads.setFlag(false)).rejects.toThrow('磁盘已满');
    expect(mod.setPersonalizedAdEnabled.mock.calls).toEqual([[true]]);
  });

  it('without the module: neutral answers, no SDK call, the flag still stored', async () => {
    const mem = memStore();
    const { ads } = vendor({ init: () => true, native: false, store: mem.store });
    expect(await ads.init()).toBe(false);
    expect(await ads.isDevice()).toBe(false);
    expect(await ads.loadReward()).toBe(false);
    expect(await ads.showReward()).toBe(false);
    expect(await ads.showSplashOnceDaily()).toEqual({ shown: false, reason: 'not_android' });
    expect(() => ads.subscribeRewardEvents({})()).not.toThrow();
    await ads.setFlag(true);
    expect(mem.items.get('mimo_personalized_ad_enabled')).toBe('1');
  });

  it('reward events reach their handlers (an error without a message as ""); unsubscribing removes all three', async () => {
    const { ads, events, mod } = vendor({ init: () => true });
    const seen: string[] = [];
    const off = ads.subscribeRewardEvents({ onReward: () => seen.push('reward'), onDismissed: () => seen.push('dismissed'), onError: (m) => seen.push(`error:${m}`) });
    events.listeners.get('E')!({});
    events.listeners.get('D')!({});
    events.listeners.get('X')!({ message: '无广告' });
    events.listeners.get('X')!(null);
    expect(seen).toEqual(['reward', 'dismissed', 'error:无广告', 'error:']);
    off();
    expect(events.listeners.size).toBe(0);
    expect(await ads.loadReward()).toBe(true);
    expect(mod.loadRewardVideoAd).toHaveBeenCalledWith({ posId: 'pos' });
  });
});

describe('GDT wrapper', () => {
  function gdt(inits: unknown[], consent = true, choice = true) {
    const mod = { init: jest.fn(async () => inits.shift()), showSplashAd: jest.fn(), setPersonalizedAdEnabled: jest.fn() };
    const lookup = jest.fn(() => mod);
    return { ads: createGdtAds({ lookup, hasConsent: async () => consent, readChoice: async () => choice }), mod, lookup };
  }

  it('forgets a failed init so the next call tries again, then keeps the success', async () => {
    const { ads, mod } = gdt([false, true]);
    expect(await ads.initGdtAds()).toBe(false);
    expect(await ads.initGdtAds()).toBe(true);
    expect(await ads.initGdtAds()).toBe(true);
    expect(mod.init).toHaveBeenCalledTimes(2);
  });

  it('without consent stays false for the process and never calls init', async () => {
    const { ads, mod } = gdt([true], false);
    expect(await ads.initGdtAds()).toBe(false);
    expect(await ads.initGdtAds()).toBe(false);
    expect(mod.init).not.toHaveBeenCalled();
  });

  it('hands the stored personalised-ad choice over before init', async () => {
    const { ads, mod } = gdt([true], true, false);
    await ads.initGdtAds();
    expect(mod.setPersonalizedAdEnabled).toHaveBeenCalledWith(false);
    expect(mod.setPersonalizedAdEnabled.mock.invocationCallOrder[0]).toBeLessThan(mod.init.mock.invocationCallOrder[0]);
  });

  it('looks the module up once, also when the lookup throws', async () => {
    const lookup = jest.fn(() => {
      throw new Error('no table');
    });
    const ads = createGdtAds({ lookup, hasConsent: async () => true, readChoice: async () => true });
    expect(ads.getGdtAds()).toBeNull();
    expect(ads.getGdtAds()).toBeNull();
    expect(await ads.initGdtAds()).toBe(false);
    expect(lookup).toHaveBeenCalledTimes(1);
  });
});
