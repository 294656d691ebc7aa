// Where the app starts on the match tab, its first candidates are asked for as the tab's code loads:
// the requests go out without the disk cache read first (the browser's database opens late in the
// start), and the tab's loader takes each level's answer from them instead of asking again.
import type { MatchCandidate } from '@/lib/api/goods';
import { MAX_LEVEL } from './load-candidates';

/** Whether the address the page opened at draws the match tab first. */
export function isMatchStart(pathname: string): boolean {
  const p = pathname.replace(/\/+$/, '');
  return p === '' || p === '/match';
}

type Ask = (o: { fallback_level: number; forceRefresh: boolean }) => Promise<MatchCandidate[]>;

export function createStartRequests(ask: Ask) {
  const asked = new Map<number, Promise<MatchCandidate[]>>();
  const handed = new Set<number>();
  let started = false;
  const answer = (level: number) => {
    let p = asked.get(level);
    if (!p) {
      p = ask({ fallback_level: level, forceRefresh: true });
      asked.set(level, p);
    }
    return p;
  };
  return {
    /**
     * Climbs the fallback levels as the loader does, until a level has candidates or the loader has
     * taken over. Nothing goes out before the privacy consent; a failure is left to the loader.
     */
    async prefetch(consented: () => Promise<boolean>): Promise<void> {
      started = true;
      if (!(await consented().catch(() => false))) {
        started = false;
        return;
      }
      try {
        for (let level = 0; level <= MAX_LEVEL && !handed.has(level); level++) {
          const list = await answer(level);
          if (list.length > 0) return;
        }
      } catch {
        // the tab's own load asks again and shows the failure
      }
    },
    /** The start's answer for an unforced ask of `level`, handed over once; null otherwise. */
    take(o: { fallback_level?: number; forceRefresh?: boolean }): Promise<MatchCandidate[]> | null {
      const level = o.fallback_level ?? 0;
      if (!started || o.forceRefresh || handed.has(level)) return null;
      handed.add(level);
      return answer(level);
    },
  };
}
