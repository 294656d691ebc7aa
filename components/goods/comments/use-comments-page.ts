// Comments page data: the newest comments, the viewer, reply panels, sending, deleting and withdrawing.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';

import { commentApi, dealCardApi, exchangeRequestApi, profileApi, type CommentRow } from '@/lib/api';
import { checkTextSec, formatSecReason } from '@/lib/content/sec';
import { detectViolations, type WordHit } from '@/lib/content/violations';

import { loadTurns } from '../../comments/load-turns';

export type PageDialog = { title: string; desc: string };

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);
const nick = (c: Pick<CommentRow, 'user'>) => c.user?.nickname || '栖禾用户';

export function useCommentsPage(goodsId: string, show: (d: PageDialog) => void) {
  const [comments, setComments] = useState<CommentRow[]>([]);
  const [refreshing, setRefreshing] = useState(true);
  const [viewerId, setViewerId] = useState<string | null>(null);
  const [violations, setViolations] = useState<WordHit[] | null>(null);
  const [replies, setReplies] = useState<Record<number, CommentRow[]>>({});
  const [expanded, setExpanded] = useState<Set<number>>(new Set());
  const [loadingReplies, setLoadingReplies] = useState<number | null>(null);
  const [target, setTarget] = useState<CommentRow | null>(null);
  const [commentText, setCommentText] = useState('');
  const [replyText, setReplyText] = useState('');
  const [sending, setSending] = useState(false);
  const [replySending, setReplySending] = useState(false);
  const [withdrawingId, setWithdrawingId] = useState<number | null>(null);
  const generation = useRef(0);
  const [replyLoads] = useState(loadTurns);

  const load = useCallback(async () => {
    const gen = ++generation.current;
    setRefreshing(true);
    // a guest still reads the list; the viewer only decides 删除 and 撤回请求
    const [list, me] = await Promise.allSettled([commentApi.list(goodsId), profileApi.getMyProfile()]);
    if (gen !== generation.current) return;
    if (list.status === 'fulfilled') setComments(list.value);
    else console.warn('comments page load failed:', list.reason);
    setViewerId(me.status === 'fulfilled' && me.value ? me.value.id : null);
    setRefreshing(false);
  }, [goodsId]);

  useScreenFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const expand = (id: number) => setExpanded((s) => new Set([...s, id]));

  const toggleReplies = async (c: CommentRow) => {
    if (expanded.has(c.id)) {
      setExpanded((s) => new Set([...s].filter((x) => x !== c.id)));
      return;
    }
    setLoadingReplies(c.id);
    const latest = replyLoads.begin(c.id);
    try {
      const list = await commentApi.listReplies(c.id);
      if (!latest()) return;
      setReplies((m) => ({ ...m, [c.id]: list }));
      expand(c.id);
    } catch (e) {
      console.warn('load replies failed:', e);
      show({ title: '加载回复失败', desc: messageOf(e, '请稍后重试') });
    } finally {
      setLoadingReplies(null);
    }
  };

  /** Answers a comment; on a reply the new row still sits under its top-level comment. */
  const startReply = (c: CommentRow, parentId?: number) => {
    setTarget(parentId === undefined ? c : { ...c, id: parentId });
    setReplyText('');
  };
  const cancelReply = () => {
    setTarget(null);
    setReplyText('');
  };

  // the local word scan, then the server check; true when the text may go out
  const passes = async (text: string): Promise<boolean> => {
    const hits = detectViolations(text);
    if (hits.length > 0) {
      setViolations(hits);
      return false;
    }
    const verdict = await checkTextSec(text, 'comment', goodsId);
    if (verdict.status !== 'pass' && verdict.status !== 'risky_allow') {
      show({ title: '评论暂无法发布', desc: formatSecReason(verdict, '评论内容') });
      return false;
    }
    return true;
  };

  const submit = async () => {
    const text = commentText.trim();
    if (!text || sending) return;
    setSending(true);
    try {
      if (!(await passes(text))) return;
      await commentApi.create(goodsId, text);
      setCommentText('');
      await load();
    } catch (e) {
      show({ title: '评论失败', desc: messageOf(e, '评论失败') });
    } finally {
      setSending(false);
    }
  };

  const submitReply = async () => {
    const t = target;
    const text = replyText.trim();
    if (!t || !text || replySending) return;
    setReplySending(true);
    try {
      if (!(await passes(text))) return;
      await commentApi.create(goodsId, text, { parentId: t.id, replyToUser: t.user?.nickname || null });
      setReplyText('');
      const latest = replyLoads.begin(t.id);
      const [list, top] = await Promise.all([commentApi.listReplies(t.id), commentApi.list(goodsId)]);
      generation.current += 1;
      if (latest()) setReplies((m) => ({ ...m, [t.id]: list }));
      setComments(top);
      expand(t.id);
      setTarget(null);
    } catch (e) {
      show({ title: '回复失败', desc: messageOf(e, '回复失败') });
    } finally {
      setReplySending(false);
    }
  };

  const remove = async (c: CommentRow) => {
    try {
      await commentApi.delete(c.id);
      await load();
    } catch (e) {
      show({ title: '删除失败', desc: messageOf(e, '删除失败') });
    }
  };

  /** Withdraws an offer: the request goes to 4, its comment leaves and its pending chat card expires. */
  const withdraw = async (c: CommentRow) => {
    const requestId = c.exchange_request_id;
    if (!requestId || withdrawingId !== null) return;
    setWithdrawingId(c.id);
    try {
      await Promise.all([exchangeRequestApi.updateStatus(requestId, 4), commentApi.delete(c.id)]);
      await dealCardApi.expireWithdrawnRequestCard(requestId);
      await load();
    } catch (e) {
      console.warn('withdraw failed:', e);
      show({ title: '撤回失败，请重试', desc: messageOf(e, '请稍后重试') });
    } finally {
      setWithdrawingId(null);
    }
  };

  return {
    comments,
    refreshing,
    viewerId,
    violations,
    clearViolations: () => setViolations(null),
    replies,
    expanded,
    loadingReplies,
    target,
    commentText,
    setCommentText,
    replyText,
    setReplyText,
    sending,
    replySending,
    withdrawingId,
    load,
    toggleReplies,
    startReply,
    cancelReply,
    submit,
    submitReply,
    remove,
    withdraw,
    nick,
  };
}
