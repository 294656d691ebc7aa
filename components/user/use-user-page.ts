// Loads and writes of the public user page.
import { useCallback, useState } from 'react';
import { chatApi, followApi, goodsApi, profileApi, type GoodsRow, type ProfileRow } from '@/lib/api';
import { errorText } from '@/lib/errors';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { usePagedList } from '@/lib/hooks/use-paged-list';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
export const isUserId = (id: string | undefined): id is string => !!id && UUID.test(id);

export type UserPageData = { profile: ProfileRow | null; following: boolean; goodsCount: number };

export function useUserPage(id: string | undefined, signedIn: boolean) {
  const valid = isUserId(id);
  const page = useCacheFirstLoad<UserPageData>({
    load: async () => {
      const [profile, following, goodsCount] = await Promise.all([
        profileApi.getById(id, true),
        signedIn ? followApi.isFollowing(id!) : Promise.resolve(false),
        goodsApi.countUserGoods(id!),
      ]);
      return { profile, following, goodsCount };
    },
    deps: [id, signedIn],
    enabled: valid,
    refreshOnFocus: true,
  });
  const goods = usePagedList<GoodsRow>({
    fetchPage: (p) => goodsApi.getUserGoods(id!, p),
    deps: [id],
    enabled: valid,
    refreshOnFocus: true,
  });
  const [followBusy, setFollowBusy] = useState(false);

  /** Shows the new state at once, then the one the backend answers; rolls back and throws on failure. */
  const toggleFollow = useCallback(async () => {
    if (!valid || followBusy || !page.data) return;
    const before = page.data.following;
    setFollowBusy(true);
    page.setData((d) => ({ ...d, following: !before }));
    try {
      const now = await followApi.toggle(id);
      page.setData((d) => ({ ...d, following: now }));
    } catch (e) {
      page.setData((d) => ({ ...d, following: before }));
      throw e;
    } finally {
      setFollowBusy(false);
    }
  }, [followBusy, id, page, valid]);

  const block = useCallback(async (): Promise<string> => {
    try {
      await followApi.addToBlacklist(id ?? '');
      return '已加入黑名单，对方将无法与您互动';
    } catch (e) {
      throw new Error(errorText(e, '拉黑失败，请稍后重试'));
    }
  }, [id]);

  const openChat = useCallback(() => chatApi.getOrCreateSession(id!), [id]);

  return { valid, page, goods, toggleFollow, followBusy, block, openChat };
}
