// When the signed-in user last looked at each followed user, and whether that user has something new.
import AsyncStorage from '@react-native-async-storage/async-storage';

const PREFIX = 'following:lastViewed:';

/** The key is per viewing account, so one account never learns whom another one looked at. */
export const lastViewedKey = (viewerId: string, userId: string) => `${PREFIX}${viewerId}:${userId}`;

const toMs = (v: string | null | undefined) => {
  const n = Number(v);
  return v && Number.isFinite(n) ? n : 0;
};

export async function getLastViewed(viewerId: string, userId: string): Promise<number> {
  try {
    return toMs(await AsyncStorage.getItem(lastViewedKey(viewerId, userId)));
  } catch {
    return 0;
  }
}

export async function getLastViewedBatch(viewerId: string, userIds: readonly string[]): Promise<Record<string, number>> {
  try {
    const pairs = await AsyncStorage.multiGet(userIds.map((id) => lastViewedKey(viewerId, id)));
    const out: Record<string, number> = {};
    pairs.forEach(([, value], i) => {
      out[userIds[i]] = toMs(value);
    });
    return out;
  } catch {
    return {};
  }
}

export async function markUserViewed(viewerId: string | null | undefined, userId: string): Promise<void> {
  if (!viewerId) return;
  try {
    await AsyncStorage.setItem(lastViewedKey(viewerId, userId), String(Date.now()));
  } catch {
    // skipped
  }
}

export function hasNewNotice(latestMs: number, lastViewedMs: number): boolean {
  return latestMs !== 0 && latestMs > lastViewedMs;
}

export function truncateName(nickname: string | null | undefined): string {
  if (!nickname) return '栖禾用户';
  return nickname.length > 8 ? nickname.slice(0, 8) : nickname;
}

export interface StripUser {
  id: string;
  avatar?: string | null;
  nickname?: string | null;
}

export interface FollowingStripItem {
  user: StripUser;
  latestGoods: { id: number | string; publish_time?: string | null; user_id?: string; owner?: StripUser | null };
  hasNotice: boolean;
}

type FeedRow = FollowingStripItem['latestGoods'] & { owner?: StripUser | null };

/** One entry per owner of the loaded feed, newest first, with the dot from the last look. */
export function buildStripItems(rows: readonly FeedRow[], lastViewed: Record<string, number>): FollowingStripItem[] {
  const byOwner = new Map<string, { user: StripUser; goods: FeedRow; at: number }>();
  for (const g of rows) {
    const id = g.owner?.id || g.user_id;
    if (!id) continue;
    const at = g.publish_time ? Date.parse(g.publish_time) || 0 : 0;
    const held = byOwner.get(id);
    if (!held || at > held.at) byOwner.set(id, { user: { ...(g.owner ?? {}), id }, goods: g, at });
  }
  return [...byOwner.values()]
    .sort((a, b) => b.at - a.at)
    .map((e) => ({ user: e.user, latestGoods: e.goods, hasNotice: hasNewNotice(e.at, lastViewed[e.user.id] ?? 0) }));
}
