// Comment threads of goods items: top-level comments with replies, likes and exchange-offer links.
import { supabase } from '@/client/supabase';
import { PAGE_SIZE } from '@/lib/format';

import { getCurrentUserId } from './core';
import type { ProfileCard } from './follow';
import { CARD_COLUMNS, cols, pageRange, throwIfError } from './query';

export interface CommentRow {
  id: number;
  user_id: string;
  goods_id: number;
  parent_id: number | null;
  content: string;
  image_url: string | null;
  voice_url: string | null;
  voice_duration: number;
  like_count: number;
  reply_to_user?: string | null;
  created_at: string;
  is_deleted: number;
  exchange_request_id?: number | null;
  exchange_requests?: { id: number; order_status: number; offered_goods_ids: unknown } | null;
  requestStatus?: number;
  user?: ProfileCard;
  offeredGoodsImages?: string[];
  reply_count?: number;
  goods?: { id: number; goods_title: string };
}

export interface CreateCommentOptions {
  parentId?: number | null;
  replyToUser?: string | null;
  imageUrl?: string | null;
  exchangeRequestId?: number | null;
}

const BASE = 'id, user_id, goods_id, parent_id, content, image_url, voice_url, voice_duration, like_count';
const GUEST_LIST_COLUMNS = `${BASE}, reply_to_user, created_at, is_deleted, exchange_request_id`;
const LIST_COLUMNS = `${GUEST_LIST_COLUMNS}, exchange_requests!comments_exchange_request_id_fkey(id, order_status, offered_goods_ids)`;
const REPLY_COLUMNS = `${BASE}, reply_to_user, created_at, is_deleted`;
const MINE_COLUMNS = `${BASE}, created_at, is_deleted`;
const REPLIES_PER_PAGE = 50;
const MAX_OFFERED_IMAGES = 9;

async function authorsOf(rows: CommentRow[]): Promise<Map<string, ProfileCard>> {
  const ids = [...new Set(rows.map((r) => r.user_id))];
  if (ids.length === 0) return new Map();
  const { data, error } = await supabase.from('user_profiles').select(CARD_COLUMNS).in('id', ids);
  throwIfError(error);
  return new Map(((data ?? []) as ProfileCard[]).map((p) => [p.id, p]));
}

function firstImage(goodsImgs: unknown): string | null {
  if (typeof goodsImgs !== 'string') return null;
  try {
    const list: unknown = JSON.parse(goodsImgs);
    return Array.isArray(list) && typeof list[0] === 'string' && list[0] ? list[0] : null;
  } catch {
    return null;
  }
}

const offeredIds = (r: CommentRow): string[] =>
  Array.isArray(r.exchange_requests?.offered_goods_ids)
    ? (r.exchange_requests!.offered_goods_ids as unknown[]).map((v) => (v == null ? '' : String(v))).filter(Boolean)
    : [];

