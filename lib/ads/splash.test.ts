// The launch splash pacing under a fake clock, store, module and timer.
import { createGdtAds, type GdtSplashAnswer } from './gdt';
import type { KeyValueStore } from './native';
import { createSplash, mapSplashReason, NEW_USER_PROTECT_MS } from './splash';

const H = 3_600_000;
const at = (iso: string) => Date.parse(iso);

function fakeStore(initial: Record<string, string> = {}) {
  const items = new Map(Object.entries(initial));
  const store: KeyValueStore & { items: Map<string, string>; broken: boolean } = {
    items,
    broken: false,
    async getItem(k) {
      if (store.broken) throw new Error('disk');
      return items.get(k) ?? null;
    },
    async setItem(k, v) {
      if (store.broken) throw new Error('disk');
      items.set(k, v);
    },
    async removeItem(k) {
      items.delete(k);
    },
  };
  return store;
}

function rig(opts: { store?: ReturnType<typeof fakeStore>; now: number; answers?: GdtSplashAnswer[]; inits?: boolean[]; native?: boolean }) {
  const store = opts.store ?? fakeStore();
  let clock = opts.now;
  const inits = [...(opts.inits ?? [true])];
  const answers = [...(opts.answers ?? [{ shown: true }])];
  const mod = {
    init: jest.fn(async () => (inits.length > 1 ? inits.shift()! : inits[0])),
    showSplashAd: jest.fn(async () => (answers.length > 1 ? answers.shift()! : answers[0])),
    setPersonalizedAdEnabled: jest.fn(),
  };
  const gdt = createGdtAds({ lookup: () => (opts.native === false ? null : mod), hasConsent: async () => true, readChoice: async () => false });
  const waits: number[] = [];
  const warn = jest.fn();
  const show = createSplash({
    getGdtAds: gdt.getGdtAds,
    initGdtAds: gdt.initGdtAds,
    store,
    now: () => clock,
    wait: async (ms) => {
      waits.push(ms);
      clock += ms;
    },
    warn,
  });
  return { show, store, mod, waits, warn, setNow: (ms: number) => (clock = ms) };
}

const dayRecord = (day: string, count: unknown) => JSON.stringify({ day, count });
const longAgo = String(at('2030-01-01T00:00:00Z'));

