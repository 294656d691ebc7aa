// Where the app starts on the match tab, its first candidates are asked for while the start's own
// code still runs: the tab's loader then finds the answers in the cache, or joins the requests still
// out, instead of sending them only after its first frame.
import { MAX_LEVEL, type CandidateSource } from './load-candidates';

/** Whether the address the page opened at draws the match tab first. */
export function isMatchStart(pathname: string): boolean {
  const p = pathname.replace(/\/+$/, '');
  return p === '' || p === '/match';
}

/**
 * Climbs the fallback levels as the loader does, until a level has candidates. The requests go out
 * without the disk cache read first (the browser's database opens late in the start); their answers
 * fill the cache the loader reads. Nothing goes out before the privacy consent; a failure is left
 * to the loader.
 */
export async function prefetchStartCandidates(source: Pick<CandidateSource, 'getMatchCandidates'>, consented: () => Promise<boolean>): Promise<void> {
  if (!(await consented().catch(() => false))) return;
  try {
    for (let level = 0; level <= MAX_LEVEL; level++) {
      const list = await source.getMatchCandidates({ fallback_level: level, forceRefresh: true });
      if (list.length > 0) return;
    }
  } catch {
    // the tab's own load asks again and shows the failure
  }
}
