import { act, render } from '@testing-library/react-native';
import { useViewablePreload } from './use-viewable-preload';

type Api = ReturnType<typeof useViewablePreload>;

function setup() {
  const preload = jest.fn(async (_id: string) => undefined);
  let api!: Api;
  function Probe() {
    api = useViewablePreload(preload);
    return null;
  }
  render(<Probe />);
  const view = (...ids: (string | number)[]) => act(() => api.onViewableItemsChanged({ viewableItems: ids.map((id) => ({ item: { id } })) }));
  const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  return { preload, view, wait, api: () => api };
}

describe('viewable preload', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('an item in view for 1400 ms and then gone is never preloaded; one kept 1500 ms is, once per stretch', () => {
    const { preload, view, wait } = setup();
    view(1, 2);
    wait(1400);
    view(2);
    wait(100);
    expect(preload.mock.calls).toEqual([['2']]);
    wait(5000);
    view(2, 3);
    wait(1500);
    expect(preload.mock.calls).toEqual([['2'], ['3']]);
    // 2 leaves and comes back: a new wait of its own
    view(3);
    view(2, 3);
    wait(1499);
    expect(preload).toHaveBeenCalledTimes(2);
    wait(1);
    expect(preload.mock.calls[2]).toEqual(['2']);
  });

  it('a drag cancels pending preloads; an item still in view waits again only from the next report', () => {
    const { preload, view, wait, api } = setup();
    view(7);
    wait(1000);
    act(() => api().onScrollBeginDrag());
    wait(2000);
    expect(preload).not.toHaveBeenCalled();
    view(7);
    wait(1500);
    expect(preload.mock.calls).toEqual([['7']]);
    expect(api().viewabilityConfig).toEqual({ itemVisiblePercentThreshold: 60, minimumViewTime: 200 });
  });
});
