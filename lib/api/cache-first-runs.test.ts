import { makeUser, signedInUser, signOut, uniqueSuffix } from '@/test/backend';
import { failRequests, watchRequests } from '@/test/requests';
import { cacheRemove, clearTempCache } from '@/lib/cache';

import { chatApi } from './chat';
import { followApi } from './follow';
import { notificationApi } from './notification';
import { profileApi } from './profile';

afterAll(signOut);

const nextTask = () => new Promise((r) => setTimeout(r, 20));

// A cache-first read asks the server on a miss and keeps the answer; a second miss while that
// read is on its way (a later task, past the transport's sharing of reads asked at once) takes
// its answer instead of asking the same again.
type Read = (force?: boolean) => Promise<unknown>;
type Reader = { name: string; request: RegExp; setup: () => Promise<Read>; refreshes: boolean };

const readers: Reader[] = [
  {
    name: 'the unread notification counts (the shared cache-first read)',
    request: /\/notifications\?/,
    setup: async () => () => notificationApi.getUnreadCountsByCategory(),
    refreshes: false,
  },
  {
    name: 'a chat session',
    request: /\/chat_session\?.*id=eq\./,
    setup: async () => {
      const peer = await makeUser();
      const id = await chatApi.getOrCreateSession(peer.id);
      return (force) => chatApi.getSession(id, force);
    },
    refreshes: true,
  },
  {
    name: 'the own profile summary',
    request: /rpc\/get_user_profile_summary/,
    setup: async () => (force) => profileApi.getMyProfileSummary(force),
    refreshes: true,
  },
  {
    name: 'the market trends of followed users',
    request: /\/user_follow\?/,
    setup: async () => (force) => followApi.listMarketTrends('following', 0, force),
    refreshes: true,
  },
];

/** From an empty cache: `first`, its request's answer held; `second` a task later; then the answer. */
async function overlapping(request: RegExp, first: () => Promise<unknown>, second: () => Promise<unknown>, between?: () => Promise<void>) {
  await clearTempCache();
  let release!: () => void;
  const answered = new Promise<void>((r) => (release = r));
  const { result, urls } = await watchRequests(() =>
    failRequests(request, { kind: 'hold-answer', until: answered }, async () => {
      const a = first();
      await nextTask();
      await between?.();
      const b = second();
      await nextTask();
      release();
      return Promise.all([a, b]);
    }),
  );
  return { result, asked: urls.filter((u) => request.test(u)).length };
}

describe.each(readers)('$name', ({ request, setup, refreshes }) => {
  let read: Read;

  beforeEach(async () => {
    await signedInUser({ nickname: `Me${uniqueSuffix().slice(-6)}` });
    read = await setup();
  });

  it('a miss while a read is on its way takes its answer', async () => {
    const { result, asked } = await overlapping(request, () => read(), () => read());
    expect(asked).toBe(1);
    expect(result[1]).toEqual(result[0]);
  });

  it('a miss after a removal from the cache does not take a read from before it', async () => {
    const { asked } = await overlapping(request, () => read(), () => read(), () => cacheRemove('some:other-key'));
    expect(asked).toBe(2);
  });

  if (refreshes) {
    it('a refresh asks again, and a miss after it started takes its answer', async () => {
      expect((await overlapping(request, () => read(), () => read(true))).asked).toBe(2);
      expect((await overlapping(request, () => read(true), () => read())).asked).toBe(1);
    });
  }
});
