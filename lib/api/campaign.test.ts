import { makeUser, serviceClient, signedInUser, signOut, type TestUser } from '@/test/backend';
import { watchRequests } from '@/test/requests';
import { supabase } from '@/client/supabase';

import { billApi, campaignApi, creditApi, rankingApi } from './campaign';

const admin = serviceClient();
let me: TestUser;

async function campaign(fields: Record<string, unknown> = {}) {
  const { data, error } = await admin.from('cash_campaigns').insert({ title: 'C', status: 'ongoing', start_time: '2020-01-01T00:00:00Z', ...fields }).select('id').single();
  if (error) throw error;
  return data!.id as string;
}
async function task(campaignId: string, fields: Record<string, unknown> = {}) {
  const { data, error } = await admin.from('campaign_tasks').insert({ campaign_id: campaignId, task_name: 't', completed: true, sort: 0, ...fields }).select('id').single();
  if (error) throw error;
  return data!.id as number;
}

beforeEach(async () => {
  me = await signedInUser();
});
afterAll(signOut);

describe('campaign detail ids', () => {
  it('finds the campaign and its tasks with the same id text', async () => {
    const id = await campaign();
    await task(id, { sort: 2, task_name: 'b' });
    await task(id, { sort: 1, task_name: 'a' });
    expect((await campaignApi.getById(id))?.id).toBe(id);
    expect((await campaignApi.getById(id.toUpperCase()))?.id).toBe(id);
    expect((await campaignApi.listTasks(id)).map((t) => t.task_name)).toEqual(['a', 'b']);
  });

  it.each([['12'], [12], ['abc'], [null]])('gives null and no tasks for %p without a request', async (id) => {
    const { result, urls } = await watchRequests(async () => [await campaignApi.getById(id), await campaignApi.listTasks(id)]);
    expect(result).toEqual([null, []]);
    expect(urls).toEqual([]);
  });
});

describe('task claims', () => {
  it('claims a finished task once and shows it claimed to the claimer only', async () => {
    const id = await campaign();
    const t = await task(id);
    // progress is kept per user by the backend
    await admin.from('campaign_task_records').insert({ task_id: t, user_id: me.id, progress: 1 });
    await campaignApi.claimTask(t);
    await expect(campaignApi.claimTask(t)).rejects.toThrow('奖励已领取');
    expect((await campaignApi.listTasks(id))[0]!.claimed).toBe(true);
    await signedInUser();
    expect((await campaignApi.listTasks(id))[0]!.claimed).toBe(false);
  });

  it.each([
    ['an unfinished task', {}, { completed: false, progress: 0, target: 3 }, '任务未完成'],
    ['an ended campaign', { status: 'ended' }, {}, '活动已结束'],
    ['a campaign past its end', { end_time: '2021-01-01T00:00:00Z' }, {}, '活动已结束'],
  ])('refuses %s', async (_label, campaignFields, taskFields, message) => {
    const t = await task(await campaign(campaignFields), taskFields);
    await expect(campaignApi.claimTask(t)).rejects.toThrow(message);
  });

  it('refuses a claim written straight into the records', async () => {
    const t = await task(await campaign(), { completed: false });
    const { error } = await supabase.from('campaign_task_records').upsert({ task_id: t, user_id: me.id, claimed: true });
    expect(error?.message).toMatch(/permission/i);
  });
});

describe('prizes and invites', () => {
  it('claims an own prize once and refuses other users’ prizes and direct writes', async () => {
    const other = await makeUser();
    const { data } = await admin.from('prize_records').insert([
      { user_id: me.id, prize_name: 'P1', win_time: '2030-01-01T00:00:00Z' },
      { user_id: me.id, prize_name: 'P2', win_time: '2030-01-02T00:00:00Z' },
      { user_id: other.id, prize_name: 'X', win_time: '2030-01-03T00:00:00Z' },
    ]).select('id');
    const [p1, p2, theirs] = data!.map((r) => r.id as number);
    expect((await campaignApi.listPrizes()).map((p) => p.prize_name)).toEqual(['P2', 'P1']);
    await campaignApi.claimPrize(p1!);
    await expect(campaignApi.claimPrize(p1!)).rejects.toThrow('奖品已领取');
    await expect(campaignApi.claimPrize(theirs!)).rejects.toThrow('奖品不存在');
    const { error } = await supabase.from('prize_records').update({ status: 1 }).eq('id', p2!);
    expect(error?.message).toMatch(/permission/i);
  });

  it('gives the invite code, count and reward', async () => {
    const invitees = await Promise.all([makeUser(), makeUser(), makeUser()]);
    await admin.from('invite_records').insert(invitees.map((u) => ({ inviter_id: me.id, invitee_id: u.id })));
    const { data } = await admin.from('user_profiles').select('user_uid').eq('id', me.id).single();
    expect(await campaignApi.getInviteInfo()).toEqual({ code: data!.user_uid, count: 3, reward: 15 });
  });
});

