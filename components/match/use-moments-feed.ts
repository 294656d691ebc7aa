// The moments feed's state: pages of 20 site-wide posts, their publishers and texts.
import { useCallback, useRef, useState } from 'react';
import { campusApi, type PublisherProfile } from '@/lib/api/campus';
import { circleApi, type CircleFeedRow } from '@/lib/api/circle';
import { fetchBosTextByDesc, isBosPath } from '@/lib/content/bosText';

export const MOMENTS_PAGE_SIZE = 20;
export type MomentRow = CircleFeedRow & Record<string, unknown>;

export interface MomentsSource {
  page: (page: number, size: number) => Promise<MomentRow[]>;
  publishers: (rows: MomentRow[]) => Promise<Record<string, PublisherProfile>>;
  bosText: (desc: string) => Promise<string>;
}

const DEFAULT_SOURCE: MomentsSource = {
  page: (page, pageSize) => circleApi.aggregateFeed(null, { page, pageSize }) as Promise<MomentRow[]>,
  publishers: (rows) => campusApi.getPublisherProfiles(rows),
  bosText: (desc) => fetchBosTextByDesc(desc),
};

const idOf = (r: { id: number | string }) => String(r.id);

export function useMomentsFeed(source: MomentsSource = DEFAULT_SOURCE) {
  const [rows, setRows] = useState<MomentRow[]>([]);
  const [refreshing, setRefreshing] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [error, setError] = useState<'load_error' | null>(null);
  const [publishers, setPublishers] = useState<Record<string, PublisherProfile>>({});
  const [texts, setTexts] = useState<Record<string, string>>({});
  const st = useRef({ page: 1, noMore: false, refreshing: false, loadingMore: false, rows: [] as MomentRow[], generation: 0 });

  const enrich = useCallback(
    async (pageRows: MomentRow[]) => {
      try {
        const found = await source.publishers(pageRows);
        setPublishers((p) => ({ ...p, ...found }));
      } catch {
        // cards keep their stand-in publisher
      }
      try {
        const pairs = await Promise.all(
          pageRows.map(async (r) => {
            const desc = String(r.goods_desc ?? '').trim();
            if (!isBosPath(desc)) return [idOf(r), desc] as const;
            try {
              return [idOf(r), (await source.bosText(desc)).trim()] as const;
            } catch {
              return [idOf(r), ''] as const;
            }
          }),
        );
        setTexts((t) => ({ ...t, ...Object.fromEntries(pairs) }));
      } catch {
        // titles stay
      }
    },
    [source],
  );

  const setAll = (next: MomentRow[]) => {
    st.current.rows = next;
    setRows(next);
  };

  const refreshMoments = useCallback(async () => {
    const s = st.current;
    s.generation += 1;
    s.refreshing = true;
    setRefreshing(true);
    try {
      const page = await source.page(1, MOMENTS_PAGE_SIZE);
      setAll(page);
      s.page = 1;
      s.noMore = page.length < MOMENTS_PAGE_SIZE;
      setError(null);
      void enrich(page);
    } catch (e) {
      console.warn('[match] 动态加载失败', e);
      s.noMore = true;
      setError('load_error');
    } finally {
      s.refreshing = false;
      setRefreshing(false);
    }
  }, [enrich, source]);

  const loadMoreMoments = useCallback(async () => {
    const s = st.current;
    if (s.refreshing || s.loadingMore || s.noMore || s.rows.length === 0) return;
    s.loadingMore = true;
    setLoadingMore(true);
    const asked = s.generation;
    const next = s.page + 1;
    try {
      const page = await source.page(next, MOMENTS_PAGE_SIZE);
      // a refresh since the ask replaced the rows; its page is dropped
      if (asked !== s.generation) return;
      if (page.length < MOMENTS_PAGE_SIZE) s.noMore = true;
      if (page.length > 0) {
        s.page = next;
        const shown = new Set(s.rows.map(idOf));
        setAll([...s.rows, ...page.filter((r) => !shown.has(idOf(r)))]);
        void enrich(page);
      }
    } catch {
      // asked again at the next end of the list
    } finally {
      s.loadingMore = false;
      setLoadingMore(false);
    }
  }, [enrich, source]);

  const commented = useCallback((id: string) => {
    setAll(st.current.rows.map((r) => (idOf(r) === id ? { ...r, comment_count: Number(r.comment_count ?? 0) + 1 } : r)));
  }, []);

  return { rows, refreshing, loadingMore, error, publishers, texts, refreshMoments, loadMoreMoments, commented };
}

export type MomentsFeedState = ReturnType<typeof useMomentsFeed>;

/** True when the row's tags hold "需求". */
export function isNeedPost(tags: unknown): boolean {
  if (typeof tags !== 'string') return Array.isArray(tags) && tags.includes('需求');
  try {
    const parsed: unknown = JSON.parse(tags);
    return Array.isArray(parsed) && parsed.includes('需求');
  } catch {
    return false;
  }
}
