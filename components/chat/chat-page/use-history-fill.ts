// Older pages for the chat list beyond its end-reached event: a list that does not fill its
// viewport asks for the next older page at once and again after each page until it fills or
// history ends, and pulling down at the oldest end (a drag, or the mouse wheel on the web)
// asks once more, also after a failed page.
import { useEffect, useMemo, useRef, type RefObject } from 'react';
import { Platform, type GestureResponderEvent, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { useLatest } from '@/lib/hooks/load-helpers';

/** How far a drag at the oldest end must go to count as a pull. */
export const PULL_DISTANCE = 48;
/** Pixels from the oldest end that still count as being there. */
const END_SLACK = 4;
const WHEEL_PAUSE_MS = 800;

export interface HistoryFillInput {
  hasMore: boolean;
  loadingMore: boolean;
  /** Changes whenever the list's rows change. */
  count: number;
  loadMore: (opts?: { force?: boolean }) => Promise<void>;
  /** The list, for the wheel on the web (its scrollable node), and whether it is mounted. */
  listRef?: RefObject<{ getScrollableNode?: () => unknown } | null>;
  listShown?: boolean;
}

export function useHistoryFill({ hasMore, loadingMore, count, loadMore, listRef, listShown = true }: HistoryFillInput) {
  const size = useRef({ layout: 0, content: 0, offset: 0 });
  const latest = useLatest({ hasMore, loadingMore, loadMore });


  useEffect(() => {
    const { layout, content } = size.current;
    if (layout && !loadingMore && hasMore && content <= layout + 1) void latest.current.loadMore();
  }, [hasMore, loadingMore, count, latest]);

  const touch = useRef<{ y: number; done: boolean } | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web' || !listShown) return;
    const node = listRef?.current?.getScrollableNode?.() as HTMLElement | null | undefined;
    if (!node || typeof node.addEventListener !== 'function') return;
    let last = 0;
    const onWheel = (e: WheelEvent) => {
      const { offset, layout, content } = size.current;
      if (e.deltaY >= 0 || offset + layout < content - END_SLACK) return;
      const now = Date.now();
      if (now - last < WHEEL_PAUSE_MS) return;
      last = now;
      void latest.current.loadMore({ force: true });
    };
    node.addEventListener('wheel', onWheel, { passive: true });
    return () => node.removeEventListener('wheel', onWheel);
  }, [listShown, listRef, latest]);

  // the same handlers on every draw (they read what they need when called): the list they go to
  // draws again only for its rows
  return useMemo(() => {
    const fill = () => {
      const { layout, content } = size.current;
      const l = latest.current;
      if (!layout || l.loadingMore || !l.hasMore) return;
      if (content <= layout + 1) void l.loadMore();
    };
    // inverted: offset 0 is the newest end, the oldest end is a viewport below the content's length
    const atOldestEnd = () => size.current.offset + size.current.layout >= size.current.content - END_SLACK;
    const pull = () => void latest.current.loadMore({ force: true });
    const onTouchEnd = () => {
      touch.current = null;
    };
    return {
      onLayout: (e: LayoutChangeEvent) => {
        size.current.layout = e.nativeEvent.layout.height;
        fill();
      },
      onContentSizeChange: (_w: number, h: number) => {
        size.current.content = h;
        fill();
      },
      onScroll: (e: NativeSyntheticEvent<NativeScrollEvent>) => {
        const n = e.nativeEvent;
        size.current.offset = n.contentOffset.y;
        if (n.layoutMeasurement?.height) size.current.layout = n.layoutMeasurement.height;
        if (n.contentSize?.height) size.current.content = n.contentSize.height;
      },
      touchHandlers: {
        onTouchStart: (e: GestureResponderEvent) => {
          touch.current = atOldestEnd() ? { y: e.nativeEvent.pageY, done: false } : null;
        },
        onTouchMove: (e: GestureResponderEvent) => {
          const t = touch.current;
          if (!t || t.done) return;
          if (!atOldestEnd()) {
            touch.current = null;
            return;
          }
          if (e.nativeEvent.pageY - t.y >= PULL_DISTANCE) {
            t.done = true;
            pull();
          }
        },
        onTouchEnd,
        onTouchCancel: onTouchEnd,
      },
    };
  }, [latest]);
}
