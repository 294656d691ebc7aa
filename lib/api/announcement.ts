// Published platform announcements.
import { supabase } from '@/client/supabase';
import { PAGE_SIZE } from '@/lib/format';

import { pageRange, throwIfError } from './query';

export interface AnnouncementRow {
  id: number;
  title: string;
  content: string;
  is_top: boolean;
  status: number;
  created_at: string;
  updated_at: string;
}

export const announcementApi = {
  /** Published announcements, pinned first, then newest first. */
  async list(page = 0): Promise<AnnouncementRow[]> {
    const { data, error } = await supabase
      .from('announcements')
      .select('id, title, content, is_top, status, created_at, updated_at')
      .eq('status', 1)
      .order('is_top', { ascending: false })
      .order('created_at', { ascending: false })
      .range(...pageRange(page, PAGE_SIZE));
    throwIfError(error);
    return (data ?? []) as AnnouncementRow[];
  },
};
