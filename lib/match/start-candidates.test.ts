import type { MatchCandidate } from '@/lib/api/goods';
import { isMatchStart, prefetchStartCandidates } from './start-candidates';

const cand = (id: number): MatchCandidate => ({ id, owner: { id: `o${id}`, nickname: `u${id}`, avatar: null }, match_label: '', match_score: 80 });

/** A source answering each fallback level from `byLevel` (an Error rejects), noting what was asked. */
function source(byLevel: (MatchCandidate[] | Error)[]) {
  const asked: string[] = [];
  return {
    asked,
    getMatchCandidates: async ({ fallback_level = 0, forceRefresh = false }: { fallback_level?: number; forceRefresh?: boolean }) => {
      // a request that reads the disk cache first would wait for the browser's database to open
      asked.push(`L${fallback_level}${forceRefresh ? '' : ' after the disk'}`);
      const answer = byLevel[fallback_level] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

describe('isMatchStart', () => {
  it.each([
    ['/', true],
    ['', true],
    ['/match', true],
    ['/match/', true],
    ['/home', false],
    ['/messages', false],
    ['/match-detail', false],
    ['/goods/12', false],
  ])('%s → %s', (path, expected) => {
    expect(isMatchStart(path)).toBe(expected);
  });
});

describe('prefetchStartCandidates', () => {
  it.each([
    ['the first level has candidates', [[cand(1)]], ['L0']],
    ['the first level is empty', [[], [cand(2)]], ['L0', 'L1']],
    ['every level is empty', [[], [], []], ['L0', 'L1', 'L2']],
    ['a level fails', [[], new Error('offline'), [cand(3)]], ['L0', 'L1']],
  ])('climbs the levels as the loader does when %s', async (_name, byLevel, expected) => {
    const s = source(byLevel as (MatchCandidate[] | Error)[]);
    await expect(prefetchStartCandidates(s, async () => true)).resolves.toBeUndefined();
    expect(s.asked).toEqual(expected);
  });

  it.each([
    ['refused', async () => false],
    ['unreadable', async () => Promise.reject(new Error('storage'))],
  ])('asks for nothing while the privacy consent is %s', async (_name, consented) => {
    const s = source([[cand(1)]]);
    await prefetchStartCandidates(s, consented);
    expect(s.asked).toEqual([]);
  });
});
