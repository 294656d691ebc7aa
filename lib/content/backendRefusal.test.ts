// The backend refuses a text with the very reason the app shows for the content check's verdict.
import { commentApi } from '@/lib/api/comment';
import { profileApi } from '@/lib/api/profile';
import { makeUser, seedGoods, signInAs, signOut, type TestUser } from '@/test/backend';

import { checkTextSec, formatSecReason } from './sec';

let alice: TestUser;
let bob: TestUser;
beforeAll(async () => {
  [alice, bob] = await Promise.all([makeUser(), makeUser()]);
});
afterAll(signOut);

const texts = [
  ['one blocked word', '出售冰毒'],
  ['words of two blocked categories', '赌博 和 大麻 还有 洗钱'],
  ['a word that needs review', '有意加 V 聊'],
  ['blocked and review words together', '私下交易 六合彩'],
];

describe('refusals on write', () => {
  it.each(texts)('a comment with %s is refused with the reason the comment page shows', async (_n, text) => {
    const g = await seedGoods(bob.id);
    await signInAs(alice);
    const reason = formatSecReason(await checkTextSec(text, 'comment', g.id), '评论内容');
    await expect(commentApi.create(g.id, text)).rejects.toThrow(reason);
  });

  it.each(texts)('a nickname with %s is refused with the reason the profile editor shows', async (_n, text) => {
    await signInAs(alice);
    const reason = formatSecReason(await checkTextSec(text, 'profile'), '昵称');
    await expect(profileApi.updateMyProfile({ nickname: text })).rejects.toThrow(reason);
  });

  it('a clean comment and nickname go through (control)', async () => {
    const g = await seedGoods(bob.id);
    await signInAs(alice);
    expect(await commentApi.create(g.id, '九成新吗')).toEqual(expect.any(Number));
    expect((await profileApi.updateMyProfile({ nickname: '小禾' })).nickname).toBe('小禾');
  });
});
