// Support and content: released versions, legal pages, the help centre, customer service
// and feedback.
import { supabase } from '@/client/supabase';
import { PAGE_SIZE } from '@/lib/format';

import { getCurrentUserId } from './core';
import { likeLiteral, listOf, listOwnPage, nowIso, quoteFilterValue, throwIfError } from './query';

type Row = Record<string, unknown>;

export interface AppVersionRow extends Row {
  version: string;
  is_force_update: boolean;
  release_notes: string | null;
  android_download_url: string | null;
  platform: 'android' | 'ios' | 'both';
  status: string;
  updated_at: string;
}
export interface LegalPageRow extends Row {
  slug: string;
  status: string;
  version: number;
  title: string;
  content: string;
}
export interface HelpCategoryRow extends Row {
  id: number;
  name: string;
}
export interface HelpArticleRow extends Row {
  id: number;
  category_id: number | null;
  title: string;
  content: string;
}
export interface CsSessionRow extends Row {
  id: number;
  user_id: string;
  status: string;
}
export interface CsRatingRow extends Row {
  session_id: number;
  user_id: string;
  stars: number;
  comment: string | null;
}
export type CsMessageRow = Row & { id: number; session_id: number; role: string; content: string };
export type CsQuickReplyRow = Row;
export interface FeedbackRow extends Row {
  id: number;
  user_id: string;
  type: string;
  content: string;
  images: string[];
  status: string;
}
export type FeedbackMessageRow = Row & { id: number; feedback_id: number; role: string; content: string };

export const versionApi = {
  async getLatest(platform = 'both'): Promise<AppVersionRow | null> {
    const { data, error } = await supabase
      .from('app_versions')
      .select('*')
      .eq('status', 'published')
      .in('platform', [...new Set([platform, 'both'])])
      .order('updated_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    throwIfError(error);
    return (data as AppVersionRow | null) ?? null;
  },
};

export const legalApi = {
  async getBySlug(slug: string): Promise<LegalPageRow | null> {
    const { data, error } = await supabase
      .from('legal_pages')
      .select('*')
      .eq('slug', slug)
      .eq('status', 'online')
      .order('version', { ascending: false })
      .limit(1)
      .maybeSingle();
    throwIfError(error, { prefix: '获取法律页面失败：' });
    return (data as LegalPageRow | null) ?? null;
  },
};

function onlineArticles() {
  return supabase.from('help_article').select('*').eq('is_online', true);
}

export const helpApi = {
  async listCategories(): Promise<HelpCategoryRow[]> {
    const { data, error } = await supabase
      .from('help_category')
      .select('*')
      .eq('enabled', true)
      .eq('is_active', true)
      .order('sort_order', { ascending: true });
    throwIfError(error);
    return listOf(data);
  },

  async listArticles(categoryId?: number | null): Promise<HelpArticleRow[]> {
    let q = onlineArticles();
    if (categoryId !== undefined && categoryId !== null) q = q.eq('category_id', categoryId);
    const { data, error } = await q.order('is_top', { ascending: false }).order('created_at', { ascending: false });
    throwIfError(error);
    return listOf(data);
  },

  async getArticle(id: number): Promise<HelpArticleRow | null> {
    const { data, error } = await supabase.from('help_article').select('*').eq('id', id).maybeSingle();
    throwIfError(error);
    return (data as HelpArticleRow | null) ?? null;
  },

  async incrementView(articleId: number): Promise<void> {
    try {
      await supabase.rpc('increment_help_article_view', { article_id: articleId });
    } catch {
      // a view counter never fails its caller
    }
  },

  /** Articles whose title or content holds the keyword literally, ignoring case. */
  async search(keyword: string): Promise<HelpArticleRow[]> {
    const v = quoteFilterValue(`%${likeLiteral(keyword)}%`);
    const { data, error } = await onlineArticles()
      .or(`title.ilike.${v},content.ilike.${v}`)
      .order('is_top', { ascending: false })
      .order('created_at', { ascending: false });
    throwIfError(error);
    return listOf(data);
  },
};

export const csApi = {
  async getOrCreateSession(): Promise<CsSessionRow> {
    const userId = await getCurrentUserId();
    const { data: found, error: readError } = await supabase
      .from('cs_session')
      .select('*')
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
      .limit(1)
      .maybeSingle();
    // a failed read must not open a second conversation beside the real one
    throwIfError(readError);
    if (found) return found as CsSessionRow;
    const { data, error } = await supabase.from('cs_session').insert({ user_id: userId, status: '待接入' }).select('*').single();
    throwIfError(error);
    return data as CsSessionRow;
  },

  async listMessages(sessionId: number): Promise<CsMessageRow[]> {
    const { data, error } = await supabase
      .from('cs_message')
      .select('*')
      .eq('session_id', sessionId)
      .order('created_at', { ascending: true });
    throwIfError(error);
    return listOf(data);
  },

  async sendMessage(sessionId: number, content: string, type = 'text', imgUrl?: string | null): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase.from('cs_message').insert({
      session_id: sessionId,
      sender_id: userId,
      role: 'user',
      type,
      content,
      img_url: imgUrl ?? null,
    });
    throwIfError(error);
    const now = nowIso();
    const { error: updateError } = await supabase
      .from('cs_session')
      .update({ last_msg: content, last_msg_at: now, updated_at: now })
      .eq('id', sessionId);
    throwIfError(updateError);
  },

  async listQuickReplies(): Promise<CsQuickReplyRow[]> {
    const { data, error } = await supabase
      .from('cs_quick_reply')
      .select('*')
      .eq('enabled', true)
      .order('sort_order', { ascending: true });
    throwIfError(error);
    return listOf(data);
  },

  async submitRating(sessionId: number, stars: number, comment?: string | null): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase
      .from('cs_rating')
      .insert({ session_id: sessionId, user_id: userId, stars, comment: comment || null } satisfies CsRatingRow);
    throwIfError(error);
  },
};

export const feedbackApi = {
  async create(type: string, content: string, images: string[], contact: string): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase.from('feedback').insert({ user_id: userId, type, content, images, contact });
    throwIfError(error);
  },

  listMy(page = 0): Promise<FeedbackRow[]> {
    return listOwnPage<FeedbackRow>('feedback', page, PAGE_SIZE);
  },

  async getById(id: number): Promise<FeedbackRow | null> {
    const { data, error } = await supabase.from('feedback').select('*').eq('id', id).maybeSingle();
    throwIfError(error);
    return (data as FeedbackRow | null) ?? null;
  },

  async getMessages(feedbackId: number): Promise<FeedbackMessageRow[]> {
    const { data, error } = await supabase
      .from('feedback_message')
      .select('*')
      .eq('feedback_id', feedbackId)
      .order('created_at', { ascending: true });
    throwIfError(error);
    return listOf(data);
  },

  async addMessage(feedbackId: number, content: string): Promise<void> {
    const userId = await getCurrentUserId();
    const { error } = await supabase
      .from('feedback_message')
      .insert({ feedback_id: feedbackId, user_id: userId, role: 'user', content });
    throwIfError(error);
  },
};
