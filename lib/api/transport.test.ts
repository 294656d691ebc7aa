// What the API objects throw when the backend cannot be reached, and that its own refusals
// still come through with their message.
import { getBOSUploadUrl } from '@/lib/media/upload';
import { uploadText } from '@/lib/content/textStore';
import { NETWORK_ERROR_TEXT } from '@/lib/errors';
import { signedInUser, signOut } from '@/test/backend';
import { DATA_REQUESTS, failRequests } from '@/test/requests';

import { chatApi } from './chat';
import { circleApi } from './circle';
import { commentApi } from './comment';
import { exchangeRequestApi } from './exchange';
import { followApi } from './follow';
import { goodsApi } from './goods';
import { userInterestApi } from './interest';
import { matchApi } from './match';
import { notificationApi } from './notification';
import { securityApi } from './security';
import { smsApi } from './sms';
import { legalApi } from './support';

// How a fetch that never reaches the server fails on Node, React Native and in a browser.
const NO_CONNECTION = ['fetch failed', 'Network request failed', 'Failed to fetch'];

const OTHER_USER = '00000000-0000-4000-8000-000000000001';

beforeAll(async () => {
  await signedInUser();
});
afterAll(signOut);

const offline = <T>(message: string, fn: () => Promise<T>) => failRequests(DATA_REQUESTS, { kind: 'network', message }, fn);

/** The message of the error `p` fails with (a resolved `p` is a failure of the test). */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'resolved',
    (e: unknown) => (e instanceof Error ? e.message : `not an Error: ${String(e)}`),
  );

/** Operations that write (the client does not retry them) and the text each gives offline. */
const WRITES: [string, () => Promise<unknown>, string][] = [
  ['commentApi.like', () => commentApi.like(1), NETWORK_ERROR_TEXT],
  ['userInterestApi.record', () => userInterestApi.record(1, 'publish'), `记录类目兴趣失败：${NETWORK_ERROR_TEXT}`],
  ['matchApi.recordSwipe', () => matchApi.recordSwipe(1, 'view'), `记录匹配行为失败：${NETWORK_ERROR_TEXT}`],
  ['matchApi.dislikeCategory', () => matchApi.dislikeCategory(1), `屏蔽类目失败：${NETWORK_ERROR_TEXT}`],
  ['followApi.addToBlacklist', () => followApi.addToBlacklist(OTHER_USER), '拉黑失败'],
  ['chatApi.sendImageMessage', () => chatApi.sendImageMessage(1, OTHER_USER, 'file:///a.jpg'), '发送失败'],
  ['chatApi.updateMessageMeta', () => chatApi.updateMessageMeta(1, {}), NETWORK_ERROR_TEXT],
  [
    'exchangeRequestApi.create',
    () =>
      exchangeRequestApi.create({
        targetUserId: OTHER_USER,
        targetGoodsId: 1,
        offeredGoodsIds: [],
        offeredGoods: [],
        targetGoods: { goods_status: 1, delivery_type: 1 },
        message: '',
      }),
    '创建互换请求失败',
  ],
  ['exchangeRequestApi.updateStatus', () => exchangeRequestApi.updateStatus(1, 2), NETWORK_ERROR_TEXT],
  ['securityApi.getAccountInfo', () => securityApi.getAccountInfo('someone@test.local'), '账号信息查询失败'],
  ['securityApi.deleteAccount', () => securityApi.deleteAccount('不再使用'), '注销失败'],
  ['goodsApi.getMatchCandidates', () => goodsApi.getMatchCandidates({ forceRefresh: true }), '匹配推荐失败'],
  ['circleApi.search', () => circleApi.search('公园'), '搜索失败，请重试'],
  ['circleApi.join', () => circleApi.join({ circle_type: 'city', name: '杭州' } as never), '进入圈子失败，请重试'],
  ['circleApi.locate', () => circleApi.locate(30.2, 120.1), '网络异常'],
  ['uploadText', () => uploadText({ entityType: 'goods', entityId: '1', content: 'x' }), '文本上传失败'],
  ['getBOSUploadUrl', () => getBOSUploadUrl({ bucket: 'goods', fileName: 'a.jpg', contentType: 'image/jpeg' }), '获取上传链接失败'],
];

/** Reads, which the client tries four times before it gives up. */
const READS: [string, () => Promise<unknown>, string][] = [
  ['notificationApi.list', () => notificationApi.list(0), NETWORK_ERROR_TEXT],
  ['userInterestApi.list', () => userInterestApi.list(), `获取类目兴趣失败：${NETWORK_ERROR_TEXT}`],
  ['legalApi.getBySlug', () => legalApi.getBySlug('privacy'), `获取法律页面失败：${NETWORK_ERROR_TEXT}`],
  ['circleApi.feed', () => circleApi.feed('no-such-circle'), NETWORK_ERROR_TEXT],
  ['securityApi.listLoginLogs', () => securityApi.listLoginLogs(0), NETWORK_ERROR_TEXT],
];

describe.each(NO_CONNECTION)('no connection ("%s")', (message) => {
  it.each(WRITES)('%s fails with its own text', async (_name, op, text) => {
    expect(await failure(offline(message, op))).toBe(text);
  });

  it('SMS calls answer with the network text instead of failing', async () => {
    expect(await offline(message, () => smsApi.send('13800000000', 'login'))).toEqual({ error: '网络错误' });
    expect(await offline(message, () => smsApi.login('13800000000', '123456', 's'))).toEqual({ error: '网络错误' });
  });
});

describe('reads without a connection', () => {
  it('fail with their own text once the client has given up', async () => {
    // all at once: each waits out the client's retries (about 7 s)
    const outcomes = await offline(NO_CONNECTION[0], () =>
      Promise.all(READS.map(([, op]) => failure(op()))),
    );
    expect(outcomes).toEqual(READS.map(([, , text]) => text));
  }, 30_000);
});

describe('backend refusals still come through', () => {
  const REFUSED = '后端拒绝了请求';
  it.each<[string, () => Promise<unknown>, string]>([
    ['commentApi.like', () => commentApi.like(1), REFUSED],
    ['userInterestApi.record', () => userInterestApi.record(1, 'publish'), `记录类目兴趣失败：${REFUSED}`],
    ['followApi.addToBlacklist', () => followApi.addToBlacklist(OTHER_USER), REFUSED],
    ['chatApi.sendImageMessage', () => chatApi.sendImageMessage(1, OTHER_USER, 'file:///a.jpg'), REFUSED],
    ['notificationApi.list', () => notificationApi.list(0), REFUSED],
  ])('%s', async (_name, op, text) => {
    expect(await failure(failRequests(DATA_REQUESTS, REFUSED, op))).toBe(text);
  });

});
