import { admin, makeUser, nextTime, seedGoods, setProfile, signInAs, signOut, type TestUser } from '@/test/backend';
import { failRequests } from '@/test/requests';

import { commentApi } from './comment';
import { notificationApi } from './notification';

let alice: TestUser;
let bob: TestUser;

const notify = async (userId: string, types: string[], read = false) => {
  const rows = types.map((type) => ({ user_id: userId, type, title: type, content: '', is_read: read, created_at: nextTime() }));
  const { data, error } = await admin.from('notifications').insert(rows).select('id');
  if (error) throw new Error(error.message);
  return data!.map((r) => r.id as number);
};
const unreadTypes = async (userId: string) =>
  ((await admin.from('notifications').select('type').eq('user_id', userId).eq('is_read', false).order('id')).data ?? []).map(
    (r) => r.type,
  );

beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
afterEach(() => jest.restoreAllMocks());
afterAll(signOut);

describe('lists by category', () => {
  let u: TestUser;
  beforeAll(async () => {
    u = await makeUser();
    await notify(u.id, ['system', 'message', 'exchange_accept', 'foo', 'audit_pass', 'weird']);
    await notify(bob.id, ['system']);
  });
  beforeEach(() => signInAs(u));

  it.each([
    [undefined, ['weird', 'audit_pass', 'foo', 'exchange_accept', 'message', 'system']],
    ['all', ['weird', 'audit_pass', 'foo', 'exchange_accept', 'message', 'system']],
    ['system', ['message', 'system']],
    ['verification', ['audit_pass']],
    ['foo', ['foo']],
    ['like', []],
  ])('category %s', async (category, expected) => {
    expect((await notificationApi.list(0, category)).map((n) => n.type)).toEqual(expected);
  });

  it('pages by 10', async () => {
    const v = await makeUser();
    await notify(v.id, Array.from({ length: 11 }, (_, i) => `t${i}`));
    await signInAs(v);
    expect((await notificationApi.list(1)).map((n) => n.type)).toEqual(['t0']);
  });
});

describe('read marks, deletion and counts', () => {
  it('counts unread ones per category (first category wins, unknown types only in all) and caches them 10 s', async () => {
    const u = await makeUser();
    await notify(u.id, ['system', 'message', 'audit_pass', 'goods_like', 'exchange_request', 'exchange_cancel', 'mystery']);
    await notify(u.id, ['comment'], true);
    await signInAs(u);
    const counts = await notificationApi.getUnreadCountsByCategory();
    expect(counts).toEqual({
      all: 7, system: 2, order: 0, comment: 0, follow: 0, like: 1, arbitration: 0, verification: 1, ai_report: 0, exchange: 2,
    });
    expect(await notificationApi.getUnreadCount()).toBe(7);
    await notificationApi.markAllRead();
    expect(await notificationApi.getUnreadCountsByCategory()).toEqual(counts);
    expect(await notificationApi.getUnreadCountsByCategoryCache()).toEqual(counts);
    expect(await notificationApi.getUnreadCount()).toBe(0);
  });

  it('marks read and clears by category, leaving other types and other users alone', async () => {
    const u = await makeUser();
    await notify(u.id, ['exchange_request', 'exchange_accept', 'exchange_reject', 'exchange_cancel', 'order', 'comment']);
    await notify(bob.id, ['exchange_request']);
    await signInAs(u);
    await notificationApi.markAllReadByCategory('exchange');
    expect(await unreadTypes(u.id)).toEqual(['order', 'comment']);
    expect(await unreadTypes(bob.id)).toEqual(expect.arrayContaining(['exchange_request']));
    await notificationApi.clearByCategory('order');
    expect((await notificationApi.list()).map((n) => n.type)).not.toContain('order');
  });

  it('marks and deletes one notification, only the user’s own', async () => {
    const [mine] = await notify(alice.id, ['follow']);
    const [theirs] = await notify(bob.id, ['follow']);
    await signInAs(alice);
    await notificationApi.markRead(mine);
    await notificationApi.markRead(theirs);
    await notificationApi.delete(theirs);
    const { data } = await admin.from('notifications').select('id, is_read').in('id', [mine, theirs]).order('id');
    expect(data).toEqual([
      { id: mine, is_read: true },
      { id: theirs, is_read: false },
    ]);
    await notificationApi.delete(mine);
    expect((await admin.from('notifications').select('id').eq('id', mine)).data).toEqual([]);
  });

  it('falls back to cached counts when the read fails; a failed plain count is 0; writes throw', async () => {
    const u = await makeUser();
    await notify(u.id, ['system']);
    await signInAs(u);
    const counts = await notificationApi.getUnreadCountsByCategory();
    const undo = failRequests('/rest/v1/notifications', 'notices down');
    expect(await notificationApi.getUnreadCountsByCategory()).toEqual(counts);
    expect(await notificationApi.getUnreadCount()).toBe(0);
    await expect(notificationApi.list()).rejects.toThrow('notices down');
    await expect(notificationApi.markAllReadByCategory('system')).rejects.toThrow('notices down');
    await expect(notificationApi.delete(1)).rejects.toThrow('notices down');
    undo();
    await signInAs(await makeUser());
    const undo2 = failRequests('/rest/v1/notifications', 'notices down');
    await expect(notificationApi.getUnreadCountsByCategory()).rejects.toThrow('notices down');
    undo2();
  });

  it.each([
    ['list', () => notificationApi.list()],
    ['markAllReadByCategory', () => notificationApi.markAllReadByCategory('system')],
    ['markAllRead', () => notificationApi.markAllRead()],
    ['clearByCategory', () => notificationApi.clearByCategory('system')],
    ['getUnreadCount', () => notificationApi.getUnreadCount()],
    ['getUnreadCountsByCategory', () => notificationApi.getUnreadCountsByCategory()],
  ])('%s of a guest fails with 未登录', async (_n, run) => {
    await signOut();
    await expect(run()).rejects.toThrow('未登录');
  });
});

describe('written by the backend', () => {
  it('a comment and its reply each put one row in the comment category of the right user, none for the writer', async () => {
    const [owner, guest] = await Promise.all([makeUser(), makeUser()]);
    await Promise.all([setProfile(owner.id, { nickname: '店主' }), setProfile(guest.id, { nickname: '路人' })]);
    const g = await seedGoods(owner.id, { goods_title: '旧书架' });
    await signInAs(guest);
    const top = await commentApi.create(g.id, '还在吗');
    await signInAs(owner);
    await commentApi.create(g.id, '在的', { parentId: top, replyToUser: '路人' });
    const mine = await notificationApi.list(0, 'comment');
    expect(mine.map((n) => [n.title, n.content, n.link_type, n.link_id, n.is_read])).toEqual([
      ['收到新评论', '路人评论了你的「旧书架」：还在吗', 'goods', String(g.id), false],
    ]);
    expect((await notificationApi.getUnreadCountsByCategory()).comment).toBe(1);
    await signInAs(guest);
    const theirs = await notificationApi.list(0, 'comment');
    expect(theirs.map((n) => [n.title, n.content, n.link_type, n.link_id])).toEqual([['收到新回复', '店主回复了你的评论：在的', 'goods', String(g.id)]]);
    expect(await notificationApi.list()).toHaveLength(1);
  });
});
