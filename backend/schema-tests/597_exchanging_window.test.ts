// "交换中" of an item: pending requests count within their 24-hour answer window, agreed ones
// until completion.
import { anonClient, makeUser, serviceClient } from '../testing';

const admin = serviceClient();

/**
 * Throws when the insert fails, so a broken setup is not mistaken for a wrong answer of the
 * function under test.
 */
async function listed(userId: string): Promise<number> {
  const { data, error } = await admin.from('goods').insert({ user_id: userId, goods_title: 'item', goods_status: 1 }).select('id').single();
  if (error) throw new Error(error.message);
  return (data as { id: number }).id;
}

describe('is_goods_exchanging', () => {
  // The columns are order status, delivery progress, age in milliseconds and the expected answer.
  // 86,400,000 ms are 24 hours; the minute on either side leaves room for the time between writing
  // the row and asking. The agreed request is 7 days old and still counts, so the window binds
  // pending ones only.
  it.each([
    ['a pending request just made', 1, 1, 1_000, true],
    ['a pending request 24 h old less a minute', 1, 1, 86_400_000 - 60_000, true],
    ['a pending request a minute past 24 h', 1, 1, 86_400_000 + 60_000, false],
    ['an agreed request of last week', 2, 5, 7 * 86_400_000, true],
    ['a completed request', 2, 7, 1_000, false],
    ['a rejected request', 3, 1, 1_000, false],
    ['a withdrawn request', 4, 1, 1_000, false],
  ])('%s', async (_label, orderStatus, progress, ageMs, exchanging) => {
    const target = await makeUser();
    const applicant = await makeUser();
    const goodsId = await listed(target.id);
    const offered = await listed(applicant.id);
    // Written with the service client, so that status, progress and creation time can be set at
    // will.
    const { error } = await admin.from('exchange_requests').insert({
      apply_user_id: applicant.id,
      target_user_id: target.id,
      target_goods_id: goodsId,
      apply_goods_id: offered,
      offered_goods_ids: [offered],
      order_status: orderStatus,
      delivery_progress_status: progress,
      created_at: new Date(Date.now() - ageMs).toISOString(),
    });
    expect(error).toBeNull();
    // The wanted item and the offered one must give the same answer.
    for (const id of [goodsId, offered]) {
      const { data, error: rpcError } = await anonClient().rpc('is_goods_exchanging', { p_goods_id: id });
      expect(rpcError).toBeNull();
      expect(data).toBe(exchanging);
    }
  });
});