describe('creditApi', () => {
  it('pages the own log and refuses another user’s record', async () => {
    const other = await makeUser();
    const rows = Array.from({ length: 12 }, (_, i) => ({ user_id: me.id, change_score: i, created_at: new Date(Date.UTC(2030, 0, 1, i)).toISOString() }));
    await admin.from('user_credit_log').insert(rows);
    const { data: theirs } = await admin.from('user_credit_log').insert({ user_id: other.id, change_score: 1 }).select('id').single();
    const page0 = await creditApi.listRecords();
    expect(page0.map((r) => r.change_score)).toEqual([11, 10, 9, 8, 7, 6, 5, 4, 3, 2]);
    expect((await creditApi.listMy(1)).map((r) => r.change_score)).toEqual([1, 0]);
    expect((await creditApi.getById(page0[0]!.id)).change_score).toBe(11);
    await expect(creditApi.getById(theirs!.id)).rejects.toThrow('记录不存在或无权限查看');
  });

  it('counts fulfilment over the own orders', async () => {
    const peer = await makeUser();
    expect(await creditApi.getPerformance()).toEqual({ total_orders: 0, breach_count: 0, on_time_ship: 0, on_time_recv: 0 });
    await admin.from('exchange_order').insert([5, 6, 6, 7].map((s, i) => ({
      apply_user_id: i % 2 ? me.id : peer.id, target_user_id: i % 2 ? peer.id : me.id, order_status: s,
    })));
    expect(await creditApi.getPerformance()).toEqual({ total_orders: 4, breach_count: 1, on_time_ship: 4, on_time_recv: 3 });
  });
});

describe('rankingApi.getCityGoods', () => {
  it('matches the trading city literally and leaves out deleted and unlisted goods', async () => {
    const city = `城${Date.now()}`;
    const owner = await makeUser({ data: { nickname: 'Owner' } });
    const { data } = await admin.from('goods').insert([
      { user_id: owner.id, goods_title: 'listed', trade_city: `广东省 ${city}`, goods_status: 1, is_deleted: 0 },
      { user_id: owner.id, goods_title: 'deleted', trade_city: city, goods_status: 1, is_deleted: 1 },
      { user_id: owner.id, goods_title: 'unlisted', trade_city: city, goods_status: 3, is_deleted: 0 },
      { user_id: owner.id, goods_title: 'location only', trade_city: '', location: city, goods_status: 1, is_deleted: 0 },
    ]).select('id');
    expect(data).toHaveLength(4);
    const found = await rankingApi.getCityGoods(city);
    expect(found.map((g) => [g.goods_title, (g.owner as { nickname: string }).nickname])).toEqual([['listed', 'Owner']]);
    expect(await rankingApi.getCityGoods(`%${city.slice(1)}`)).toEqual([]);
  });

  it('ranks users by credit score', async () => {
    const list = await rankingApi.getCredit();
    expect(list.length).toBeGreaterThan(0);
    const scores = list.map((u) => u.credit_score ?? 0);
    expect([...scores].sort((a, b) => b - a)).toEqual(scores);
    expect(Object.keys(list[0]!).sort()).toEqual(['avatar', 'city', 'credit_level', 'credit_score', 'fulfill_success_count', 'id', 'nickname', 'user_uid']);
  });

  it('leaves deleted accounts out and keeps people without a name yet', async () => {
    const [gone, unnamed, named] = await Promise.all([makeUser(), makeUser(), makeUser()]);
    // at the top of the scores, so the first page would hold them
    await admin.from('user_profiles').update({ nickname: '已注销用户', credit_score: 999999 }).eq('id', gone.id);
    await admin.from('user_profiles').update({ nickname: null, credit_score: 999998 }).eq('id', unnamed.id);
    await admin.from('user_profiles').update({ nickname: '在榜的人', credit_score: 999997 }).eq('id', named.id);
    const ids = (await rankingApi.getReputation()).map((u) => u.id);
    expect(ids).not.toContain(gone.id);
    expect(ids).toEqual(expect.arrayContaining([unnamed.id, named.id]));
    expect((await rankingApi.getCredit()).some((u) => u.nickname === '已注销用户')).toBe(false);
  });
});

describe('billApi', () => {
  it('gives empty lists without a request', async () => {
    const { result, urls } = await watchRequests(async () => [await billApi.list(), await billApi.listMy()]);
    expect(result).toEqual([[], []]);
    expect(urls).toEqual([]);
  });
});
