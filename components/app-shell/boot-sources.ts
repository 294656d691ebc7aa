// Backend reads of the start-up and the tab layout, in one place so that each points at
// its API object.
import { supabase } from '@/client/supabase';
import { chatApi } from '@/lib/api';

export type AppVersionRow = {
  version: string;
  is_force_update: boolean;
  release_notes: string | null;
  android_download_url: string | null;
};

/** The published row for the platform (or both) updated last, or null. */
export async function getLatestAppVersion(platform = 'both'): Promise<AppVersionRow | null> {
  const { data, error } = await supabase
    .from('app_versions')
    .select('version,is_force_update,release_notes,android_download_url')
    .eq('status', 'published')
    .in('platform', platform === 'both' ? ['both'] : [platform, 'both'])
    .order('updated_at', { ascending: false })
    .limit(1)
    .maybeSingle();
  if (error) throw new Error(error.message);
  return (data as AppVersionRow | null) ?? null;
}

/**
 * Unread chat messages of the signed-in user; fails for a guest. Unread item pushes are
 * added here once their API exists.
 */
export async function getUnreadTotal(): Promise<number> {
  return chatApi.getUnreadTotal();
}
