// Comments of one item: list and count, the viewer's likes, reply panels, sending and deleting.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { commentApi, type CommentRow } from '@/lib/api';
import type { CommentImageDevice } from '@/lib/media/commentImage';

import { sortComments, type CommentSort } from '../goods/detail/detail-rules';
import { checkedComment } from './comment-checks';
import { loadTurns } from './load-turns';

export type ReplyTarget = { parentId: number; nickname: string };
export type DialogText = { title: string; desc: string };

const message = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

export function useComments(goodsId: string, onCount: (n: number) => void, onError: (d: DialogText) => void, imageDevice?: CommentImageDevice) {
  const [comments, setComments] = useState<CommentRow[]>([]);
  const [liked, setLiked] = useState<Set<number>>(new Set());
  const [sort, setSortState] = useState<CommentSort>('default');
  const [replyOrder, setReplyOrder] = useState<'asc' | 'desc'>('asc');
  const [open, setOpen] = useState<Set<number>>(new Set());
  const [replies, setReplies] = useState<Record<number, CommentRow[]>>({});
  const [repliesLoading, setRepliesLoading] = useState<Record<number, boolean>>({});
  const [submitting, setSubmitting] = useState(false);
  const [uploading, setUploading] = useState(false);
  const submittingRef = useRef(false);
  const count = useRef(onCount);
  useEffect(() => {
    count.current = onCount;
  });

  // loads overlap (the screen's on focus, a send's after it): only the latest one's answer is shown
  const loads = useRef(0);
  const loadComments = useCallback(async () => {
    const mine = ++loads.current;
    try {
      const [list, n] = await Promise.all([commentApi.list(goodsId), commentApi.count(goodsId)]);
      if (mine !== loads.current) return;
      setComments(list);
      count.current(n);
      const ids = list.map((c) => c.id);
      commentApi.likedIds(ids).then((s) => setLiked((prev) => new Set([...prev, ...s])), () => {});
    } catch (e) {
      console.warn('load comments failed:', e);
    }
  }, [goodsId]);

  const setSort = (s: CommentSort) => {
    setSortState(s);
    setReplyOrder(s === 'latest' ? 'desc' : 'asc');
  };
  const sorted = useMemo(() => sortComments(comments, sort), [comments, sort]);
  const [replyLoads] = useState(loadTurns);

  const toggleReplies = async (c: CommentRow) => {
    if (open.has(c.id)) {
      setOpen((s) => new Set([...s].filter((x) => x !== c.id)));
      return;
    }
    setOpen((s) => new Set([...s, c.id]));
    if (replies[c.id]) return;
    setRepliesLoading((m) => ({ ...m, [c.id]: true }));
    const latest = replyLoads.begin(c.id);
    try {
      const list = await commentApi.listReplies(c.id);
      if (!latest()) return;
      setReplies((m) => ({ ...m, [c.id]: list }));
      commentApi.likedIds(list.map((r) => r.id)).then((s) => setLiked((prev) => new Set([...prev, ...s])), () => {});
    } catch (e) {
      if (!latest()) return;
      console.warn('load replies failed:', e);
      onError({ title: '加载失败', desc: '回复加载失败，请稍后重试' });
      setOpen((s) => new Set([...s].filter((x) => x !== c.id)));
    } finally {
      setRepliesLoading((m) => ({ ...m, [c.id]: false }));
    }
  };

  const refreshExpandedReplies = async (id: number) => {
    if (!open.has(id)) return;
    const latest = replyLoads.begin(id);
    try {
      const list = await commentApi.listReplies(id);
      if (!latest()) return;
      setReplies((m) => ({ ...m, [id]: list }));
    } catch {
      // the panel keeps what it had
    }
  };

  /** Sends a comment or a reply, with an optional picked image; true when it was stored. */
  const submit = async (text: string, target: ReplyTarget | null, image = ''): Promise<boolean> => {
    const body = text.trim();
    if ((!body && !image) || submittingRef.current) return false;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const imageUrl = await checkedComment(goodsId, body, image, { device: imageDevice, onUploading: setUploading, onNotice: onError });
      if (imageUrl === undefined) return false;
      try {
        await commentApi.create(goodsId, body, { ...(target ? { parentId: target.parentId, replyToUser: target.nickname } : {}), imageUrl });
        await loadComments();
        if (target) await refreshExpandedReplies(target.parentId);
        return true;
      } catch (e) {
        console.warn('comment failed:', e);
        onError({ title: '评论失败', desc: message(e, '请稍后重试') });
        return false;
      }
    } finally {
      submittingRef.current = false;
      setSubmitting(false);
    }
  };

  const remove = async (id: number): Promise<boolean> => {
    try {
      await commentApi.delete(id);
      setComments((list) => list.filter((c) => c.id !== id));
      return true;
    } catch (e) {
      onError({ title: '删除失败', desc: message(e, '请稍后重试') });
      return false;
    }
  };

  const toggleLike = async (id: number, next: boolean) => {
    if (next) await commentApi.like(id);
    else await commentApi.unlike(id);
  };

  return {
    comments: sorted,
    liked,
    sort,
    setSort,
    replyOrder,
    setReplyOrder,
    open,
    replies,
    repliesLoading,
    submitting,
    uploading,
    loadComments,
    toggleReplies,
    submit,
    remove,
    toggleLike,
  };
}
