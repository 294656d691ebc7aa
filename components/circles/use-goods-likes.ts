// The viewer's goods likes on the feed: read from the backend, toggled optimistically, rolled back on failure.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { goodsLikeApi } from '@/lib/api/goodsLikes';

type Row = { id: number | string; like_count?: unknown };

const base = (r: Row) => (Number.isFinite(Number(r.like_count)) ? Number(r.like_count) : 0);

export function useGoodsLikes(rows: readonly Row[], signedIn: boolean, requireLogin: () => boolean) {
  const [liked, setLiked] = useState<ReadonlySet<string>>(new Set());
  const [counts, setCounts] = useState<Readonly<Record<string, number>>>({});
  const likedRef = useRef<ReadonlySet<string>>(liked);
  const countsRef = useRef(counts);
  const busy = useRef(new Set<string>());
  const idsKey = useMemo(() => rows.map((r) => String(r.id)).join(','), [rows]);

  const apply = (l: ReadonlySet<string>, c: Readonly<Record<string, number>>) => {
    likedRef.current = l;
    countsRef.current = c;
    setLiked(l);
    setCounts(c);
  };

  useEffect(() => {
    if (!signedIn || !idsKey) return;
    let live = true;
    goodsLikeApi.likedIds(idsKey.split(',')).then(
      (s) => {
        if (!live) return;
        const next = new Set(likedRef.current);
        for (const id of idsKey.split(',')) if (!busy.current.has(id)) next[s.has(id) ? 'add' : 'delete'](id);
        likedRef.current = next;
        setLiked(next);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [idsKey, signedIn]);

  const toggle = useCallback(
    async (row: Row) => {
      if (!requireLogin()) return;
      const id = String(row.id);
      if (busy.current.has(id)) return;
      busy.current.add(id);
      const was = likedRef.current.has(id);
      const before = { liked: likedRef.current, counts: countsRef.current };
      const shown = countsRef.current[id] ?? base(row);
      const next = new Set(likedRef.current);
      if (was) next.delete(id);
      else next.add(id);
      apply(next, { ...countsRef.current, [id]: Math.max(0, shown + (was ? -1 : 1)) });
      try {
        const n = await (was ? goodsLikeApi.unlike(row.id) : goodsLikeApi.like(row.id));
        apply(likedRef.current, { ...countsRef.current, [id]: n });
      } catch {
        const back = new Set(likedRef.current);
        if (before.liked.has(id)) back.add(id);
        else back.delete(id);
        const c = { ...countsRef.current };
        if (id in before.counts) c[id] = before.counts[id]!;
        else delete c[id];
        apply(back, c);
      } finally {
        busy.current.delete(id);
      }
    },
    [requireLogin],
  );

  const isLiked = useCallback((r: Row) => liked.has(String(r.id)), [liked]);
  const countOf = useCallback((r: Row) => counts[String(r.id)] ?? base(r), [counts]);
  return { toggle, isLiked, countOf };
}