export const commentApi = {
  async list(goodsId: number | string, page = 0): Promise<CommentRow[]> {
    // a guest may not read requests, so the list comes without their state
    const { data: session } = await supabase.auth.getSession();
    const { data, error } = await supabase
      .from('comments')
      .select(cols(session.session ? LIST_COLUMNS : GUEST_LIST_COLUMNS))
      .eq('goods_id', goodsId)
      .is('parent_id', null)
      .eq('is_deleted', 0)
      .order('created_at', { ascending: false })
      .range(...pageRange(page, PAGE_SIZE));
    throwIfError(error);
    const rows = (data ?? []) as CommentRow[];
    if (rows.length === 0) return [];

    const authors = await authorsOf(rows);

    const wanted = [...new Set(rows.flatMap(offeredIds))];
    const images = new Map<string, string>();
    if (wanted.length > 0) {
      const g = await supabase.from('goods').select('id, goods_imgs').in('id', wanted);
      throwIfError(g.error);
      for (const item of g.data ?? []) {
        const img = firstImage(item.goods_imgs);
        if (img) images.set(String(item.id), img);
      }
    }

    const replies = await supabase
      .from('comments')
      .select('parent_id')
      .in('parent_id', rows.map((r) => r.id))
      .eq('is_deleted', 0);
    throwIfError(replies.error);
    const replyCount = new Map<string, number>();
    for (const r of replies.data ?? []) replyCount.set(String(r.parent_id), (replyCount.get(String(r.parent_id)) ?? 0) + 1);

    return rows.map((r) => {
      const out: CommentRow = { ...r, reply_count: replyCount.get(String(r.id)) ?? 0 };
      if (r.exchange_requests) out.requestStatus = r.exchange_requests.order_status;
      const author = authors.get(r.user_id);
      if (author) out.user = author;
      const imgs = offeredIds(r)
        .map((id) => images.get(id))
        .filter((u): u is string => !!u)
        .slice(0, MAX_OFFERED_IMAGES);
      if (imgs.length > 0) out.offeredGoodsImages = imgs;
      return out;
    });
  },

  async listReplies(commentId: number | string, page = 0): Promise<CommentRow[]> {
    const { data, error } = await supabase
      .from('comments')
      .select(REPLY_COLUMNS)
      .eq('parent_id', commentId)
      .eq('is_deleted', 0)
      .order('created_at', { ascending: true })
      .range(...pageRange(page, REPLIES_PER_PAGE));
    throwIfError(error);
    const rows = (data ?? []) as CommentRow[];
    const authors = await authorsOf(rows);
    return rows.map((r) => {
      const author = authors.get(r.user_id);
      return author ? { ...r, user: author } : r;
    });
  },

  async count(goodsId: number | string): Promise<number> {
    const { count, error } = await supabase
      .from('comments')
      .select('id', { count: 'exact', head: true })
      .eq('goods_id', goodsId)
      .is('parent_id', null)
      .eq('is_deleted', 0);
    throwIfError(error);
    return count ?? 0;
  },

  async create(goodsId: number | string, content: string, options: CreateCommentOptions = {}): Promise<number> {
    const me = await getCurrentUserId();
    const parentId = options.parentId ?? null;
    const { data, error } = await supabase
      .from('comments')
      .insert({
        goods_id: goodsId,
        user_id: me,
        content,
        image_url: options.imageUrl ?? null,
        exchange_request_id: options.exchangeRequestId ?? null,
        parent_id: parentId,
        reply_to_user: parentId === null ? null : (options.replyToUser ?? null),
      })
      .select('id')
      .single();
    throwIfError(error);
    if (parentId === null) {
      try {
        await supabase.rpc('increment_goods_comment_count', { goods_id: goodsId });
      } catch {
        // the stored counter is best effort
      }
    }
    return Number((data as { id: number }).id);
  },

  /** One like per user; the backend ignores a repeat. */
  async like(commentId: number | string): Promise<void> {
    const { error } = await supabase.rpc('increment_comment_like', { comment_id: commentId });
    throwIfError(error);
  },

  /** Takes the viewer's like back. */
  async unlike(commentId: number | string): Promise<void> {
    const { error } = await supabase.rpc('decrement_comment_like', { comment_id: commentId });
    throwIfError(error);
  },

  /** Which of these comments the viewer has liked (none for a guest). */
  async likedIds(commentIds: (number | string)[]): Promise<Set<number>> {
    if (commentIds.length === 0) return new Set();
    const { data: session } = await supabase.auth.getSession();
    const me = session.session?.user?.id;
    if (!me) return new Set();
    const { data, error } = await supabase.from('comment_likes').select('comment_id').eq('user_id', me).in('comment_id', commentIds);
    throwIfError(error);
    return new Set(((data ?? []) as { comment_id: number }[]).map((r) => Number(r.comment_id)));
  },

  async delete(commentId: number | string): Promise<void> {
    const { data, error } = await supabase.from('comments').update({ is_deleted: 1 }).eq('id', commentId).select('id, goods_id, parent_id');
    throwIfError(error);
    if (!data || data.length === 0) throw new Error('无权删除该评论');
    const row = data[0] as { goods_id: number; parent_id: number | null };
    if (row.parent_id === null || row.parent_id === undefined) {
      // the item's stored count follows its visible top-level comments
      try {
        await supabase.rpc('increment_goods_comment_count', { goods_id: row.goods_id });
      } catch {
        // the next comment recounts
      }
    }
  },

  async listMine(page = 0): Promise<CommentRow[]> {
    const me = await getCurrentUserId();
    const { data, error } = await supabase
      .from('comments')
      .select(MINE_COLUMNS)
      .eq('user_id', me)
      .eq('is_deleted', 0)
      .order('created_at', { ascending: false })
      .range(...pageRange(page, PAGE_SIZE));
    throwIfError(error);
    const rows = (data ?? []) as CommentRow[];
    const goodsIds = [...new Set(rows.map((r) => r.goods_id))];
    if (goodsIds.length === 0) return rows;
    const g = await supabase.from('goods').select('id, goods_title').in('id', goodsIds);
    throwIfError(g.error);
    const byId = new Map((g.data ?? []).map((x) => [String(x.id), x as { id: number; goods_title: string }]));
    return rows.map((r) => {
      const goods = byId.get(String(r.goods_id));
      return goods ? { ...r, goods } : r;
    });
  },
};
