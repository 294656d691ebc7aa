import NetInfo from '@react-native-community/netinfo';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import * as cache from '@/lib/cache';
import { derivePerf, detectLowEnd, PerfProvider, pushSample, usePerf } from './performance';
import {
  markAppActive,
  markAppInactive,
  registerAsyncInit,
  registerCriticalInit,
  runAsyncInit,
  runCriticalInit,
} from './performance-init';

describe('detectLowEnd', () => {
  it.each([
    ['exactly 2 GiB', 2147483648, 8, true],
    ['one byte more, 8 processors', 2147483649, 8, false],
    ['unknown memory, 4 processors', undefined, 4, true],
    ['both unknown', undefined, undefined, false],
    ['memory as text counts for nothing', '1024', 8, false],
  ])('%s', (_name, totalMemory, cpuCount, expected) => {
    expect(detectLowEnd(() => ({ totalMemory, cpuCount }))).toBe(expected);
  });

  it('counts a failed read as not low-end', () => {
    expect(
      detectLowEnd(() => {
        throw new Error('no device info');
      }),
    ).toBe(false);
  });
});

describe('probe median', () => {
  it.each([
    [[900], 900],
    [[900, 100], 900],
    [[900, 100, 200], 200],
    [[900, 100, 200, 50], 100],
  ])('samples %j give %s', (samples, median) => {
    const window: number[] = [];
    let last = -1;
    for (const s of samples) last = pushSample(window, s);
    expect(last).toBe(median);
    expect(window.length).toBeLessThanOrEqual(3);
  });
});

describe('derivePerf', () => {
  it.each([
    [true, true, 'low', true],
    [true, false, 'normal', true],
    [false, true, 'low', true],
    [false, false, 'high', false],
  ] as const)('low-end %s, weak %s → %s', (lowEndMode, weakNetwork, quality, disabled) => {
    const out = derivePerf({ lowEndMode, weakNetwork });
    expect(out.imageQuality).toBe(quality);
    expect(out.animationDisabled).toBe(disabled);
  });
});

describe('PerfProvider', () => {
  function Probe() {
    const s = usePerf();
    return <Text testID="perf">{JSON.stringify(s)}</Text>;
  }
  const perf = () => JSON.parse(screen.getByTestId('perf').props.children);

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('marks a disconnected device as weak, probes every 10 s and stops on unmount', async () => {
    const fetch = jest.spyOn(NetInfo, 'fetch').mockResolvedValue({ isConnected: false } as never);
    const { unmount } = render(
      <PerfProvider>
        <Probe />
      </PerfProvider>,
    );
    await act(async () => {});
    expect(perf()).toMatchObject({ weakNetwork: true, imageQuality: 'low', animationDisabled: true });
    await act(async () => jest.advanceTimersByTime(10000));
    expect(fetch).toHaveBeenCalledTimes(2);
    unmount();
    await act(async () => jest.advanceTimersByTime(30000));
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('counts a failing probe as a good network', async () => {
    jest.spyOn(NetInfo, 'fetch').mockRejectedValue(new Error('offline module'));
    render(
      <PerfProvider>
        <Probe />
      </PerfProvider>,
    );
    await act(async () => {});
    expect(perf()).toMatchObject({ weakNetwork: false });
  });

  it('marks a slow network as weak from the upper median of the last three probes', async () => {
    // answers after 900, 100, 1000, 1000 ms: medians 900, 900, 1000, 1000
    const waits = [900, 100, 1000, 1000];
    jest.spyOn(NetInfo, 'fetch').mockImplementation(async () => {
      jest.setSystemTime(Date.now() + (waits.shift() ?? 0));
      return { isConnected: true } as never;
    });
    render(
      <PerfProvider>
        <Probe />
      </PerfProvider>,
    );
    await act(async () => {});
    expect(perf().weakNetwork).toBe(true);
    await act(async () => jest.advanceTimersByTime(10000));
    expect(perf().weakNetwork).toBe(true);
  });

  it('gives the defaults without a provider', () => {
    render(<Probe />);
    expect(perf()).toEqual({
      lowEndMode: false,
      weakNetwork: false,
      animationDisabled: false,
      imageQuality: 'high',
    });
  });
});

describe('start-up registry and active clock', () => {
  it('sweeps expired cache only within 30 minutes of becoming active', async () => {
    const sweep = jest.spyOn(cache, 'clearExpiredCache').mockResolvedValue();
    const t0 = 1_000_000;
    markAppActive(t0);
    markAppInactive(t0 + 29 * 60000);
    await Promise.resolve();
    await Promise.resolve();
    expect(sweep).toHaveBeenCalledTimes(1);
    markAppInactive(t0 + 31 * 60000);
    await Promise.resolve();
    await Promise.resolve();
    expect(sweep).toHaveBeenCalledTimes(1);
    sweep.mockRestore();
  });

  it('runs critical tasks in order past a failure', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const order: string[] = [];
    registerCriticalInit(() => void order.push('a'));
    registerCriticalInit(() => {
      throw new Error('bad');
    });
    registerCriticalInit(async () => void order.push('c'));
    await runCriticalInit();
    expect(order).toEqual(['a', 'c']);
    expect(warn).toHaveBeenCalledWith('[InitManager] 关键初始化任务失败', expect.any(Error));
    warn.mockRestore();
  });

  it('runs deferred tasks after the delay, 16 ms apart, past a failure', async () => {
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const times: [string, number][] = [];
    registerAsyncInit(() => {
      times.push(['first', Date.now()]);
      throw new Error('bad');
    });
    registerAsyncInit(() => void times.push(['second', Date.now()]));
    const start = Date.now();
    runAsyncInit(50);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(times.map(([n]) => n)).toEqual(['first', 'second']);
    expect(times[0][1] - start).toBeGreaterThanOrEqual(50 + 16);
    expect(times[1][1] - times[0][1]).toBeGreaterThanOrEqual(16);
    expect(warn).toHaveBeenCalledWith('[InitManager] 异步初始化任务失败', expect.any(Error));
    warn.mockRestore();
    jest.useRealTimers();
  });
});
