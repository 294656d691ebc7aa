// The match tab's candidate load: climb the fallback levels, then fall back to the square.
import type { CategoryRow } from '@/lib/api/category';
import type { GoodsRow, MatchCandidate } from '@/lib/api/goods';

export type MatchLoadStatus = 'loading' | 'success' | 'empty' | 'error';

export interface CandidateSource {
  getMatchCandidatesCache: (o: { fallback_level?: number }) => Promise<MatchCandidate[] | null>;
  getMatchCandidates: (o: { fallback_level?: number; forceRefresh?: boolean }) => Promise<MatchCandidate[]>;
  getTree: () => Promise<Pick<CategoryRow, 'id' | 'category_name'>[]>;
  listSquare: (tab: string, page: number, pageSize: number, force: boolean) => Promise<GoodsRow[]>;
}

export interface CandidateSink {
  setCandidates: (list: MatchCandidate[]) => void;
  setStatus: (s: MatchLoadStatus) => void;
  setCategoryNames: (names: Map<number, string>) => void;
}

export const SQUARE_FALLBACK_SCORE = 60;
export const SQUARE_FALLBACK_LABEL = '探索推荐';
export const MAX_LEVEL = 2;

async function squareRows(api: CandidateSource, replace: boolean): Promise<MatchCandidate[]> {
  const rows = await api.listSquare('recommend', 0, 10, true);
  return rows.map((r) => {
    const c = r as unknown as MatchCandidate;
    return {
      ...c,
      match_score: replace || c.match_score == null ? SQUARE_FALLBACK_SCORE : c.match_score,
      match_label: replace || !c.match_label ? SQUARE_FALLBACK_LABEL : c.match_label,
    };
  });
}

/**
 * A loader bound to one screen. Each level-0 load takes a new generation; a load overtaken by a
 * newer level-0 load writes nothing more. The result is the list shown, [] for empty, null for error.
 */
export function createCandidateLoader(api: CandidateSource, sink: CandidateSink) {
  let generation = 0;

  // one read of the category names serves every level a load climbs through
  async function run(level: number, force: boolean, gen: number, tree: Promise<Pick<CategoryRow, 'id' | 'category_name'>[]>): Promise<MatchCandidate[] | null> {
    const live = () => gen === generation;
    try {
      const candidates = api.getMatchCandidates({ fallback_level: level, forceRefresh: force });
      if (level === 0 && !force) {
        // the request goes out beside the cache read; the cached list shows only if it is read
        // before the request answers (the read is asked first, so it wins a tie)
        const cache = api.getMatchCandidatesCache({ fallback_level: 0 }).then(
          (cached) => ({ cached }),
          () => ({ cached: null }),
        );
        const first = await Promise.race([cache, candidates.then(() => null, () => null)]);
        const cached = first?.cached;
        if (live() && Array.isArray(cached) && cached.length > 0) {
          sink.setCandidates(cached);
          sink.setStatus('success');
        }
      }
      // the candidates show without waiting for the category names; the load ends once both are in
      const list = await candidates;
      if (!live()) return null;
      const names = tree.then((rows) => {
        if (live()) sink.setCategoryNames(new Map(rows.map((c) => [Number(c.id), c.category_name])));
      });
      if (list.length === 0 && level < MAX_LEVEL) return run(level + 1, force, gen, tree);
      if (list.length > 0) {
        sink.setCandidates(list);
        sink.setStatus('success');
        await names;
        return list;
      }
      try {
        const rows = await squareRows(api, false);
        if (!live()) return null;
        if (rows.length > 0) {
          sink.setCandidates(rows);
          sink.setStatus('success');
          await names;
          return rows;
        }
      } catch {
        // the square fallback is optional here
      }
      if (!live()) return null;
      sink.setCandidates([]);
      sink.setStatus('empty');
      await names;
      return [];
    } catch (e) {
      console.warn('[match] 匹配候选加载失败', e);
      if (!live()) return null;
      if (level < MAX_LEVEL) return run(level + 1, force, gen, tree);
      try {
        const rows = await squareRows(api, true);
        if (!live()) return null;
        if (rows.length > 0) {
          sink.setCandidates(rows);
          sink.setStatus('success');
          return rows;
        }
      } catch {
        // falls through to the error state
      }
      if (live()) sink.setStatus('error');
      return null;
    }
  }

  return {
    load(level = 0, force = false): Promise<MatchCandidate[] | null> {
      if (level === 0) {
        generation += 1;
        sink.setStatus('loading');
      }
      return run(level, force, generation, api.getTree().catch(() => []));
    },
  };
}

export function categoryNameOf(names: Map<number, string>, id: number | null | undefined): string {
  if (id == null) return '闲置';
  return names.get(Number(id)) || '闲置';
}
