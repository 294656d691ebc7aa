// The masked activity feeds: nothing in them names a user or leads to one, while the masked names,
// titles and avatars without an id still come through for the marquee.
import { createHash } from 'node:crypto';

import { anonClient, listedGoods, makeUser, serviceClient, testBackend, type TestUser } from '../testing/adversarial';

const admin = serviceClient();
const UUID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/i;
const bare = (u: TestUser) => u.id.replace(/-/g, '');
const uploadedAvatar = (u: TestUser) => `${testBackend().url}/storage/v1/object/public/avatars/${u.id}/avatar.jpg`;
const BUILT_IN = 'system://avatar/male-3';

let alice: TestUser;
let bob: TestUser;
let request: number;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
  await admin.from('user_profiles').update({ nickname: '爱丽丝同学', avatar: uploadedAvatar(alice) }).eq('id', alice.id);
  await admin.from('user_profiles').update({ nickname: '鲍勃', avatar: BUILT_IN }).eq('id', bob.id);
  const target = await listedGoods(bob, '旧相机');
  const mine = await listedGoods(alice, '旧书');
  const { data, error } = await alice.client
    .from('exchange_requests')
    .insert({ target_user_id: bob.id, target_goods_id: target, apply_goods_id: mine, offered_goods_ids: [mine] })
    .select('id')
    .single();
  if (error) throw error;
  request = Number(data.id);
  await bob.client.from('exchange_requests').update({ order_status: 2 }).eq('id', request);
});

describe('agreed exchanges', () => {
  it('a guest gets no id: an avatar whose address holds the user id is left out; a built-in one comes through (control)', async () => {
    const { data, error } = await anonClient().rpc('activity_exchange_agreements', { p_limit: 30 });
    expect(error).toBeNull();
    const rows = data as Record<string, unknown>[];
    expect(JSON.stringify(rows)).not.toMatch(UUID);
    expect(JSON.stringify(rows)).not.toContain(bare(alice));
    expect(rows.find((r) => r.request_id === request)).toMatchObject({
      apply_nickname: '爱****',
      apply_avatar: null,
      target_nickname: '鲍*',
      target_avatar: BUILT_IN,
      apply_title: '旧书',
      target_title: '旧相机',
    });
  });
});

describe('new members', () => {
  it('a guest gets neither ids nor exact sign-up times; each member comes under a key that no id computes', async () => {
    const fresh = await makeUser();
    await admin.from('user_profiles').update({ nickname: '新来的小禾', avatar: uploadedAvatar(fresh) }).eq('id', fresh.id);
    const { data, error } = await anonClient().rpc('activity_new_members', { p_limit: 30 });
    expect(error).toBeNull();
    const rows = data as { key: string; nickname: string | null; avatar: string | null; created_at: string }[];
    expect(rows.length).toBeGreaterThan(0);
    expect(JSON.stringify(rows)).not.toMatch(UUID);
    expect(JSON.stringify(rows)).not.toContain(bare(fresh));
    for (const r of rows) {
      expect(Object.keys(r).sort()).toEqual(['avatar', 'created_at', 'key', 'nickname']);
      expect(new Date(r.created_at).getTime() % 3_600_000).toBe(0);
      expect(r.key).not.toBe(createHash('md5').update(fresh.id).digest('hex'));
    }
    // the key stays the same from call to call, so the feed can drop repeats (other suites may
    // sign a few users up in between)
    const again = new Set(((await anonClient().rpc('activity_new_members', { p_limit: 30 })).data as { key: string }[]).map((r) => r.key));
    expect(rows.filter((r) => again.has(r.key)).length).toBeGreaterThanOrEqual(rows.length - 5);
    expect(rows.every((r) => /^[0-9a-f]{32}$/.test(r.key))).toBe(true);
    // masked names still come through (control); counted in characters, as an emoji is two UTF-16 units
    expect(rows.every((r) => r.nickname === null || [...r.nickname].length <= 5)).toBe(true);
  });
});
