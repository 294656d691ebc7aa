// Two-column masonry list of the square's feeds, with the refresh hand in place of the spinner.
import { FlashList, type FlashListRef } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { afterNextPaint } from '@/lib/platform/after-paint';
import { useSteadyHandler } from '@/lib/hooks/load-helpers';
import { SQUARE_COLORS as C } from './fixed-colors';
import { PullRefreshHand } from './pull-refresh-hand';

export const DRAW_DISTANCE_PX = 1000;

// The list's first draw goes in passes until the cells in view are measured, each drawing
// 2 × this many more (the package's default, 2, draws four cards, then two more: the first
// screen's cards came after two passes of drawing and measuring in one task). Four: the cards
// of a phone's first screen in one pass. Later draws are not passes of this kind.
const FIRST_DRAW = { initialDrawBatchSize: 4 } as const;

type ScrollHandler = (e: NativeSyntheticEvent<NativeScrollEvent>) => void;

export type MasonryGoodsGridProps<T> = {
  data: readonly T[];
  renderItem: (item: T, index: number) => ReactElement | null;
  keyExtractor: (item: T, index: number) => string;
  refreshing?: boolean;
  onRefresh?: () => void;
  onEndReached?: () => void;
  onEndReachedThreshold?: number;
  ListHeaderComponent?: ReactElement | null;
  ListFooterComponent?: ReactElement | null;
  onScrollBeginDrag?: ScrollHandler;
  onScrollEndDrag?: ScrollHandler;
  onMomentumScrollEnd?: ScrollHandler;
  gap?: number;
  sidePadding?: number;
  bottomPadding?: number;
  /** Items that have come into view, by the list's viewability report. */
  onViewableItemsChanged?: (info: { viewableItems: { item: T; isViewable: boolean }[] }) => void;
  viewabilityConfig?: { itemVisiblePercentThreshold?: number; minimumViewTime?: number };
  testID?: string;
};

/** The list's end threshold, as a fraction of the visible length, for a distance in pixels. */
export function endThresholdFraction(px: number): number {
  return Math.max(0.2, px / 800);
}

/** Content insets: outer margin = sidePadding, gutter = gap, never negative. */
export function gridInsets(gap: number, sidePadding: number, bottomPadding: number) {
  return { itemInset: gap / 2, contentHorizontal: Math.max(0, sidePadding - gap / 2), contentBottom: bottomPadding };
}

/**
 * A transparent pull-to-refresh control: the pull still refreshes, the hand shows it. An element,
 * not a component of our own, since the web's scroll view hands its content to this element.
 */
export function transparentRefreshControl(refreshing: boolean, onRefresh: () => void) {
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={C.transparent}
      colors={[C.transparent]}
      progressBackgroundColor={C.transparent}
    />
  );
}

const separators = new Map<number, () => ReactElement>();
/** One separator component per gap, the same across lists and renders. */
function separatorOf(gap: number): () => ReactElement {
  let s = separators.get(gap);
  if (!s) {
    const style = { height: gap };
    s = function GridSeparator() {
      return <View cssInterop={false} style={style} />;
    };
    separators.set(gap, s);
  }
  return s;
}

type GridCellProps = { inset: number; item: unknown; index: number; render: (item: never, index: number) => ReactElement | null };

/** A cell drawn again only when its item, place or renderer changes. */
const GridCell = memo(function GridCell({ inset, item, index, render }: GridCellProps) {
  return (
    <View cssInterop={false} style={{ paddingHorizontal: inset }}>
      {render(item as never, index) as ReactNode}
    </View>
  );
});

/** Whether `next` is `shown` with items added at the end (compared by key). */
export function isAppendOf<T>(shown: readonly T[], next: readonly T[], keyOf: (item: T, index: number) => string): boolean {
  if (next.length <= shown.length) return false;
  for (let i = 0; i < shown.length; i++) if (shown[i] !== next[i] && keyOf(shown[i]!, i) !== keyOf(next[i]!, i)) return false;
  return true;
}

/**
 * How many appended items reach the list per frame: two rows of the grid. A page's twenty new
 * items drawn in one task (the list draws all that fall within its draw distance, a dozen cards
 * when the page comes as the scroll reaches the end) held up the frame for 50 ms and more.
 */
export const APPENDED_PER_FRAME = 4;

/**
 * Whether the list's end lies beyond what it draws, with room to spare: the list draws its items
 * up to twice the draw distance past the visible end (all of it ahead while the scroll moves
 * forward), and the scroll moves on for a frame or so before an append is drawn. Items appended
 * there mount no cell: only the list's layout takes them in.
 */
export function endIsBeyondDrawing(sizes: { offset: number; window: number; content: number } | null): boolean {
  if (!sizes || sizes.window <= 0 || sizes.content <= 0) return false;
  return sizes.content - (sizes.offset + sizes.window) > 2 * DRAW_DISTANCE_PX + sizes.window;
}

/** What `farFromEnd` says; a list not laid out yet throws on its sizes, and then the batches go on. */
function askFar(farFromEnd: (() => boolean) | undefined): boolean {
  try {
    return !!farFromEnd?.();
  } catch {
    return false;
  }
}