describe('showGdtSplashAd pacing', () => {
  it('first start: stores the time, drops the two older keys, protects the new user and shows nothing', async () => {
    const store = fakeStore({ gdt_splash_week_count: '3', gdt_splash_shown_date: '2030-01-01', other: 'x' });
    const now = at('2030-03-01T09:00:00Z');
    const r = rig({ store, now });
    expect(await r.show()).toEqual({ shown: false, reason: 'new_user_protect' });
    expect(Object.fromEntries(store.items)).toEqual({ gdt_first_launch_ts: String(now), other: 'x' });
    expect(r.mod.showSplashAd).not.toHaveBeenCalled();
  });

  it.each([
    ['43 199 999 ms after the first attempt: still protected', NEW_USER_PROTECT_MS - 1, { shown: false, reason: 'new_user_protect' }],
    ['43 200 000 ms after: goes on and shows', NEW_USER_PROTECT_MS, { shown: true }],
  ])('%s', async (_name, later, expected) => {
    const first = at('2030-03-01T00:00:00Z');
    const r = rig({ store: fakeStore({ gdt_first_launch_ts: String(first) }), now: first + later });
    expect(await r.show()).toEqual(expected);
  });

  it('a first-attempt time that does not parse gives no protection', async () => {
    const r = rig({ store: fakeStore({ gdt_first_launch_ts: 'soon' }), now: at('2030-03-01T00:00:00Z') });
    expect(await r.show()).toEqual({ shown: true });
  });

  it.each([
    ['text that is not JSON', '{day:'],
    ['a record without a numeric count', dayRecord('2030-03-05', '1')],
    ['a record without a text day', JSON.stringify({ day: 20300305, count: 1 })],
    ['JSON null', 'null'],
  ])('a day record of %s counts as none', async (_name, raw) => {
    const store = fakeStore({ gdt_first_launch_ts: longAgo, gdt_splash_day_count: raw });
    const r = rig({ store, now: at('2030-03-05T10:00:00Z') });
    expect(await r.show()).toEqual({ shown: true });
    expect(store.items.get('gdt_splash_day_count')).toBe(dayRecord('2030-03-05', 1));
  });

  it('shown at 23:50, shown again at 00:05 the next day, then "daily_limit" on a second start that day', async () => {
    const store = fakeStore({ gdt_first_launch_ts: longAgo });
    const r = rig({ store, now: at('2030-03-05T23:50:00Z') });
    expect(await r.show()).toEqual({ shown: true });
    expect(store.items.get('gdt_splash_day_count')).toBe(dayRecord('2030-03-05', 1));
    r.setNow(at('2030-03-06T00:05:00Z'));
    expect(await r.show()).toEqual({ shown: true });
    expect(store.items.get('gdt_splash_day_count')).toBe(dayRecord('2030-03-06', 1));
    r.setNow(at('2030-03-06T08:00:00Z'));
    expect(await r.show()).toEqual({ shown: false, reason: 'daily_limit' });
    expect(r.mod.showSplashAd).toHaveBeenCalledTimes(2);
  });

  it('init failing, then succeeding 1500 ms later: shown once and the day count becomes 1', async () => {
    const store = fakeStore({ gdt_first_launch_ts: longAgo });
    const r = rig({ store, now: at('2030-03-05T10:00:00Z'), inits: [false, true] });
    expect(await r.show()).toEqual({ shown: true });
    expect(r.waits).toEqual([1500]);
    expect(r.mod.init).toHaveBeenCalledTimes(2);
    expect(store.items.get('gdt_splash_day_count')).toBe(dayRecord('2030-03-05', 1));
    expect(r.warn).not.toHaveBeenCalled();
  });

  it.each([
    ['dismissed', { shown: false, reason: 'dismissed' }, 'dismissed', null],
    ['exposure', { shown: false, reason: 'exposure' }, 'exposure', null],
    ['dismissed with an error code', { shown: false, reason: 'dismissed', errorCode: 5004, errorMessage: 'x' }, 'dismissed', 'gdt_splash_miss:dismissed(5004)'],
  ])('a "%s" miss is not retried, leaves the count and warns only with a code', async (_n, answer, reason, warning) => {
    const store = fakeStore({ gdt_first_launch_ts: longAgo });
    const r = rig({ store, now: at('2030-03-05T10:00:00Z'), answers: [answer] });
    expect(await r.show()).toEqual({ shown: false, reason });
    expect(r.waits).toEqual([]);
    expect(store.items.has('gdt_splash_day_count')).toBe(false);
    if (warning) expect(r.warn).toHaveBeenCalledWith(warning, { errorCode: 5004, errorMessage: 'x' });
    else expect(r.warn).not.toHaveBeenCalled();
  });

  it('two retryable misses: one retry, the second answer counts and a warning names its reason', async () => {
    const r = rig({
      store: fakeStore({ gdt_first_launch_ts: longAgo }),
      now: at('2030-03-05T10:00:00Z'),
      answers: [{ shown: false, reason: 'timeout' }, { shown: false, reason: 'no_ad', errorCode: 'E1', errorMessage: 'none' }],
    });
    expect(await r.show()).toEqual({ shown: false, reason: 'load_failed' });
    expect(r.mod.showSplashAd).toHaveBeenCalledTimes(2);
    expect(r.warn.mock.calls).toEqual([['gdt_splash_miss:no_ad(E1)', { errorCode: 'E1', errorMessage: 'none' }]]);
  });

  it('a storage failure gives "load_failed"; no module gives "not_native" and writes nothing', async () => {
    const broken = fakeStore();
    broken.broken = true;
    expect(await rig({ store: broken, now: 0 }).show()).toEqual({ shown: false, reason: 'load_failed' });
    const store = fakeStore();
    expect(await rig({ store, now: 5 * H, native: false }).show()).toEqual({ shown: false, reason: 'not_native' });
    expect(store.items.size).toBe(0);
  });

  it.each([
    ['exposure', 'exposure'],
    ['dismissed', 'dismissed'],
    ['no_ad', 'load_failed'],
    ['invalid', 'load_failed'],
    ['not_init', 'not_init'],
    ['no_activity', 'load_failed'],
    ['no_root', 'load_failed'],
    ['timeout', 'timeout'],
    ['error', 'load_failed'],
    ['toString', undefined],
    ['something_new', undefined],
    [undefined, undefined],
  ])('the SDK reason %s is told as %s', (sdk, told) => {
    expect(mapSplashReason(sdk)).toBe(told);
  });
});
