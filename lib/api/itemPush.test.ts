import { makeUser, serviceClient, signedInUser, signInAs, signOut, type TestUser } from '@/test/backend';

import { watchRequests } from '@/test/requests';

import { itemPushApi, toItemPushCard } from './itemPush';

const admin = serviceClient();
let buyer: TestUser;
let seller: TestUser;

async function goods(fields: Record<string, unknown> = {}) {
  const { data, error } = await admin.from('goods').insert({ user_id: seller.id, goods_title: 'g', goods_status: 1, ...fields }).select('id').single();
  if (error) throw error;
  return data!.id as number;
}
async function push(itemId: number, fields: Record<string, unknown> = {}) {
  const { data, error } = await admin
    .from('item_push_records')
    .insert({ item_id: itemId, seller_id: seller.id, buyer_id: buyer.id, match_score: 0.8, push_status: 1, read_status: 0, action_type: 0, ...fields })
    .select('id')
    .single();
  if (error) throw error;
  return data!.id as number;
}

beforeEach(async () => {
  seller = await makeUser({ data: { nickname: 'Seller' } });
  buyer = await signedInUser();
});
afterAll(signOut);

describe('toItemPushCard', () => {
  it.each([
    ['missing values take the card defaults', { id: 7, original_price: 0, ai_value: 380, goods_title: '', goods_condition: 0, category_id: 0 }, null,
      { goods_title: '', goods_cover: '', goods_imgs: '[]', original_price: 0, ai_value: 380, goods_condition: 1, trade_city: null, category_id: null,
        seller_nickname: '栖禾用户', seller_avatar: '', seller_uid: '' }],
    ['given values pass through', { id: 7, goods_title: 'T', goods_cover: 'c', goods_imgs: '["a"]', original_price: 99, goods_condition: 4, trade_city: '广州', goods_status: 2, category_id: 5 },
      { nickname: 'N', avatar: 'av', user_uid: '1001' },
      { goods_title: 'T', goods_cover: 'c', goods_imgs: '["a"]', original_price: 99, goods_condition: 4, trade_city: '广州', goods_status: 2, category_id: 5,
        seller_nickname: 'N', seller_avatar: 'av', seller_uid: '1001', ai_value: 0 }],
  ])('%s', (_label, goodsRow, sellerRow, expected) => {
    const card = toItemPushCard({ id: 3, item_id: 7, seller_id: 'sid', match_score: 0.5, action_type: 0, pushed_at: '', goods: goodsRow, seller: sellerRow });
    expect(card).toEqual({ record_id: 3, item_id: 7, match_score: 0.5, action_type: 0, pushed_at: null, seller_id: 'sid', goods_status: null, ...expected });
  });
});

describe('the push list', () => {
  it('lists delivered pushes as cards, without pushes whose goods row is gone, and counts and marks them read', async () => {
    const kept = await goods({ goods_title: 'Lamp', original_price: 0, ai_value: 380, trade_city: '广州' });
    const gone = await goods();
    await push(kept, { pushed_at: '2030-01-02T00:00:00Z' });
    await push(gone, { pushed_at: '2030-01-03T00:00:00Z' });
    await push(kept, { pushed_at: '2030-01-04T00:00:00Z', push_status: 0 });
    await admin.from('goods').delete().eq('id', gone);
    const cards = await itemPushApi.listMyPushes();
    expect(cards).toEqual([expect.objectContaining({ item_id: kept, goods_title: 'Lamp', ai_value: 380, seller_nickname: 'Seller', seller_id: seller.id })]);
    expect(await itemPushApi.getUnreadCount()).toBe(1);
    expect(await itemPushApi.getLatestPush()).toEqual({ time: expect.stringContaining('2030-01-02'), title: 'Lamp' });
    await itemPushApi.markAllRead();
    expect(await itemPushApi.getUnreadCount()).toBe(0);
  });

  it('pages 20 at a time', async () => {
    const g = await goods();
    for (let i = 0; i < 25; i++) await push(g, { pushed_at: new Date(Date.UTC(2030, 0, 1, 0, i)).toISOString() });
    const p0 = await itemPushApi.listMyPushes(0, 20);
    const p1 = await itemPushApi.listMyPushes(1, 20);
    expect([p0.length, p1.length]).toEqual([20, 5]);
    expect(p1[0]!.pushed_at! < p0[19]!.pushed_at!).toBe(true);
  });

  it('gives 0 and null to a guest and no pushes to a new buyer', async () => {
    expect(await itemPushApi.getLatestPush()).toBeNull();
    await signOut();
    expect(await itemPushApi.getUnreadCount()).toBe(0);
    expect(await itemPushApi.getLatestPush()).toBeNull();
    await expect(itemPushApi.listMyPushes()).rejects.toThrow('未登录');
  });
});

describe('actions and feedback', () => {
  it('records the action and the not-interested feedback', async () => {
    const g = await goods({ category_id: 9 });
    const r = await push(g);
    await itemPushApi.reportAction(r, 1);
    await itemPushApi.feedbackNotInterested(g, 9, r);
    const { data: rec } = await admin.from('item_push_records').select('action_type').eq('id', r).single();
    expect(rec!.action_type).toBe(3);
    const { data: fb } = await admin.from('item_push_feedback').select('feedback_type, item_id, category_id').eq('user_id', buyer.id);
    expect(fb).toEqual([{ feedback_type: 1, item_id: g, category_id: 9 }]);
  });

  it('reports the dismissal even when the feedback insert fails, then throws', async () => {
    const g = await goods();
    const r = await push(g);
    await expect(itemPushApi.feedbackBlockSeller('not-a-uuid', r)).rejects.toThrow(/uuid/i);
    const { data: rec } = await admin.from('item_push_records').select('action_type').eq('id', r).single();
    expect(rec!.action_type).toBe(3);
  });
});

describe('preferences and seller figures', () => {
  it('gives the defaults without a row and reads back what was saved', async () => {
    expect(await itemPushApi.getPreference()).toEqual({ is_enabled: true, daily_limit: 10, quiet_start: '23:00', quiet_end: '07:00', preferred_categories: [] });
    const pref = { is_enabled: false, daily_limit: 5, quiet_start: '22:00', quiet_end: '08:00', preferred_categories: [1, 2] };
    await itemPushApi.savePreference(pref);
    expect(await itemPushApi.getPreference()).toEqual(pref);
  });

  it('gives zeros for an item never pushed and refuses a viewer who is not the owner', async () => {
    const g = await goods();
    await expect(itemPushApi.getSellerStats(g)).rejects.toThrow('无权查看该物品的推送数据');
    await signInAs(seller);
    expect(await itemPushApi.getSellerStats(g)).toEqual({ push_count: 0, view_count: 0, want_count: 0, conversion_rate: 0 });
  });

  it('signed out, the statistics are refused with "未登录" before any request', async () => {
    const g = await goods();
    await signOut();
    const { urls } = await watchRequests(() => expect(itemPushApi.getSellerStats(g)).rejects.toThrow('未登录'));
    expect(urls.filter((u) => u.includes('/rest/v1/rpc/'))).toEqual([]);
  });
});
