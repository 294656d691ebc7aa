// Two-column masonry list of the square's feeds, with the refresh hand in place of the spinner.
import { FlashList } from '@shopify/flash-list';
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { RefreshControl, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import { SQUARE_COLORS as C } from './fixed-colors';
import { PullRefreshHand } from './pull-refresh-hand';

export const DRAW_DISTANCE_PX = 1000;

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
      return <View style={style} />;
    };
    separators.set(gap, s);
  }
  return s;
}

type GridCellProps = { inset: number; item: unknown; index: number; render: (item: never, index: number) => ReactElement | null };

const cellStyles = new Map<number, { paddingHorizontal: number }>();
/** One cell style per inset, so a cell drawn again hands the view the same style. */
function cellStyleOf(inset: number) {
  let s = cellStyles.get(inset);
  if (!s) {
    s = { paddingHorizontal: inset };
    cellStyles.set(inset, s);
  }
  return s;
}

/** A cell drawn again only when its item, place or renderer changes. */
const GridCell = memo(function GridCell({ inset, item, index, render }: GridCellProps) {
  return <View style={cellStyleOf(inset)}>{render(item as never, index) as ReactNode}</View>;
});

/** Items handed to the list per frame when a page is appended: one row of the two columns. */
export const APPEND_STEP = 2;
/**
 * How many of an appended page's items come a row per frame; the rest follow together. Three rows
 * fill the draw distance below the end, so the rest land beyond it and draw nothing yet, and each
 * handover costs the list a pass: the card that was last gains its gap below and changes height.
 */
export const APPEND_STEPPED = 6;

/** Whether `next` keeps the first `count` items of `prev`, in place and the same, and adds more. */
export function extendsPrefix<T>(prev: readonly T[], count: number, next: readonly T[]): boolean {
  if (count === 0 || next.length <= count || prev.length < count) return false;
  for (let i = 0; i < count; i++) if (prev[i] !== next[i]) return false;
  return true;
}

/**
 * The items handed to the list. The first rows of a page appended at the end come a row per
 * frame instead of all at once: the list draws everything within its draw distance in one go,
 * and a whole page arriving while the end is near made one long frame of six or more new cards.
 * The first items, a refresh, a removal or any other change are handed over whole at once.
 */
export function useRowsPerFrame<T>(data: readonly T[], step = APPEND_STEP, stepped = APPEND_STEPPED): { items: readonly T[]; feeding: boolean } {
  const [fed, setFed] = useState({ source: data, count: data.length, until: data.length });
  let current = fed;
  if (fed.source !== data) {
    const append = extendsPrefix(fed.source, fed.count, data);
    // a page appended while the last one still comes in keeps the rows already planned
    const until = append ? (fed.count < fed.source.length ? fed.until : fed.count + stepped) : data.length;
    current = { source: data, count: append ? Math.min(data.length, fed.count + step) : data.length, until };
    setFed(current);
  }
  const { count } = current;
  useEffect(() => {
    if (count >= data.length) return;
    const frame = requestAnimationFrame(() =>
      setFed((f) => {
        if (f.source !== data) return f;
        const next = f.count + step;
        return { ...f, count: next >= f.until ? data.length : Math.min(data.length, next) };
      }),
    );
    return () => cancelAnimationFrame(frame);
  }, [count, data, step]);
  const items = useMemo(() => (count >= data.length ? data : data.slice(0, count)), [count, data]);
  return { items, feeding: count < data.length };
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
  const inset = gridInsets(gap, sidePadding, bottomPadding);
  const fed = useRowsPerFrame(data);
  // the end is not reached while the page on hand is still coming in: the list asks again once
  // the last row is in, if the end is still near
  const feeding = useRef(fed.feeding);
  useLayoutEffect(() => {
    feeding.current = fed.feeding;
  });
  const endReached = useRef(onEndReached);
  useLayoutEffect(() => {
    endReached.current = onEndReached;
  });
  const handleEndReached = useCallback(() => {
    if (!feeding.current) endReached.current?.();
  }, []);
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
  const refreshControl = useMemo(
    () => (onRefresh ? transparentRefreshControl(refreshing, onRefresh) : undefined),
    [refreshing, onRefresh],
  );
  return (
    <View style={{ flex: 1 }}>
      <PullRefreshHand refreshing={refreshing} />
      <FlashList
        testID={testID}
        data={fed.items}
        masonry
        numColumns={2}
        drawDistance={DRAW_DISTANCE_PX}
        keyExtractor={keyExtractor}
        renderItem={renderCell}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={contentContainerStyle}
        refreshControl={refreshControl}
        onEndReached={onEndReached ? handleEndReached : undefined}
        onEndReachedThreshold={endThresholdFraction(onEndReachedThreshold)}
        ListHeaderComponent={ListHeaderComponent}
        ListFooterComponent={ListFooterComponent}
        onScrollBeginDrag={onScrollBeginDrag}
        onScrollEndDrag={onScrollEndDrag}
        onMomentumScrollEnd={onMomentumScrollEnd}
        onViewableItemsChanged={onViewableItemsChanged}
        viewabilityConfig={viewabilityConfig}
      />
    </View>
  );
}
