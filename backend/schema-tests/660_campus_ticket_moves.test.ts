// Blind-box tickets: held on the backend, moved only by grant, spend and return.
import { makeUser, serviceClient, type TestUser } from '../testing';

const admin = serviceClient();

/**
 * Inserts through the service client, so a test can put an item into states such as deleted or
 * back-dated. The extra fields are spread last and override the defaults. A failed insert throws,
 * so a broken fixture is not mistaken for a refused grant.
 */
async function newItem(u: TestUser, fields: Record<string, unknown> = {}): Promise<number> {
  const { data, error } = await admin.from('goods').insert({ user_id: u.id, goods_title: 'box', goods_status: 1, ...fields }).select('id').single();
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}
/**
 * Reads the balance with the service client, so the check does not depend on what the user may
 * read or on the RPC being tested.
 */
const stored = async (u: TestUser) => (await admin.from('campus_tickets').select('tickets').eq('user_id', u.id).single()).data?.tickets as number;

describe('campus tickets', () => {
  it('starts at 3 and refuses every direct write', async () => {
    const u = await makeUser();
    expect((await u.client.rpc('campus_tickets_get')).data).toBe(3);
    // The select() makes the reply carry the changed rows. Without it, an update filtered down to
    // no rows by row rules would look the same as one that worked.
    const up = await u.client.from('campus_tickets').update({ tickets: 9 }).eq('user_id', u.id).select();
    const ins = await u.client.from('campus_tickets').upsert({ user_id: u.id, tickets: 9 }, { onConflict: 'user_id' });
    const del = await u.client.from('campus_tickets').delete().eq('user_id', u.id).select();
    // Two kinds of refusal pass: an error, or an empty list of changed rows. Had a row been
    // changed, the expression would be null and the test would fail.
    expect(up.error ?? (up.data?.length === 0 ? 'no row' : null)).not.toBeNull();
    expect(ins.error).not.toBeNull();
    expect(del.error ?? (del.data?.length === 0 ? 'no row' : null)).not.toBeNull();
    expect(await stored(u)).toBe(3);
    expect((await u.client.from('campus_tickets').select('tickets')).data).toEqual([{ tickets: 3 }]);
    expect((await u.client.from('campus_draws').insert({ user_id: u.id, box_id: '1' })).error).not.toBeNull();
  });

  it('a grant credits a fresh own item once, not an old or deleted one, and stops at 9', async () => {
    const u = await makeUser();
    // This is the user's sole item and it is 11 minutes old, so the refusal that follows can come
    // only from its age.
    await newItem(u, { created_at: new Date(Date.now() - 11 * 60_000).toISOString() });
    expect((await u.client.rpc('campus_ticket_grant')).error?.message).toBe('没有可兑换抽盒券的新发布');
    await newItem(u);
    expect((await u.client.rpc('campus_ticket_grant')).data).toEqual([{ tickets: 4, capped: false }]);
    // No item was added since the last grant, so this shows that one item is not credited twice.
    expect((await u.client.rpc('campus_ticket_grant')).error?.message).toBe('没有可兑换抽盒券的新发布');
    await newItem(u, { is_deleted: 1 });
    expect((await u.client.rpc('campus_ticket_grant')).error).not.toBeNull();
    expect(await stored(u)).toBe(4);
    // The balance is 4 here, so five new items with a grant each bring it to 9. The replies are
    // not checked in the loop; a missed credit would show in the capped result below.
    for (let i = 0; i < 5; i++) {
      await newItem(u);
      await u.client.rpc('campus_ticket_grant');
    }
    // At the limit a fresh item still gets a normal reply, with capped set to true and the balance
    // left at 9, rather than an error.
    await newItem(u);
    expect((await u.client.rpc('campus_ticket_grant')).data).toEqual([{ tickets: 9, capped: true }]);
    expect(await stored(u)).toBe(9);
  });

  it('a spend refuses at 0; a return gives back once, not after an exchange request', async () => {
    const u = await makeUser();
    const owner = await makeUser();
    const box = await newItem(owner, { goods_tags: '["盲盒"]', delivery_type: 2 });
    // The balance runs 3, 2, 1 over the two spends, then back to 2 with the return. Both a theme
    // name and an item id passed as text are accepted as box ids.
    expect((await u.client.rpc('campus_ticket_spend', { p_box_id: 'theme-考研上岸包' })).data).toBe(2);
    expect((await u.client.rpc('campus_ticket_spend', { p_box_id: String(box) })).data).toBe(1);
    expect((await u.client.rpc('campus_ticket_return', { p_box_id: String(box) })).data).toBe(2);
    expect((await u.client.rpc('campus_ticket_return', { p_box_id: String(box) })).error?.message).toBe('该次开盒不可退回');
    expect((await u.client.rpc('campus_ticket_return', { p_box_id: '999999999' })).error).not.toBeNull();
    // The earlier draw of this box is already returned, so a new one is needed. Otherwise the
    // refusal below could come from the used-up draw and not from the exchange request.
    expect((await u.client.rpc('campus_ticket_spend', { p_box_id: String(box) })).data).toBe(1);
    const req = await u.client
      .from('exchange_requests')
      .insert({ target_user_id: owner.id, target_goods_id: box, message: 'm', delivery_type: 2, delivery_chosen_by: u.id })
      .select('id')
      .single();
    expect(req.error).toBeNull();
    expect((await u.client.rpc('campus_ticket_return', { p_box_id: String(box) })).error?.message).toBe('已发起交换，不可退回');
    expect((await u.client.rpc('campus_ticket_spend', { p_box_id: 'theme-电竞充能包' })).data).toBe(0);
    const broke = await u.client.rpc('campus_ticket_spend', { p_box_id: 'theme-电竞充能包' });
    expect(broke.error?.message).toBe('抽盒券不足');
    expect(await stored(u)).toBe(0);
    // Four spends went through: a theme, the box twice, and a second theme. The returned draw
    // keeps its row, and the spend refused at 0 adds none.
    const { count } = await admin.from('campus_draws').select('id', { count: 'exact', head: true }).eq('user_id', u.id);
    expect(count).toBe(4);
  });

  it('a draw older than 24 h is not returned', async () => {
    const u = await makeUser();
    await u.client.rpc('campus_ticket_spend', { p_box_id: 'theme-宿舍生存包' });
    // The draw is moved 25 hours back with the service client, just past the limit. The balance
    // then stays at 2, which is 3 less the one spend.
    await admin.from('campus_draws').update({ created_at: new Date(Date.now() - 25 * 3600_000).toISOString() }).eq('user_id', u.id);
    expect((await u.client.rpc('campus_ticket_return', { p_box_id: 'theme-宿舍生存包' })).error?.message).toBe('该次开盒不可退回');
    expect(await stored(u)).toBe(2);
  });
});
