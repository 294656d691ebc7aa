/*
 * Checks the masonry grid from three sides: its pure helpers by tables of numbers, its batching
 * hook alone through `renderHook`, and the whole component by what it draws. Time is driven by
 * hand: the after-paint module is replaced by a queue, and a test that sets `heldPaint.hold` finds
 * the waiting callbacks in `heldPaint.held` until `paint` runs them. Each call of `paint`
 * therefore stands for one frame, and the tests compare what is drawn between frames. The queue is
 * reset after every test, so no held batch leaks into the next one.
 */
import { act, render, renderHook, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { heldPaint, resetHeldPaint } from '@/test/held-paint';
import { APPENDED_PER_FRAME, DRAW_DISTANCE_PX, endIsBeyondDrawing, endThresholdFraction, gridInsets, isAppendOf, MasonryGoodsGrid, useFrameAlignedItems } from './masonry-goods-grid';

// Jest lifts this call above the imports, so the factory fetches the helper itself instead of
// using the imported `heldPaint`.
jest.mock('@/lib/platform/after-paint', () => jest.requireActual('@/test/held-paint').heldAfterPaint());
afterEach(resetHeldPaint);

describe('masonry grid', () => {
  // The fraction is the distance over 800, but at least 0.2: 100 / 800 = 0.125 is raised to 0.2,
  // while 200 gives 0.25 and 1600 gives 2.
  it.each([
    [100, 0.2],
    [200, 0.25],
    [1600, 2],
  ])('an end distance of %d px is the fraction %d', (px, fraction) => {
    expect(endThresholdFraction(px)).toBe(fraction);
  });

  // Each item takes half the gap, 3.5, on both sides, and the container adds what the side padding
  // still lacks: 7 - 3.5 = 3.5. For a padding of 2 that would be -1.5, which is held at 0.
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

  // `splice(0)` empties the queue before the callbacks run, so a batch queued by one of them waits
  // for the next call. `act` lets the state changes and their effects finish before the test
  // looks.
  const paint = () => act(() => heldPaint.held.splice(0).forEach((run) => run()));
  // Both ends are included: from a to f is six letters.
  const letters = (from: string, to: string) => Array.from({ length: to.charCodeAt(0) - from.charCodeAt(0) + 1 }, (_, i) => String.fromCharCode(from.charCodeAt(0) + i));

  it('items appended at the end come after the next paint, two rows a paint in their order; a refresh or a removal comes at once', () => {
    heldPaint.hold = true;
    const r = render(grid(['a', 'b']));
    r.rerender(grid(letters('a', 'l')));
    expect(drawn()).toEqual(['a', 'b']);
    const seen: string[][] = [];
    // The bound of 4 keeps the test from running forever if the hook went on queueing batches.
    for (let i = 0; i < 4 && heldPaint.held.length > 0; i++) {
      paint();
      seen.push(drawn());
    }
    expect(APPENDED_PER_FRAME).toBe(4);
    // Two items are shown and twelve wanted: 2 + 4 = 6 ends at f, 6 + 4 = 10 at j, and the last
    // step would pass twelve, so the whole list is taken.
    expect(seen).toEqual([letters('a', 'f'), letters('a', 'j'), letters('a', 'l')]);
    expect(heldPaint.held).toEqual([]);
    // a page that comes while the last one is still arriving follows it
    r.rerender(grid(letters('a', 'n')));
    // Twelve are shown when the data grows to fourteen and then to eighteen before a paint. The
    // next batch counts from the twelve: 12 + 4 = 16 ends at p.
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
    // Runs whatever the dropped page may have left in the queue; the list must still hold only z.
    paint();
    expect(drawn()).toEqual(['z']);
  });

  // a phone's window of 800 px: the list draws up to twice its draw distance past the visible end
  const reach = 800 + 2 * DRAW_DISTANCE_PX;
  // The visible end is at 1000 + 800 = 1800, and the rest must be more than 2 × 1000 + 800 = 2800.
  // The last three rows leave 2000, 2800 and 2801, so only the last one passes: the limit itself
  // does not count as beyond.
  it.each([
    ['not measured yet', false, null],
    ['laid out with no size', false, { offset: 0, window: 0, content: 5000 }],
    ['in the drawn part', false, { offset: 1000, window: 800, content: 1000 + reach }],
    ['a window past the drawn part', false, { offset: 1000, window: 800, content: 1000 + reach + 800 }],
    ['more than a window past it', true, { offset: 1000, window: 800, content: 1000 + reach + 801 }],
  ])('the end %s is beyond what the list draws: %s', (_, beyond, sizes) => {
    expect(endIsBeyondDrawing(sizes)).toBe(beyond);
  });

  it('an append far from the end comes whole; whether it is far is asked at each paint, so a scroll that reached the end gets the rest two rows a paint', () => {
    heldPaint.hold = true;
    // The hook's callback reads this variable when a paint runs it, so changing it between paints
    // acts without another render.
    let far = true;
    const keyOf = (s: string) => s;
    const { result, rerender } = renderHook(({ data }: { data: string[] }) => useFrameAlignedItems(data, keyOf, APPENDED_PER_FRAME, () => far), {
      initialProps: { data: ['a', 'b'] },
    });
    rerender({ data: letters('a', 'l') });
    expect(result.current).toEqual(['a', 'b']);
    paint();
    expect(result.current).toEqual(letters('a', 'l'));
    expect(heldPaint.held).toEqual([]);
    // the next page comes as the scroll nears the end: the first batch is asked near, the rest far
    far = false;
    // Twelve are shown and twenty-four wanted. The near answer lets in four, up to p; the far
    // answer at the next paint lets in the remaining eight at once.
    rerender({ data: letters('a', 'x') });
    paint();
    expect(result.current).toEqual(letters('a', 'p'));
    far = true;
    paint();
    expect(result.current).toEqual(letters('a', 'x'));
    expect(heldPaint.held).toEqual([]);
  });

  it('a list that cannot tell its sizes yet (its sizes throw) still gets an append, two rows a paint', () => {
    heldPaint.hold = true;
    const keyOf = (s: string) => s;
    // The hook takes a throw as "not far". The append then goes on in batches, from none to four
    // to six, instead of being lost.
    const notLaidOut = () => {
      throw new Error('layout manager not initialized');
    };
    const { result, rerender } = renderHook(({ data }: { data: string[] }) => useFrameAlignedItems(data, keyOf, APPENDED_PER_FRAME, notLaidOut), {
      initialProps: { data: [] as string[] },
    });
    rerender({ data: letters('a', 'f') });
    paint();
    expect(result.current).toEqual(letters('a', 'd'));
    paint();
    expect(result.current).toEqual(letters('a', 'f'));
  });

  // An append must be longer and keep every shown key in its place. The same length fails, and b,
  // a, c fails at its first key although it is longer.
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
    // The number of key calls stands in for the list being drawn. `data`, `keyOf` and `render1`
    // are made once outside `screenDraw`, so between two draws only the inline handlers are new.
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
    // The list still holds the props of its first draw, yet the call must reach the handler of the
    // third one.
    act(() => screen.getByTestId('masonry-grid').props.onEndReached());
    expect(ends).toEqual(['draw 3']);
    // a change the list shows still reaches it
    r.rerender(<MasonryGoodsGrid data={data} keyExtractor={keyOf} renderItem={render1} refreshing onRefresh={() => undefined} />);
    // A new `refreshing` value makes a new refresh control, so here the list element has to be
    // built again.
    expect(keyCalls).toBeGreaterThan(afterMount);
    expect(screen.getByTestId('masonry-grid').props.refreshControl.props.refreshing).toBe(true);
  });
});