/**
 * The items the grid draws. Items appended at the end reach the list `perFrame` at a time, each
 * batch right after the next paint: drawing new cells is the costliest task of a scroll, and
 * started at a frame's beginning it holds up one frame less than started in the middle of one (a
 * page's answer arrives at any time, often after other work of that frame). When `farFromEnd`
 * says the end is beyond what the list draws, the rest comes at once: the list mounts none of
 * those cells now, and each batch would make the list lay out and measure its cells again.
 * Any other change reaches it at once, and drops what was still held.
 */
export function useFrameAlignedItems<T>(
  data: readonly T[],
  keyOf: (item: T, index: number) => string,
  perFrame = APPENDED_PER_FRAME,
  farFromEnd?: () => boolean,
): readonly T[] {
  const [held, setHeld] = useState(data);
  const appended = held !== data && isAppendOf(held, data, keyOf);
  useEffect(() => {
    if (!appended) return;
    return afterNextPaint(() => {
      const step = Math.max(1, perFrame);
      setHeld(held.length + step >= data.length || askFar(farFromEnd) ? data : data.slice(0, held.length + step));
    });
  }, [appended, data, held, perFrame, farFromEnd]);
  if (held !== data && !appended) {
    setHeld(data);
    return data;
  }
  return held;
}

export function MasonryGoodsGrid<T>({
  data,
  renderItem,
  keyExtractor,
  refreshing = false,
  onRefresh,
  onEndReached,
  onEndReachedThreshold = 200,
  ListHeaderComponent,
  ListFooterComponent,
  onScrollBeginDrag,
  onScrollEndDrag,
  onMomentumScrollEnd,
  gap = 7,
  sidePadding = 7,
  bottomPadding = 80,
  onViewableItemsChanged,
  viewabilityConfig,
  testID = 'masonry-grid',
}: MasonryGoodsGridProps<T>) {
  const listRef = useRef<FlashListRef<T>>(null);
  const farFromEnd = useCallback(() => {
    const l = listRef.current;
    return !!l && endIsBeyondDrawing({ offset: l.getAbsoluteLastScrollOffset(), window: l.getWindowSize().height, content: l.getChildContainerDimensions().height });
  }, []);
  const shown = useFrameAlignedItems(data, keyExtractor, APPENDED_PER_FRAME, farFromEnd);
  const inset = gridInsets(gap, sidePadding, bottomPadding);
  // stable across renders, so the list keeps its cells instead of drawing them again
  const Separator = useMemo(() => separatorOf(gap), [gap]);
  const renderCell = useCallback(
    ({ item, index }: { item: T; index: number }) => <GridCell inset={inset.itemInset} item={item} index={index} render={renderItem} />,
    [inset.itemInset, renderItem],
  );
  const contentContainerStyle = useMemo(
    () => ({ paddingHorizontal: inset.contentHorizontal, paddingBottom: inset.contentBottom }),
    [inset.contentHorizontal, inset.contentBottom],
  );
  const refresh = useSteadyHandler(onRefresh);
  const refreshControl = useMemo(() => (refresh ? transparentRefreshControl(refreshing, refresh) : undefined), [refreshing, refresh]);
  const endReached = useSteadyHandler(onEndReached);
  const beginDrag = useSteadyHandler(onScrollBeginDrag);
  const endDrag = useSteadyHandler(onScrollEndDrag);
  const momentumEnd = useSteadyHandler(onMomentumScrollEnd);
  const viewable = useSteadyHandler(onViewableItemsChanged);
  const threshold = endThresholdFraction(onEndReachedThreshold);
  // the same element while its props stay: a draw of the screen around it (a page's answer
  // arriving, a new status) does not draw the list again, nor make it measure its cells again
  const list = useMemo(
    () => (
      <FlashList
        ref={listRef}
        testID={testID}
        data={shown}
        masonry
        numColumns={2}
        drawDistance={DRAW_DISTANCE_PX}
        keyExtractor={keyExtractor}
        renderItem={renderCell}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={contentContainerStyle}
        refreshControl={refreshControl}
        onEndReached={endReached}
        onEndReachedThreshold={threshold}
        ListHeaderComponent={ListHeaderComponent}
        ListFooterComponent={ListFooterComponent}
        onScrollBeginDrag={beginDrag}
        onScrollEndDrag={endDrag}
        onMomentumScrollEnd={momentumEnd}
        onViewableItemsChanged={viewable}
        viewabilityConfig={viewabilityConfig}
        overrideProps={FIRST_DRAW}
      />
    ),
    [
      testID,
      shown,
      keyExtractor,
      renderCell,
      Separator,
      contentContainerStyle,
      refreshControl,
      endReached,
      threshold,
      ListHeaderComponent,
      ListFooterComponent,
      beginDrag,
      endDrag,
      momentumEnd,
      viewable,
      viewabilityConfig,
    ],
  );
  return (
    <View style={{ flex: 1 }}>
      <PullRefreshHand refreshing={refreshing} />
      {list}
    </View>
  );
}
