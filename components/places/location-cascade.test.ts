import type { PlatformLocation, PlatformPosition } from '@/lib/platform/location';
import { wgs84ToGcj02 } from '@/lib/geo/gcj02';
import { CASCADE_TEXT, DEFAULT_CENTRE, runCascade } from './location-cascade';

const later = <T,>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));
const fail = () => Promise.reject(new Error('no fix'));
const at = (latitude: number, longitude: number): PlatformPosition => ({ latitude, longitude });

type Over = { permission?: () => Promise<boolean>; fast?: () => Promise<PlatformPosition>; lastKnown?: (age: number) => Promise<PlatformPosition | null>; current?: () => Promise<PlatformPosition> };

function deps(over: Over = {}) {
  const platform: PlatformLocation = {
    requestForegroundPermission: jest.fn(over.permission ?? (async () => true)),
    getLastKnown: jest.fn(over.lastKnown ?? (async () => null)),
    getCurrent: jest.fn(over.current ?? fail),
  };
  const fastFix = jest.fn(async () => {
    const pos = await (over.fast ?? fail)();
    return { latitude: pos.latitude, longitude: pos.longitude, accuracy: pos.accuracy ?? 0, provider: 'x' };
  });
  return { platform, fastFix, toGcj: wgs84ToGcj02 };
}

async function run(d: ReturnType<typeof deps>) {
  const p = runCascade(d);
  await jest.advanceTimersByTimeAsync(60_000);
  return p;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('runCascade', () => {
  it('a refusal gives the default centre and asks for no position', async () => {
    const d = deps({ permission: async () => false });
    await expect(run(d)).resolves.toEqual({ point: DEFAULT_CENTRE, error: CASCADE_TEXT.denied, found: false });
    expect(d.fastFix).not.toHaveBeenCalled();
    expect(d.platform.getLastKnown).not.toHaveBeenCalled();
  });

  it('a permission request slower than 8000 ms gives its time-out text', async () => {
    const d = deps({ permission: () => later(9000, true) });
    await expect(run(d)).resolves.toMatchObject({ error: '权限请求超时，请重试', point: DEFAULT_CENTRE });
  });

  it('a failing permission request gives its message or the fixed text', async () => {
    await expect(run(deps({ permission: () => Promise.reject(new Error('服务不可用')) }))).resolves.toMatchObject({ error: '服务不可用' });
    await expect(run(deps({ permission: () => Promise.reject(new Error('')) }))).resolves.toMatchObject({ error: CASCADE_TEXT.failed });
  });

  it('the quick fix comes first and is converted', async () => {
    const d = deps({ fast: async () => at(39.99, 116.47), lastKnown: async () => at(1, 1) });
    const out = await run(d);
    expect(out).toEqual({ point: wgs84ToGcj02(39.99, 116.47), error: '', found: true });
    expect(d.platform.getLastKnown).not.toHaveBeenCalled();
  });

  it('a last known fix 4 minutes old is used without a fresh fix', async () => {
    const d = deps({ lastKnown: async (age) => (age >= 240_000 ? at(39.98, 116.46) : null) });
    await expect(run(d)).resolves.toMatchObject({ found: true, point: wgs84ToGcj02(39.98, 116.46) });
    expect(d.platform.getLastKnown).toHaveBeenCalledWith(300_000);
    expect(d.platform.getCurrent).not.toHaveBeenCalled();
  });

  it('a fix 1 hour old is used only after the balanced fix failed', async () => {
    const order: string[] = [];
    const d = deps({
      lastKnown: async (age) => {
        order.push(`last:${age}`);
        return age >= 3_600_000 ? at(39.97, 116.45) : null;
      },
      current: async () => {
        order.push('current');
        throw new Error('no fix');
      },
    });
    await expect(run(d)).resolves.toMatchObject({ found: true, point: wgs84ToGcj02(39.97, 116.45) });
    expect(order).toEqual(['last:300000', 'current', 'last:7200000']);
  });

  it('slow fallbacks are cut off and end in the no-position text', async () => {
    const d = deps({ lastKnown: () => later(5000, at(1, 1)), current: () => later(20_000, at(1, 1)) });
    await expect(run(d)).resolves.toEqual({ point: DEFAULT_CENTRE, error: CASCADE_TEXT.noPosition, found: false });
  });

  it('a position outside mainland China passes unchanged', async () => {
    await expect(run(deps({ fast: async () => at(48.85, 2.35) }))).resolves.toMatchObject({ point: { latitude: 48.85, longitude: 2.35 } });
  });
});
