import { act, render, screen } from '@testing-library/react-native';
import { useEffect, useLayoutEffect } from 'react';
import { Text } from 'react-native';

import { GoodsDetail } from '@/components/goods/detail/goods-detail-screen';
import { paths } from '@/components/app-shell/paths';
import { goodsApi } from '@/lib/api/goods';
import { offerWarmDraw, offeredWarmDraw, warmDrawDone } from '@/lib/platform/idle';
import { makeUser, seedGoods } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';

import { HiddenWarmDraw, WARM_DRAW_MS } from './warm-draw';

afterEach(() => {
  const left = offeredWarmDraw();
  if (left) warmDrawDone(left);
  jest.useRealTimers();
});

function probe() {
  const seen = { draws: [] as string[], effects: 0, layoutEffects: 0 };
  function Probe({ id }: { id: string }) {
    seen.draws.push(id);
    useEffect(() => void seen.effects++);
    useLayoutEffect(() => void seen.layoutEffects++);
    return <Text>warm {id}</Text>;
  }
  return { seen, draw: (id: string) => <Probe id={id} /> };
}

describe('the hidden warm draw on the square', () => {
  it('draws an offered screen once for the first id, hidden and with no effects, then drops it for good', async () => {
    jest.useFakeTimers();
    const { seen, draw } = probe();
    const r = render(<HiddenWarmDraw id={null} />);
    act(() => offerWarmDraw(draw));
    expect(seen.draws).toEqual([]);
    r.rerender(<HiddenWarmDraw id="7" />);
    const drawn = seen.draws.length;
    expect(drawn).toBeGreaterThan(0);
    // a list that changes meanwhile neither moves the draw to another item nor draws it again
    r.rerender(<HiddenWarmDraw id="8" />);
    expect(seen.draws.length).toBe(drawn);
    expect(new Set(seen.draws)).toEqual(new Set(['7']));
    expect([seen.effects, seen.layoutEffects]).toEqual([0, 0]);
    act(() => jest.advanceTimersByTime(WARM_DRAW_MS));
    expect(offeredWarmDraw()).toBeNull();
    expect(screen.queryByText('warm 7', { includeHiddenElements: true })).toBeNull();
    // the square drawn again later draws nothing more
    const before = seen.draws.length;
    r.unmount();
    render(<HiddenWarmDraw id="9" />);
    expect(seen.draws.length).toBe(before);
    expect([seen.effects, seen.layoutEffects]).toEqual([0, 0]);
  });

  it('keeps the square standing when the hidden draw fails', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const Broken = () => {
      throw new Error('boom');
    };
    offerWarmDraw(() => <Broken />);
    render(
      <>
        <Text>广场</Text>
        <HiddenWarmDraw id="1" />
      </>,
    );
    expect(screen.getByText('广场')).toBeTruthy();
  });

  it('makes the goods detail’s first draw for a card the square listed without a single request', async () => {
    const owner = await makeUser();
    const g = await seedGoods(owner.id, { goods_title: '暖一下的台灯' });
    expect(await goodsApi.getById(g.id)).not.toBeNull();
    expect(goodsApi.knownById(g.id)).not.toBeNull();
    const watch = watchRequests();
    try {
      offerWarmDraw((id) => <GoodsDetail id={id} />);
      await renderScreen(<HiddenWarmDraw id={String(g.id)} />, { route: paths.home(), signedInAs: null });
      await act(async () => new Promise((r) => setTimeout(r, 300)));
      // drawn from the listed row, as a first open draws it
      expect(screen.queryByText('暖一下的台灯', { includeHiddenElements: true })).not.toBeNull();
      expect(watch.urls).toEqual([]);
    } finally {
      watch.stop();
    }
  });
});
