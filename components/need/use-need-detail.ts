// Need detail data: the post, its body text, the owner and follow state, the stored like and the comments.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';

import { commentApi, followApi, getCurrentUserId, goodsApi, profileApi, type CommentRow, type GoodsRow, type ProfileRow } from '@/lib/api';
import { goodsLikeApi } from '@/lib/api/goodsLikes';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';
import type { CommentImageDevice } from '@/lib/media/commentImage';

import { checkedComment } from '@/components/comments/comment-checks';

export type Notice = { title: string; desc: string };

const messageOf = (e: unknown, fallback: string) => (e instanceof Error && e.message ? e.message : fallback);

async function bodyText(post: GoodsRow): Promise<string> {
  const desc = (post.goods_desc ?? '').trim();
  if (isBosPath(desc)) {
    try {
      return (await fetchBosTextByDesc(desc)) ?? post.goods_title ?? '';
    } catch {
      return post.goods_title ?? '';
    }
  }
  return desc || post.goods_title || '';
}

export function useNeedDetail(id: string, notify: (n: Notice) => void, imageDevice?: CommentImageDevice) {
  const [loading, setLoading] = useState(true);
  const [post, setPost] = useState<GoodsRow | null>(null);
  const [text, setText] = useState('');
  const [owner, setOwner] = useState<ProfileRow | null>(null);
  const [following, setFollowing] = useState(false);
  const [viewerId, setViewerId] = useState<string | null>(null);
  const [liked, setLiked] = useState(false);
  const [likeCount, setLikeCount] = useState(0);
  const [comments, setComments] = useState<CommentRow[]>([]);
  const [sending, setSending] = useState(false);
  const [uploading, setUploading] = useState(false);
  const likeBusy = useRef(false);

  const loadComments = useCallback(() => commentApi.list(id).then(setComments), [id]);

  const load = useCallback(async () => {
    if (!id) return;
    try {
      // read past the item cache, so counts a like or comment changed show on return
      const p = await goodsApi.getById(id, true);
      setPost(p);
      if (!p) return;
      setLikeCount(Number(p.like_count) || 0);
      setText(await bodyText(p));
      if (p.user_id) {
        const me = await getCurrentUserId().catch(() => '');
        setViewerId(me);
        profileApi.getById(p.user_id, me === p.user_id).then(setOwner, () => {});
        followApi.isFollowingMany([p.user_id]).then((s) => setFollowing(s.has(p.user_id)), () => {});
        if (me) goodsLikeApi.likedIds([p.id]).then((s) => setLiked(s.has(String(p.id))), () => {});
      }
      loadComments().catch(() => {});
    } catch (e) {
      console.warn('need detail load failed:', e);
    } finally {
      setLoading(false);
    }
  }, [id, loadComments]);

  useScreenFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  /** Optimistic; a failed call or a different answer puts the flag back. */
  const toggleFollow = async () => {
    const ownerId = post?.user_id;
    if (!ownerId) return;
    const prev = following;
    setFollowing(!prev);
    try {
      if ((await followApi.toggle(ownerId)) !== !prev) setFollowing(prev);
    } catch {
      setFollowing(prev);
    }
  };

  /** Stored per user; shown at once and rolled back when the write fails. */
  const toggleLike = async () => {
    if (!post || likeBusy.current) return;
    likeBusy.current = true;
    const prev = { liked, likeCount };
    const next = !liked;
    setLiked(next);
    setLikeCount(Math.max(0, likeCount + (next ? 1 : -1)));
    try {
      setLikeCount(next ? await goodsLikeApi.like(post.id) : await goodsLikeApi.unlike(post.id));
    } catch (e) {
      setLiked(prev.liked);
      setLikeCount(prev.likeCount);
      notify({ title: '操作失败', desc: messageOf(e, '请稍后重试') });
    } finally {
      likeBusy.current = false;
    }
  };

  /** Upload, text check, image check, then the comment; true when it was stored. */
  const submitComment = async (draft: string, image: string): Promise<boolean> => {
    const body = draft.trim();
    if ((!body && !image) || sending || !id) return false;
    setSending(true);
    try {
      const imageUrl = await checkedComment(id, body, image, { device: imageDevice, onUploading: setUploading, onNotice: notify });
      if (imageUrl === undefined) return false;
      try {
        await commentApi.create(id, body, { imageUrl });
      } catch (e) {
        notify({ title: '评论失败', desc: messageOf(e, '请稍后重试') });
        return false;
      }
      await loadComments().catch((e: unknown) => notify({ title: '评论失败', desc: messageOf(e, '请稍后重试') }));
      return true;
    } finally {
      setSending(false);
    }
  };

  const removeComment = async (c: CommentRow) => {
    try {
      await commentApi.delete(c.id);
      await loadComments();
    } catch (e) {
      notify({ title: '删除失败', desc: messageOf(e, '请稍后重试') });
    }
  };

  const own = !!viewerId && viewerId === post?.user_id;
  return { loading, post, text, owner, following, viewerId, own, liked, likeCount, comments, sending, uploading, toggleFollow, toggleLike, submitComment, removeComment };
}
