import { FlashList } from '@shopify/flash-list';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { APPEND_STEP, APPEND_STEPPED, endThresholdFraction, extendsPrefix, gridInsets, MasonryGoodsGrid } from './masonry-goods-grid';

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `g${from + i}`);

describe('masonry grid', () => {
  it.each([
    [100, 0.2],
    [200, 0.25],
    [1600, 2],
  ])('an end distance of %d px is the fraction %d', (px, fraction) => {
    expect(endThresholdFraction(px)).toBe(fraction);
  });

  it.each([
    [7, 7, { itemInset: 3.5, contentHorizontal: 3.5 }],
    [7, 2, { itemInset: 3.5, contentHorizontal: 0 }],
  ])('gap %d and side padding %d', (gap, side, expected) => {
    expect(gridInsets(gap, side, 80)).toEqual({ ...expected, contentBottom: 80 });
  });

  it('draws its items, header and footer; without onRefresh there is no refresh control but the hand follows', () => {
    render(
      <MasonryGoodsGrid
        data={['a', 'b', 'c']}
        keyExtractor={(s) => s}
        renderItem={(s) => <Text>{`item ${s}`}</Text>}
        refreshing
        ListFooterComponent={<Text>footer</Text>}
      />,
    );
    expect(screen.getByText('item a')).toBeTruthy();
    expect(screen.getByText('item c')).toBeTruthy();
    expect(screen.getByText('footer')).toBeTruthy();
    expect(screen.getByTestId('masonry-grid').props.refreshControl).toBeUndefined();
    expect(screen.getByTestId('pull-refresh-hand')).toBeTruthy();
  });

  it.each([
    ['a page appended', ['a', 'b'], 2, ['a', 'b', 'c'], true],
    ['nothing held yet', [], 0, ['a'], false],
    ['a refresh putting new items first', ['a', 'b'], 2, ['x', 'a', 'b'], false],
    ['an item taken out', ['a', 'b', 'c'], 3, ['a', 'c'], false],
    ['the same length', ['a', 'b'], 2, ['a', 'b'], false],
    ['only the handed part compared', ['a', 'b', 'c'], 2, ['a', 'b', 'z', 'w'], true],
  ])('%s: the new list extends what was handed', (_, prev, count, next, expected) => {
    expect(extendsPrefix(prev, count, next)).toBe(expected);
  });

  describe('a page appended at the end', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const grid = (data: string[], onEndReached?: () => void) => (
      <MasonryGoodsGrid data={data} keyExtractor={(s) => s} renderItem={(s) => <Text>{`item ${s}`}</Text>} onEndReached={onEndReached} />
    );
    // the list keeps its cells in recycling order, not in the order drawn on screen
    const drawn = () => screen.queryAllByText(/^item g\d+$/).map((t) => String(t.props.children).slice('item '.length)).sort();
    const sorted = (a: string[]) => [...a].sort();
    const nextFrame = () => act(() => jest.advanceTimersByTime(20));

    it('comes a row per frame, first rows first, and the rest of the page together; the first page is drawn whole', () => {
      const view = render(grid(ids(1, 4)));
      expect(drawn()).toEqual(sorted(ids(1, 4)));
      view.rerender(grid(ids(1, 24)));
      // the first row at once, then a row a frame
      for (let handed = APPEND_STEP; handed < APPEND_STEPPED; handed += APPEND_STEP) {
        expect(drawn()).toEqual(sorted(ids(1, 4 + handed)));
        nextFrame();
      }
      expect(drawn()).toEqual(sorted(ids(1, 24)));
    });

    it('a page appended while the last one still comes in keeps to the rows planned', () => {
      const view = render(grid(ids(1, 4)));
      view.rerender(grid(ids(1, 24)));
      view.rerender(grid(ids(1, 44)));
      expect(drawn()).toEqual(sorted(ids(1, 4 + 2 * APPEND_STEP)));
      for (let i = 0; i < APPEND_STEPPED / APPEND_STEP; i++) nextFrame();
      expect(drawn()).toEqual(sorted(ids(1, 44)));
    });

    it('a short page that came in whole leaves the next page its own rows a frame', () => {
      const view = render(grid(ids(1, 4)));
      view.rerender(grid(ids(1, 7)));
      for (let i = 0; i < 3; i++) nextFrame();
      expect(drawn()).toEqual(sorted(ids(1, 7)));
      view.rerender(grid(ids(1, 27)));
      for (let handed = APPEND_STEP; handed < APPEND_STEPPED; handed += APPEND_STEP) {
        expect(drawn()).toEqual(sorted(ids(1, 7 + handed)));
        nextFrame();
      }
      expect(drawn()).toEqual(sorted(ids(1, 27)));
    });

    it('gives way to a refresh or a removal at once, even while rows are still coming', () => {
      const view = render(grid(ids(1, 4)));
      view.rerender(grid(ids(1, 12)));
      expect(drawn()).toHaveLength(4 + APPEND_STEP);
      // a pull puts fresh items first: all of it at once
      const refreshed = ['g0', ...ids(1, 12)];
      view.rerender(grid(refreshed));
      expect(drawn()).toEqual(sorted(refreshed));
      // an item taken out
      const removed = refreshed.filter((s) => s !== 'g5');
      view.rerender(grid(removed));
      expect(drawn()).toEqual(sorted(removed));
    });

    it('holds the end call while the page is coming in and passes it once the last row is in', () => {
      const onEnd = jest.fn();
      const view = render(grid(ids(1, 4), onEnd));
      const listEnd = () => act(() => screen.UNSAFE_getByType(FlashList).props.onEndReached());
      listEnd();
      expect(onEnd).toHaveBeenCalled();
      view.rerender(grid(ids(1, 10), onEnd));
      onEnd.mockClear();
      listEnd();
      nextFrame();
      listEnd();
      expect(onEnd).not.toHaveBeenCalled();
      for (let i = 0; i < 4; i++) nextFrame();
      expect(drawn()).toHaveLength(10);
      listEnd();
      expect(onEnd).toHaveBeenCalled();
    });
  });
});
