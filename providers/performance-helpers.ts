import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { clearTempCache } from '@/lib/cache';

export const SCROLL_SETTLE_MS = 150;
export const MEMORY_PRESSURE_THRESHOLD = 180;
export const CHAT_MESSAGE_CAP = 150;

export function optimizedListProps() {
  return {
    initialNumToRender: 8,
    maxToRenderPerBatch: 5,
    windowSize: 5,
    updateCellsBatchingPeriod: 50,
    removeClippedSubviews: true,
    scrollEventThrottle: 16,
    disableVirtualization: false,
  };
}

export function useScrollPause() {
  const [isScrolling, setScrolling] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [scrollHandlers] = useState(() => {
    const cancel = () => {
      if (timer.current) clearTimeout(timer.current);
      timer.current = null;
    };
    const settle = () => {
      cancel();
      timer.current = setTimeout(() => setScrolling(false), SCROLL_SETTLE_MS);
    };
    return {
      onScrollBeginDrag: () => {
        cancel();
        setScrolling(true);
      },
      onScrollEndDrag: settle,
      onMomentumScrollEnd: settle,
    };
  });
  useEffect(() => {
    const pending = timer;
    return () => {
      if (pending.current) clearTimeout(pending.current);
    };
  }, []);
  return { isScrolling, scrollHandlers };
}

/** Clears the image view's memory cache, then its disk cache; failures end it quietly. */
export async function clearImageCaches(): Promise<void> {
  try {
    await Image.clearMemoryCache();
    await Image.clearDiskCache();
  } catch {
    // nothing to report
  }
}

export function useMemoryPressure(pressure: number): void {
  const fired = useRef(false);
  useEffect(() => {
    if (!fired.current && pressure >= MEMORY_PRESSURE_THRESHOLD) {
      fired.current = true;
      clearImageCaches().catch(() => {});
    }
  }, [pressure]);
}

export function useCleanupOnUnmount(...fns: (() => unknown)[]): void {
  const first = useRef(fns);
  useEffect(
    () => () => {
      for (const fn of first.current) {
        try {
          fn();
        } catch {
          // each cleanup runs regardless of the others
        }
      }
    },
    [],
  );
}

export async function trimMemory(): Promise<void> {
  await clearTempCache();
  await clearImageCaches();
}

export function limitChatMessages<T>(messages: T[]): T[] {
  return messages.length <= CHAT_MESSAGE_CAP ? messages : messages.slice(-CHAT_MESSAGE_CAP);
}

export function getTrimmedMessageCount(count: number): number {
  return Math.max(0, count - CHAT_MESSAGE_CAP);
}
