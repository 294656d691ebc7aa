// Backend reads of the start-up and the tab layout, in one place. The API modules load with the
// first read, after the first screen has drawn, not with the start's own code.
import type { AppVersionRow as VersionRow } from '@/lib/api/support';

/** What the update check reads of a version row. */
export type AppVersionRow = Pick<VersionRow, 'version' | 'is_force_update' | 'release_notes' | 'android_download_url'>;

/** The published row for the platform (or both) updated last, or null. */
export async function getLatestAppVersion(platform = 'both'): Promise<AppVersionRow | null> {
  const { versionApi } = await import('@/lib/api/support');
  return versionApi.getLatest(platform);
}

/** Unread chat messages plus unread item pushes of the signed-in user; fails for a guest. */
export async function getUnreadTotal(): Promise<number> {
  const [{ chatSessionApi }, { itemPushApi }] = await Promise.all([import('@/lib/api/chatSessions'), import('@/lib/api/itemPush')]);
  const [chat, pushes] = await Promise.all([chatSessionApi.getUnreadTotal(), itemPushApi.getUnreadCount()]);
  return chat + pushes;
}
