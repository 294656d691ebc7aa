// Private profile data: another user and a guest never see the owner's JSON or private columns,
// by any read form; the owner still reads the whole row.
import type { SupabaseClient } from '@supabase/supabase-js';
import { anonClient, listedGoods, makeUser, serviceClient, type TestUser } from '../testing/adversarial';

const SECRET = 'secret-marker-8841';

let owner: TestUser;
let other: TestUser;
let item: number;

beforeAll(async () => {
  [owner, other] = await Promise.all([makeUser(), makeUser()]);
  const { error } = await owner.client.rpc('merge_auth_provider_data', {
    p_changes: {
      'privacy.note': SECRET,
      'campus.school': '栖禾大学',
      'campus.department': '计算机学院',
      'campus.major': '软件工程',
      'campus.enrollDate': '2023-09',
    },
  });
  if (error) throw error;
  await serviceClient().from('user_profiles').update({ birthday: '2000-01-02', reject_reason: SECRET }).eq('id', owner.id);
  item = await listedGoods(owner);
});

const leaks = (v: unknown) => {
  const text = JSON.stringify(v ?? null);
  return text.includes(SECRET) || text.includes('2000-01-02') || (text.includes(owner.id) && text.includes('auth_provider_data'));
};

type Probe = [string, (c: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>];
const probes: Probe[] = [
  ['a plain select of a private column', (c) => c.from('user_profiles').select('id, auth_provider_data').eq('id', owner.id)],
  ['select *', (c) => c.from('user_profiles').select('*').eq('id', owner.id)],
  ['a JSON path', (c) => c.from('user_profiles').select('id, note:auth_provider_data->privacy->>note').eq('id', owner.id)],
  ['a filter on the JSON', (c) => c.from('user_profiles').select('id').eq('auth_provider_data->privacy->>note', SECRET)],
  ['a filter on a private column', (c) => c.from('user_profiles').select('id').eq('birthday', '2000-01-02')],
  ['an embed with *', (c) => c.from('goods').select('id, owner:user_profiles!goods_user_id_fkey(*)').eq('id', item)],
  ['an embed of the JSON', (c) => c.from('goods').select('id, owner:user_profiles!goods_user_id_fkey(auth_provider_data)').eq('id', item)],
  ['the summary RPC', (c) => c.rpc('get_user_profile_summary', { p_user_id: owner.id })],
  ['the owner read RPC', (c) => c.rpc('get_my_profile')],
];

describe.each([
  ['another user', () => other.client],
  ['a guest', () => anonClient()],
])('as %s', (_who, client) => {
  it.each(probes)('%s yields none of the owner’s private data', async (_name, run) => {
    const { data } = await run(client());
    expect(leaks(data)).toBe(false);
    const rows = Array.isArray(data) ? data : data ? [data] : [];
    for (const r of (rows as Record<string, unknown>[]).filter((row) => row.id === owner.id)) {
      expect(r).not.toHaveProperty('birthday');
      expect(r).not.toHaveProperty('reject_reason');
    }
  });

  it('the public columns and the public campus columns read as before', async () => {
    const { data, error } = await client()
      .from('user_profiles')
      .select('id, nickname, credit_score, campus_school, campus_department, campus_major, campus_enroll_month')
      .eq('id', owner.id)
      .single();
    expect(error).toBeNull();
    expect(data).toMatchObject({
      id: owner.id,
      credit_score: 100,
      campus_school: '栖禾大学',
      campus_department: '计算机学院',
      campus_major: '软件工程',
      campus_enroll_month: '2023-09',
    });
    const embed = await client().from('goods').select('id, owner:user_profiles!goods_user_id_fkey(id, nickname)').eq('id', item).single();
    expect(embed.error).toBeNull();
    expect((embed.data as unknown as { owner: { id: string } }).owner.id).toBe(owner.id);
  });
});

describe('the owner', () => {
  it('reads the whole row through the owner path and the summary', async () => {
    const mine = await owner.client.rpc('get_my_profile');
    expect(mine.error).toBeNull();
    expect(mine.data).toMatchObject({ id: owner.id, birthday: '2000-01-02', auth_provider_data: { privacy: { note: SECRET } } });
    const summary = await owner.client.rpc('get_user_profile_summary', { p_user_id: owner.id });
    expect((summary.data as { profile: { auth_provider_data: unknown } }).profile.auth_provider_data).toMatchObject({
      privacy: { note: SECRET },
    });
  });

  it('cannot read another user’s private columns either, and a campus change reaches the public columns', async () => {
    const { data } = await owner.client.from('user_profiles').select('*').eq('id', other.id);
    expect(JSON.stringify(data ?? null)).not.toContain('auth_provider_data');
    await owner.client.rpc('merge_auth_provider_data', { p_changes: { 'campus.school': '另一所大学' } });
    const { data: row } = await other.client.from('user_profiles').select('campus_school').eq('id', owner.id).single();
    expect(row).toEqual({ campus_school: '另一所大学' });
    await owner.client.rpc('merge_auth_provider_data', { p_changes: { 'campus.school': '栖禾大学' } });
  });

  it('another user’s update of the profile changes nothing', async () => {
    await other.client.from('user_profiles').update({ nickname: '冒名' }).eq('id', owner.id);
    const { data } = await serviceClient().from('user_profiles').select('nickname').eq('id', owner.id).single();
    expect(data?.nickname).not.toBe('冒名');
  });

  it('a guest gets nothing from the owner read path', async () => {
    const { data } = await anonClient().rpc('get_my_profile');
    expect(data ?? null).toBeNull();
  });
});
