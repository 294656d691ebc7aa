// Warms the detail of items that stay in view of a one-column list.
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { markUserInteraction } from '@/lib/preload/manager';

export const VIEWABLE_PRELOAD_DELAY_MS = 1500;
export const PRELOAD_VIEWABILITY = { itemVisiblePercentThreshold: 60, minimumViewTime: 200 } as const;

type Viewable = { item?: { id?: string | number } | null };

// the warm-up tasks load with the first warm-up, not with the square
const preloadGoodsDetail = (id: string) => import('@/lib/preload/tasks').then((m) => m.preloadGoodsDetail(id));

export function useViewablePreload(preload: (id: string) => Promise<void> = preloadGoodsDetail) {
  const timers = useRef(new Map<string, ReturnType<typeof setTimeout>>());

  const cancelAll = useCallback(() => {
    for (const t of timers.current.values()) clearTimeout(t);
    timers.current.clear();
  }, []);

  const onViewableItemsChanged = useCallback(
    ({ viewableItems }: { viewableItems: Viewable[] }) => {
      const visible = new Set<string>();
      for (const v of viewableItems) {
        if (v.item?.id === undefined || v.item?.id === null) continue;
        const id = String(v.item.id);
        visible.add(id);
        if (!timers.current.has(id)) {
          timers.current.set(
            id,
            setTimeout(() => {
              preload(id).catch(() => undefined);
            }, VIEWABLE_PRELOAD_DELAY_MS),
          );
        }
      }
      for (const [id, t] of timers.current) {
        if (!visible.has(id)) {
          clearTimeout(t);
          timers.current.delete(id);
        }
      }
    },
    [preload],
  );

  const onScrollBeginDrag = useCallback(() => {
    markUserInteraction();
    cancelAll();
  }, [cancelAll]);

  useEffect(() => cancelAll, [cancelAll]);

  return useMemo(
    () => ({ onViewableItemsChanged, onScrollBeginDrag, onScrollEndDrag: () => undefined, cancelAll, viewabilityConfig: PRELOAD_VIEWABILITY }),
    [onViewableItemsChanged, onScrollBeginDrag, cancelAll],
  );
}
