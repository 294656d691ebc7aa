// Loads and writes of the cart room: every cart page, the sellers and the category list.
import { useCallback, useMemo, useState } from 'react';
import { cartApi, categoryApi, profileApi, type CartEntry, type CartGoods, type CategoryRow, type ProfileRow } from '@/lib/api';
import { useCacheFirstLoad } from '@/lib/hooks/use-cache-first-load';
import { deriveCartRoom, DEFAULT_FILTERS, rootFinder, type CartFilters } from './cart-room-logic';

export type CartRoomData = { goods: CartGoods[]; sellers: Map<string, ProfileRow>; categories: CategoryRow[] };

const goodsOf = (entries: CartEntry[]) => entries.map((e) => e.goods).filter((g): g is CartGoods => !!g);

async function loadRoom(): Promise<CartRoomData> {
  const goods = goodsOf(await cartApi.listAllMyCart(true));
  const userIds = [...new Set(goods.map((g) => (g.user_id ? String(g.user_id) : '')).filter(Boolean))];
  const profiles = await Promise.all(userIds.map((id) => profileApi.getProfile(id)));
  const sellers = new Map<string, ProfileRow>();
  profiles.forEach((p, i) => {
    if (p) sellers.set(userIds[i]!, p);
  });
  const categories = await categoryApi.getTree().catch(() => [] as CategoryRow[]);
  return { goods, sellers, categories };
}

export function useCartRoom() {
  const room = useCacheFirstLoad<CartRoomData>({
    load: loadRoom,
    cached: async () => {
      const entries = await cartApi.listAllMyCartCache();
      return entries ? { goods: goodsOf(entries), sellers: new Map(), categories: [] } : null;
    },
    deps: [],
    refreshOnFocus: true,
  });
  const [selection, setSelection] = useState<(number | string)[]>([]);
  const [search, setSearch] = useState('');
  const [filters, setFilters] = useState<CartFilters>(DEFAULT_FILTERS);
  const [manage, setManage] = useState(false);

  const goods = useMemo(() => room.data?.goods ?? [], [room.data]);
  const categories = useMemo(() => room.data?.categories ?? [], [room.data]);
  const rootOf = useMemo(() => rootFinder(categories), [categories]);
  const derived = useMemo(
    () => deriveCartRoom(goods, filters, search, categories, room.data?.sellers ?? new Map(), selection, rootOf),
    [goods, filters, search, categories, room.data, selection, rootOf],
  );

  const dropGoods = useCallback(
    (ids: (number | string)[]) => {
      const gone = new Set(ids.map(String));
      room.setData((d) => ({ ...d, goods: d.goods.filter((g) => !gone.has(String(g.id))) }));
      setSelection((sel) => sel.filter((id) => !gone.has(String(id))));
      // a load that started before the removal would bring the entry back: read again after it
      void room.reload();
    },
    [room],
  );

  const removeOne = useCallback(
    async (id: number | string) => {
      try {
        await cartApi.remove(id);
        dropGoods([id]);
      } catch (e) {
        console.warn('移出闲物室失败', e);
      }
    },
    [dropGoods],
  );

  const removeCounted = useCallback(async () => {
    const ids = derived.counted;
    if (ids.length === 0) return;
    try {
      await Promise.all(ids.map((id) => cartApi.remove(id)));
      dropGoods(ids);
      setManage(false);
    } catch (e) {
      console.warn('批量移出闲物室失败', e);
    }
  }, [derived.counted, dropGoods]);

  return { room, goods, categories, derived, selection, setSelection, search, setSearch, filters, setFilters, manage, setManage, removeOne, removeCounted };
}
