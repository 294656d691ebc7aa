import NetInfo from '@react-native-community/netinfo';
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { markAppActive, markAppInactive } from './performance-init';
import { deviceMemoryBytes } from './device-memory';

export type ImageQuality = 'low' | 'normal' | 'high';

/**
 * What the app's parts read of the device and network. Only what they read belongs here: every
 * change of the value draws every reader again (each picture and skeleton).
 */
export type PerfState = {
  lowEndMode: boolean;
  weakNetwork: boolean;
  animationDisabled: boolean;
  imageQuality: ImageQuality;
};

export const LOW_END_MEMORY_BYTES = 2147483648;
export const LOW_END_CPU_COUNT = 4;
export const PROBE_INTERVAL_MS = 10000;
export const PROBE_WINDOW = 3;
export const WEAK_LATENCY_MS = 800;

export const DEFAULT_PERF_STATE: Readonly<PerfState> = Object.freeze({
  lowEndMode: false,
  weakNetwork: false,
  animationDisabled: false,
  imageQuality: 'high',
});

type DeviceFacts = { totalMemory?: unknown; cpuCount?: unknown };

function readDeviceFacts(): DeviceFacts {
  const nav = (globalThis as { navigator?: { hardwareConcurrency?: unknown } }).navigator;
  return { totalMemory: deviceMemoryBytes(), cpuCount: nav?.hardwareConcurrency };
}

/** Low-end when memory is at most 2 GiB or there are at most 4 processors; unknown facts count for nothing. */
export function detectLowEnd(read: () => DeviceFacts = readDeviceFacts): boolean {
  try {
    const { totalMemory, cpuCount } = read();
    if (typeof totalMemory === 'number' && totalMemory <= LOW_END_MEMORY_BYTES) return true;
    if (typeof cpuCount === 'number' && cpuCount <= LOW_END_CPU_COUNT) return true;
    return false;
  } catch {
    return false;
  }
}

/** Adds a sample to the window (dropping the oldest past three) and gives the upper median. */
export function pushSample(window: number[], sample: number): number {
  window.push(sample);
  if (window.length > PROBE_WINDOW) window.shift();
  const sorted = [...window].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export function derivePerf(m: Pick<PerfState, 'lowEndMode' | 'weakNetwork'>): PerfState {
  return {
    ...m,
    animationDisabled: m.lowEndMode || m.weakNetwork,
    imageQuality: m.weakNetwork ? 'low' : m.lowEndMode ? 'normal' : 'high',
  };
}

const PerfContext = createContext<PerfState>(DEFAULT_PERF_STATE);

export function PerfProvider({ children }: { children: ReactNode }) {
  const [lowEndMode] = useState(() => detectLowEnd());
  const [weakNetwork, setWeak] = useState(false);
  // the probe's latencies stay here: only the weakness they decide is drawn
  const samples = useRef<number[]>([]);

  useEffect(() => {
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const probe = async () => {
      const started = Date.now();
      try {
        const state = await NetInfo.fetch();
        if (stopped) return;
        const median = pushSample(samples.current, Date.now() - started);
        setWeak(state.isConnected === false || median > WEAK_LATENCY_MS);
      } catch {
        if (!stopped) setWeak(false);
      }
      if (!stopped) timer = setTimeout(probe, PROBE_INTERVAL_MS);
    };
    probe();
    return () => {
      stopped = true;
      if (timer) clearTimeout(timer);
    };
  }, []);

  const value = useMemo(() => derivePerf({ lowEndMode, weakNetwork }), [lowEndMode, weakNetwork]);
  return <PerfContext.Provider value={value}>{children}</PerfContext.Provider>;
}

export function usePerf(): PerfState {
  return useContext(PerfContext);
}

/** Root-layout wiring of the active-time clock to the app's state. */
export function handleAppStateForPerf(state: string): void {
  if (state === 'active') markAppActive();
  else markAppInactive();
}
