import { admin, makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';

import { cartApi } from './cart';

let alice: TestUser;
let bob: TestUser;

beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
beforeEach(() => signInAs(alice));
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

const listed = async (page = 0) => (await cartApi.listMyCart(page)).map((e) => e.goods?.id ?? null);

describe('cartApi', () => {
  it('toggles in and out, per user', async () => {
    const g = await seedGoods(bob.id);
    expect(await cartApi.isInCart(g.id)).toBe(false);
    expect(await cartApi.toggle(g.id)).toBe(true);
    expect(await cartApi.isInCart(g.id)).toBe(true);
    await signInAs(bob);
    expect(await cartApi.isInCart(g.id)).toBe(false);
    await signInAs(alice);
    expect(await cartApi.toggle(g.id)).toBe(false);
    expect(await cartApi.isInCart(g.id)).toBe(false);
  });

  it('lists newest first with the joined goods columns, pages of 10, and shows writes at once', async () => {
    const u = await makeUser();
    await signInAs(u);
    const goods = [];
    for (let i = 0; i < 11; i++) goods.push(await seedGoods(bob.id, { goods_title: `g${i}` }));
    for (const g of goods) await cartApi.toggle(g.id);
    const first = await cartApi.listMyCart();
    expect(first.map((e) => e.goods!.id)).toEqual(goods.slice(1).reverse().map((g) => g.id));
    expect(Object.keys(first[0].goods!).sort()).toEqual(
      ['ai_value', 'brand', 'category_id', 'created_at', 'goods_condition', 'goods_cover', 'goods_desc', 'goods_imgs',
        'goods_status', 'goods_title', 'id', 'model', 'original_price', 'publish_time', 'trade_city', 'user_id'].sort(),
    );
    expect(await listed(1)).toEqual([goods[0].id]);
    expect(await cartApi.count()).toBe(11);

    await cartApi.remove(goods[10].id);
    expect(await cartApi.listMyCartCache()).toBeNull();
    expect((await listed())[0]).toBe(goods[9].id);
    await cartApi.toggle(goods[10].id);
    expect((await listed())[0]).toBe(goods[10].id);
    await cartApi.clear();
    expect(await listed()).toEqual([]);
    expect(await cartApi.count()).toBe(0);
  });

  it('gives the entry of goods the user can no longer read with goods null', async () => {
    const u = await makeUser();
    await signInAs(u);
    const g = await seedGoods(bob.id);
    await cartApi.toggle(g.id);
    await admin.from('goods').delete().eq('id', g.id);
    // a removed row takes its cart rows with it; a deleted-flagged one is hidden and comes back as null
    expect(await listed()).toEqual([]);
    const kept = await seedGoods(bob.id);
    await cartApi.toggle(kept.id);
    await admin.from('goods').update({ is_deleted: 1 }).eq('id', kept.id);
    expect(await listed()).toEqual([null]);
  });

  it('serves the cached page while it lives and when the read fails', async () => {
    const g = await seedGoods(bob.id);
    await cartApi.toggle(g.id);
    const page = await cartApi.listMyCart();
    await admin.from('goods_cart').delete().eq('user_id', alice.id);
    expect(await cartApi.listMyCart()).toEqual(page);
    const undo = failRequests('/rest/v1/goods_cart');
    expect(await cartApi.listMyCart()).toEqual(page);
    await expect(cartApi.listMyCart(5)).rejects.toThrow('backend unavailable');
    expect(await cartApi.isInCart(g.id)).toBe(false);
    expect(await cartApi.count()).toBe(0);
    await expect(cartApi.remove(g.id)).rejects.toThrow('backend unavailable');
    undo();
  });

  it.each([
    ['isInCart', () => cartApi.isInCart(1)],
    ['toggle', () => cartApi.toggle(1)],
    ['listMyCart', () => cartApi.listMyCart()],
    ['listMyCartCache', () => cartApi.listMyCartCache()],
    ['count', () => cartApi.count()],
    ['remove', () => cartApi.remove(1)],
    ['clear', () => cartApi.clear()],
  ])('%s of a guest fails with 未登录 before any query', async (_n, run) => {
    await signOut();
    const w = watchRequests();
    await expect(run()).rejects.toThrow('未登录');
    w.stop();
    expect(w.urls.filter((u) => u.includes('/rest/v1/'))).toEqual([]);
  });
});

describe('the whole cart', () => {
  it('reads every page, and a forced read skips the stored pages', async () => {
    const u = await makeUser();
    const seller = await makeUser();
    const ids: number[] = [];
    for (let i = 0; i < 23; i++) ids.push(Number((await seedGoods(seller.id)).id));
    for (const id of ids) await admin.from('goods_cart').insert({ user_id: u.id, goods_id: id });
    await signInAs(u);
    const all = await cartApi.listAllMyCart();
    expect(all).toHaveLength(23);
    expect(await cartApi.listAllMyCartCache()).toHaveLength(23);
    await admin.from('goods_cart').delete().eq('user_id', u.id).eq('goods_id', ids[0]);
    expect(await cartApi.listAllMyCart()).toHaveLength(23);
    expect(await cartApi.listAllMyCart(true)).toHaveLength(22);
  });
});
