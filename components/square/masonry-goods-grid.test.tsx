import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { heldPaint, resetHeldPaint } from '@/test/held-paint';
import { APPENDED_PER_FRAME, endThresholdFraction, gridInsets, isAppendOf, MasonryGoodsGrid } from './masonry-goods-grid';

jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
afterEach(resetHeldPaint);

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

  const grid = (data: string[]) => (
    <MasonryGoodsGrid data={data} keyExtractor={(s) => s} renderItem={(s) => <Text>{`item ${s}`}</Text>} />
  );
  // the list keeps its cells in the order it made them, not the items' order
  const drawn = () =>
    screen
      .queryAllByText(/^item /)
      .map((e) => String(e.props.children).slice('item '.length))
      .sort();

  const paint = () => act(() => heldPaint.held.splice(0).forEach((run) => run()));
  const letters = (from: string, to: string) => Array.from({ length: to.charCodeAt(0) - from.charCodeAt(0) + 1 }, (_, i) => String.fromCharCode(from.charCodeAt(0) + i));

  it('items appended at the end come after the next paint, two rows a paint in their order; a refresh or a removal comes at once', () => {
    heldPaint.hold = true;
    const r = render(grid(['a', 'b']));
    r.rerender(grid(letters('a', 'l')));
    expect(drawn()).toEqual(['a', 'b']);
    const seen: string[][] = [];
    for (let i = 0; i < 4 && heldPaint.held.length > 0; i++) {
      paint();
      seen.push(drawn());
    }
    expect(APPENDED_PER_FRAME).toBe(4);
    expect(seen).toEqual([letters('a', 'f'), letters('a', 'j'), letters('a', 'l')]);
    expect(heldPaint.held).toEqual([]);
    // a page that comes while the last one is still arriving follows it
    r.rerender(grid(letters('a', 'n')));
    r.rerender(grid(letters('a', 'r')));
    paint();
    expect(drawn()).toEqual(letters('a', 'p'));
    paint();
    expect(drawn()).toEqual(letters('a', 'r'));
    // a page that replaces the list, or one that loses an item, is not held
    r.rerender(grid(['x', 'a', 'b', 'c', 'd']));
    expect(drawn()).toEqual(['a', 'b', 'c', 'd', 'x']);
    r.rerender(grid(['x', 'a', 'c', 'd']));
    expect(drawn()).toEqual(['a', 'c', 'd', 'x']);
  });

  it('a change while an appended page is held replaces it: the held page never comes after it', () => {
    heldPaint.hold = true;
    const r = render(grid(['a', 'b']));
    r.rerender(grid(letters('a', 'h')));
    paint();
    expect(drawn()).toEqual(letters('a', 'f'));
    r.rerender(grid(['z']));
    expect(drawn()).toEqual(['z']);
    paint();
    expect(drawn()).toEqual(['z']);
  });

  it.each([
    [['a'], ['a', 'b'], true],
    [[], ['a'], true],
    [['a', 'b'], ['a', 'b'], false],
    [['a', 'b'], ['b', 'a', 'c'], false],
    [['a', 'b'], ['a'], false],
  ])('%j then %j is an append: %s', (shown, next, append) => {
    expect(isAppendOf(shown, next, (s) => s)).toBe(append);
  });

  it('the screen drawing again with new inline handlers does not draw the list again; the list calls the latest handler', () => {
    let keyCalls = 0;
    const keyOf = (s: string) => {
      keyCalls += 1;
      return s;
    };
    const render1 = (s: string) => <Text>{`item ${s}`}</Text>;
    const data = ['a', 'b', 'c'];
    const ends: string[] = [];
    const screenDraw = (n: number) => (
      <MasonryGoodsGrid data={data} keyExtractor={keyOf} renderItem={render1} onRefresh={() => undefined} onEndReached={() => ends.push(`draw ${n}`)} onScrollBeginDrag={() => undefined} />
    );
    const r = render(screenDraw(1));
    const afterMount = keyCalls;
    expect(afterMount).toBeGreaterThan(0);
    r.rerender(screenDraw(2));
    r.rerender(screenDraw(3));
    expect(keyCalls).toBe(afterMount);
    // the list may have reported its end when it was first drawn
    ends.length = 0;
    act(() => screen.getByTestId('masonry-grid').props.onEndReached());
    expect(ends).toEqual(['draw 3']);
    // a change the list shows still reaches it
    r.rerender(<MasonryGoodsGrid data={data} keyExtractor={keyOf} renderItem={render1} refreshing onRefresh={() => undefined} />);
    expect(keyCalls).toBeGreaterThan(afterMount);
    expect(screen.getByTestId('masonry-grid').props.refreshControl.props.refreshing).toBe(true);
  });
});
