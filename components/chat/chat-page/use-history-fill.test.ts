import { act, renderHook } from '@testing-library/react-native';

import { PULL_DISTANCE, useHistoryFill } from './use-history-fill';

type Props = { hasMore: boolean; loadingMore: boolean; count: number };

function setup(initial: Props) {
  const loadMore = jest.fn(async () => {});
  const hook = renderHook((p: Props) => useHistoryFill({ ...p, loadMore }), { initialProps: initial });
  const h = () => hook.result.current;
  const layout = (height: number) => act(() => h().onLayout({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } } as never));
  const content = (height: number) => act(() => h().onContentSizeChange(390, height));
  const scroll = (y: number, viewport: number, total: number) =>
    act(() => h().onScroll({ nativeEvent: { contentOffset: { x: 0, y }, layoutMeasurement: { width: 390, height: viewport }, contentSize: { width: 390, height: total } } } as never));
  const drag = (from: number, to: number) =>
    act(() => {
      h().touchHandlers.onTouchStart({ nativeEvent: { pageY: from } } as never);
      h().touchHandlers.onTouchMove({ nativeEvent: { pageY: to } } as never);
      h().touchHandlers.onTouchEnd();
    });
  return { loadMore, hook, layout, content, scroll, drag };
}

describe('older pages of the chat list', () => {
  it('a list shorter than its viewport asks at once and again after each page, until it fills', () => {
    const t = setup({ hasMore: true, loadingMore: false, count: 10 });
    t.layout(685);
    t.content(685);
    expect(t.loadMore).toHaveBeenCalledTimes(2); // layout, then the content (10 rows, 685 px: no scroll possible)
    t.hook.rerender({ hasMore: true, loadingMore: true, count: 10 });
    t.content(700);
    t.hook.rerender({ hasMore: true, loadingMore: false, count: 20 });
    expect(t.loadMore).toHaveBeenCalledTimes(2); // it fills now
  });

  it.each([
    ['history has ended', { hasMore: false, loadingMore: false, count: 3 }],
    ['a page is on its way', { hasMore: true, loadingMore: true, count: 3 }],
  ])('asks nothing while %s', (_n, props) => {
    const t = setup(props);
    t.layout(685);
    t.content(200);
    expect(t.loadMore).not.toHaveBeenCalled();
  });

  it('a pull at the oldest end asks again, also after paging stopped; elsewhere a drag is a scroll', () => {
    const t = setup({ hasMore: false, loadingMore: false, count: 30 });
    t.layout(685);
    t.content(2000);
    t.scroll(600, 685, 2000); // in the middle
    t.drag(100, 100 + PULL_DISTANCE + 10);
    expect(t.loadMore).not.toHaveBeenCalled();
    t.scroll(2000 - 685, 685, 2000); // at the oldest end
    t.drag(100, 100 + PULL_DISTANCE - 10);
    expect(t.loadMore).not.toHaveBeenCalled();
    t.drag(100, 100 + PULL_DISTANCE + 10);
    expect(t.loadMore).toHaveBeenCalledWith({ force: true });
  });
});
