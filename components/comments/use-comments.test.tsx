import { act, renderHook, waitFor } from '@testing-library/react-native';

import { commentApi } from '@/lib/api';
import { makeUser, seedGoods, signInAs, signOut } from '@/test/backend';
import { holdFirstAnswer } from '@/test/requests';

import { useComments } from './use-comments';

afterAll(signOut);

// the first comments list read reaches the server, its answer held back while a later load answers first
const isListRead = (url: string, init?: RequestInit) =>
  url.includes('/rest/v1/comments?') && url.includes('parent_id=is.null') && url.includes('order=created_at.desc') && (init?.method ?? 'GET') === 'GET';

describe('comments of an item', () => {
  it.each([
    ['a load that answers after a newer one', 'load'],
    ['a load that answers after a send', 'send'],
  ] as const)('%s does not put the older list back', async (_n, newer) => {
    const [seller, me] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const item = await seedGoods(seller.id, { goods_title: '评论顺序' });
    const counts: number[] = [];
    const { result } = renderHook(() => useComments(String(item.id), (n) => counts.push(n), () => {}));

    const hold = holdFirstAnswer(isListRead);
    try {
      let older: Promise<void> = Promise.resolve();
      act(() => {
        older = result.current.loadComments();
      });
      await waitFor(() => expect(hold.asked()).toBe(true));
      if (newer === 'load') {
        await commentApi.create(item.id, '后来的评论');
        await act(async () => result.current.loadComments());
      } else {
        await act(async () => void (await result.current.submit('后来的评论', null)));
      }
      expect(result.current.comments.map((c) => c.content)).toEqual(['后来的评论']);
      hold.release();
      await act(async () => older);
      expect(result.current.comments.map((c) => c.content)).toEqual(['后来的评论']);
      expect(counts.at(-1)).toBe(1);
    } finally {
      hold.undo();
    }
  });

  // a panel's first read, held back while a reply's refresh of the same panel answers first
  it('an opening read of a reply panel that answers after a reply does not put the older replies back', async () => {
    const [seller, me] = await Promise.all([makeUser(), makeUser()]);
    await signInAs(me);
    const item = await seedGoods(seller.id, { goods_title: '回复顺序' });
    const parentId = await commentApi.create(item.id, '楼主');
    const { result } = renderHook(() => useComments(String(item.id), () => {}, () => {}));
    await act(async () => result.current.loadComments());
    const parent = result.current.comments.find((c) => c.id === parentId)!;

    const hold = holdFirstAnswer(`parent_id=eq.${parentId}`);
    try {
      let opening: Promise<void> = Promise.resolve();
      act(() => {
        opening = result.current.toggleReplies(parent);
      });
      await waitFor(() => expect(hold.asked()).toBe(true));
      await act(async () => void (await result.current.submit('一条回复', { parentId, nickname: '楼主' })));
      expect(result.current.replies[parentId]?.map((c) => c.content)).toEqual(['一条回复']);
      hold.release();
      await act(async () => opening);
      expect(result.current.replies[parentId]?.map((c) => c.content)).toEqual(['一条回复']);
      expect(result.current.repliesLoading[parentId]).toBe(false);
    } finally {
      hold.undo();
    }
  });
});
