import { createFastLocation, type FastLocationModule } from './fast-location';
import { withTimeout } from './with-timeout';
import type { PlatformLocation } from '@/lib/platform/location';

const later = <T,>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

function platform(over: Partial<PlatformLocation> = {}): PlatformLocation & { getCurrent: jest.Mock } {
  return {
    requestForegroundPermission: jest.fn(async () => true),
    getLastKnown: jest.fn(async () => null),
    getCurrent: jest.fn(async () => ({ latitude: 1, longitude: 2 })),
    ...over,
  } as PlatformLocation & { getCurrent: jest.Mock };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withTimeout', () => {
  it.each([
    ['value first', () => later(50, 'v'), 'v'],
    ['failure first', () => Promise.reject(new Error('boom')), 'boom'],
    ['time-out', () => later(200, 'v'), 'slow'],
  ])('%s', async (_, op, want) => {
    const p = withTimeout(op() as Promise<string>, 100, 'slow').then(
      (v) => v,
      (e: Error) => e.message,
    );
    await jest.advanceTimersByTimeAsync(300);
    await expect(p).resolves.toBe(want);
  });

  it('clears its timer when the operation settles', async () => {
    const p = withTimeout(Promise.resolve(1), 1000, 'x');
    await p;
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('getCurrentPositionFast', () => {
  const fix = { latitude: 39.99, longitude: 116.48, accuracy: 20, provider: 'fused' };

  it.each([
    [false, 'rejects', '定位超时，请重试'],
    [true, 'resolves', fix],
  ])('a 9500 ms answer with high accuracy %p %s', async (high, how, want) => {
    const mod: FastLocationModule = { getCurrentPosition: jest.fn(() => later(9500, fix)) };
    const plat = platform();
    const get = createFastLocation({ lookup: () => mod, platform: plat });
    const p = get(high).then(
      (v) => ['resolves', v],
      (e: Error) => ['rejects', e.message],
    );
    await jest.advanceTimersByTimeAsync(12_000);
    await expect(p).resolves.toEqual([how, want]);
    expect(plat.getCurrent).not.toHaveBeenCalled();
  });

  it('passes a module failure on without asking the platform', async () => {
    const mod: FastLocationModule = { getCurrentPosition: jest.fn(async () => Promise.reject(new Error('no fix'))) };
    const plat = platform();
    await expect(createFastLocation({ lookup: () => mod, platform: plat })()).rejects.toThrow('no fix');
    expect(plat.getCurrent).not.toHaveBeenCalled();
  });

  it('uses the balanced platform fix when the module is missing, looked up once', async () => {
    const lookup = jest.fn(() => {
      throw new Error('lookup failed');
    });
    const plat = platform();
    const get = createFastLocation({ lookup, platform: plat });
    await expect(get()).resolves.toEqual({ latitude: 1, longitude: 2, accuracy: 0, provider: 'expo-location' });
    await get();
    expect(lookup).toHaveBeenCalledTimes(1);
    expect(plat.getCurrent).toHaveBeenNthCalledWith(1, false);
  });

  it('bounds the platform path by 12000 ms', async () => {
    const plat = platform({ getCurrent: jest.fn(() => later(13_000, { latitude: 1, longitude: 2 })) });
    const p = createFastLocation({ lookup: () => null, platform: plat })().catch((e: Error) => e.message);
    await jest.advanceTimersByTimeAsync(13_000);
    await expect(p).resolves.toBe('定位超时，请重试');
  });
});
