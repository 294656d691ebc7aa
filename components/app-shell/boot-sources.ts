// Backend reads of the start-up and the tab layout, in one place.
import { chatApi, versionApi, type AppVersionRow as VersionRow } from '@/lib/api';
import { itemPushApi } from '@/lib/api/itemPush';

/** What the update check reads of a version row. */
export type AppVersionRow = Pick<VersionRow, 'version' | 'is_force_update' | 'release_notes' | 'android_download_url'>;

/** The published row for the platform (or both) updated last, or null. */
export function getLatestAppVersion(platform = 'both'): Promise<AppVersionRow | null> {
  return versionApi.getLatest(platform);
}

/** Unread chat messages plus unread item pushes of the signed-in user; fails for a guest. */
export async function getUnreadTotal(): Promise<number> {
  const [chat, pushes] = await Promise.all([chatApi.getUnreadTotal(), itemPushApi.getUnreadCount()]);
  return chat + pushes;
}
