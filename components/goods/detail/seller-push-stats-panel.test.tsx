import { act, render as renderBare, screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { makeUser, seedGoods, signInAs, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { failRequests } from '@/test/requests';

import { SellerPushStatsPanel, pushStatColumns } from './seller-push-stats-panel';

let owner: TestUser;
beforeAll(async () => {
  owner = await makeUser();
});

const render = (itemId: number) => renderScreen(<SellerPushStatsPanel itemId={itemId} />, { route: paths.goods(itemId), signedInAs: owner });

describe('seller push statistics', () => {
  it.each([
    [null, ['—', '—', '—', '—']],
    [{ push_count: 8, view_count: 3, want_count: 1, conversion_rate: 0.125 }, ['8人', '3人', '1次', '12.5%']],
    [{ push_count: 2, view_count: 0, want_count: 0, conversion_rate: 0 }, ['2人', '0人', '0次', '0.0%']],
  ])('columns of %p', (stats, values) => expect(pushStatColumns(stats).map((c) => c[1])).toEqual(values));

  it('an item never pushed shows the explanation, not four zeros', async () => {
    const g = await seedGoods(owner.id);
    await render(g.id);
    expect(await screen.findByText(/系统尚未向其他用户推送此物品/)).toBeTruthy();
    expect(screen.queryByText('0人')).toBeNull();
  });

  it('a failed load hides the panel', async () => {
    const g = await seedGoods(owner.id);
    failRequests('/rest/v1/rpc/get_item_push_stats', { status: 500, message: 'boom' });
    await render(g.id);
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByTestId('seller-push-stats')).toBeNull();
  });

  it('a late answer for the previous item is dropped', async () => {
    const [a, b] = await Promise.all([seedGoods(owner.id), seedGoods(owner.id)]);
    await signInAs(owner);
    const forA = (url: string, init?: RequestInit) => url.includes('get_item_push_stats') && String(init?.body).includes(`:${a.id}}`);
    const undo = failRequests(forA, { kind: 'answer', body: [{ push_count: 8, view_count: 3, want_count: 1, conversion_rate: 0.125 }] });
    let release: () => void = () => {};
    const gate = new Promise<void>((r) => (release = r));
    const layered = globalThis.fetch;
    globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
      if (forA(typeof input === 'string' ? input : String((input as Request).url ?? input), init)) await gate;
      return layered(input, init);
    }) as typeof fetch;
    try {
      const view = renderBare(<SellerPushStatsPanel itemId={a.id} />);
      view.rerender(<SellerPushStatsPanel itemId={b.id} />);
      expect(await screen.findByText(/系统尚未向其他用户推送此物品/)).toBeTruthy();
      release();
      await act(() => new Promise((r) => setTimeout(r, 200)));
      await waitFor(() => expect(screen.queryByText('8人') === null).toBe(true));
      expect(screen.getByText(/系统尚未向其他用户推送此物品/)).toBeTruthy();
      view.unmount();
    } finally {
      globalThis.fetch = layered;
      undo();
    }
  });
});
