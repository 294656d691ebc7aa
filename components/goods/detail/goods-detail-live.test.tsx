import { screen, waitFor } from '@testing-library/react-native';

import { paths } from '@/components/app-shell/paths';
import { admin, makeUser, seedGoods, type TestUser } from '@/test/backend';
import { renderScreen } from '@/test/render';
import { watchRequests } from '@/test/requests';

import { GoodsDetail } from './goods-detail-screen';

// The open detail's "交换中" follows every exchange request the viewer may read that can hold the
// item: the ones asking for it, and the ones its owner makes offering it on someone else's goods.

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

interface World {
  owner: TestUser;
  other: TestUser;
  /** the item on screen, the owner's */
  item: number;
  /** the other user's listed goods */
  theirs: number;
  /** the request of the case, once made */
  request: number;
}

const exchanging = () => screen.queryByTestId('goods-detail.exchanging') !== null;

async function must<T>(q: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await q;
  if (error) throw new Error(error.message);
  return data;
}

/** `from` asks for `to`'s goods `target`, offering their own `offered`. */
const request = (from: (w: World) => TestUser, to: (w: World) => TestUser, target: (w: World) => number, offered: (w: World) => number) => async (w: World) => {
  const row = await must(
    from(w)
      .client.from('exchange_requests')
      .insert({ target_user_id: to(w).id, target_goods_id: target(w), apply_goods_id: offered(w), offered_goods_ids: [offered(w)] })
      .select('id')
      .single(),
  );
  w.request = (row as { id: number }).id;
};
const setStatus = (who: (w: World) => TestUser, order_status: number) => async (w: World) => {
  await must(who(w).client.from('exchange_requests').update({ order_status }).eq('id', w.request));
};
const byOwner = (w: World) => w.owner;
const byOther = (w: World) => w.other;
const theItem = (w: World) => w.item;
const theirGoods = (w: World) => w.theirs;
/** The owner offers the item (their own) on the other user's goods. */
const ownerOffers = request(byOwner, byOther, theirGoods, theItem);
/** The other user asks for the item, offering their own goods. */
const otherAsks = request(byOther, byOwner, theItem, theirGoods);
/** Rows only the server moves: a pending offer running out, a deal's delivery done. */
const serverSets = (fields: Record<string, unknown>) => async (w: World) => {
  await must(admin.from('exchange_requests').update(fields).eq('id', w.request));
};

type Step = [string, (w: World) => Promise<void>, boolean];
const cases: { name: string; viewer: 'owner' | 'other'; steps: Step[] }[] = [
  {
    name: 'the owner offers it on other goods, then withdraws',
    viewer: 'owner',
    steps: [['offered', ownerOffers, true], ['withdrawn', setStatus(byOwner, 4), false]],
  },
  {
    name: 'the owner offers it on other goods, the other side rejects',
    viewer: 'owner',
    steps: [['offered', ownerOffers, true], ['rejected', setStatus(byOther, 3), false]],
  },
  {
    name: 'the owner\'s offer runs out, is agreed, and the deal is done',
    viewer: 'owner',
    steps: [
      ['offered', ownerOffers, true],
      ['run out', serverSets({ created_at: new Date(Date.now() - 2 * 86_400_000).toISOString() }), false],
      ['agreed', setStatus(byOther, 2), true],
      ['delivered', serverSets({ delivery_progress_status: 7 }), false],
    ],
  },
  {
    name: 'a viewer who is offered the item on their own goods',
    viewer: 'other',
    steps: [['offered', ownerOffers, true], ['withdrawn', setStatus(byOwner, 4), false]],
  },
  {
    name: 'someone asks for the item, then withdraws',
    viewer: 'owner',
    steps: [['asked', otherAsks, true], ['withdrawn', setStatus(byOther, 4), false]],
  },
];

describe('the open detail\'s exchange state, live', () => {
  it.each(cases)('$name: each move shows without a new focus', async ({ viewer, steps }) => {
    const [owner, other] = await Promise.all([makeUser(), makeUser()]);
    const [item, theirs] = await Promise.all([
      seedGoods(owner.id, { goods_title: `我的旧相机 ${Date.now()}` }),
      seedGoods(other.id, { goods_title: '对方的唱片机' }),
    ]);
    const w: World = { owner, other, item: item.id, theirs: theirs.id, request: 0 };
    const watch = watchRequests();
    // the feed's reload asks by POST; the catch-up after a join asks by GET
    const reads = (method: string) => watch.requests.filter((r) => r.url.includes('/rpc/is_goods_exchanging') && r.method === method).length;
    try {
      await renderScreen(<GoodsDetail id={String(item.id)} />, { route: paths.goods(item.id), signedInAs: viewer === 'owner' ? owner : other });
      await screen.findByText(item.goods_title);
      // the first load and the catch-up after the join have asked, and their answers are in
      await waitFor(() => expect(reads('GET')).toBe(1), { timeout: 8000 });
      await new Promise((r) => setTimeout(r, 500));
      expect(exchanging()).toBe(false);
      const loads = watch.requests.filter((r) => r.url.includes('/rest/v1/goods_cart')).length;
      for (const [name, move, shown] of steps) {
        const before = reads('POST');
        await move(w);
        // each move reaches the screen as an event of its feed, which reads the state again
        await waitFor(() => expect([name, reads('POST') > before, exchanging()]).toEqual([name, true, shown]), { timeout: 8000 });
      }
      // no new focus load (it reads the favourites) and no second join brought the state
      expect(watch.requests.filter((r) => r.url.includes('/rest/v1/goods_cart')).length).toBe(loads);
      expect(reads('GET')).toBe(1);
    } finally {
      watch.stop();
      screen.unmount();
    }
  }, 60_000);
});
