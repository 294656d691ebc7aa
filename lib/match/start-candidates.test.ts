import type { MatchCandidate } from '@/lib/api/goods';
import { createCandidateLoader } from './load-candidates';
import { createStartRequests, isMatchStart } from './start-candidates';

const cand = (id: number): MatchCandidate => ({ id, owner: { id: `o${id}`, nickname: `u${id}`, avatar: null }, match_label: '', match_score: 80 });

function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/** Requests by level, answered by hand; notes each ask ("L1" unforced, "L1!" forced). */
function backend() {
  const asked: string[] = [];
  const pending = new Map<number, ReturnType<typeof deferred<MatchCandidate[]>>>();
  const ask = ({ fallback_level = 0, forceRefresh = false }: { fallback_level?: number; forceRefresh?: boolean }) => {
    asked.push(`L${fallback_level}${forceRefresh ? '!' : ''}`);
    const d = deferred<MatchCandidate[]>();
    pending.set(fallback_level, d);
    return d.promise;
  };
  const answer = async (level: number, value: MatchCandidate[] | Error) => {
    const d = pending.get(level)!;
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
    await new Promise((r) => setTimeout(r, 0));
  };
  return { asked, ask, answer };
}

const tick = () => new Promise((r) => setTimeout(r, 0));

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

describe('the match start requests', () => {
  it.each([
    ['the first level has candidates', [[cand(1)]], ['L0!']],
    ['the first level is empty', [[], [cand(2)]], ['L0!', 'L1!']],
    ['every level is empty', [[], [], []], ['L0!', 'L1!', 'L2!']],
    ['a level fails', [[], new Error('offline')], ['L0!', 'L1!']],
  ])('climb the levels as the loader does when %s, without the disk read first', async (_name, answers, expected) => {
    const b = backend();
    const start = createStartRequests(b.ask);
    const done = start.prefetch(async () => true);
    for (const [level, a] of (answers as (MatchCandidate[] | Error)[]).entries()) {
      await tick();
      await b.answer(level, a);
    }
    await expect(done).resolves.toBeUndefined();
    expect(b.asked).toEqual(expected);
  });

  it.each([
    ['refused', async () => false],
    ['unreadable', async () => Promise.reject(new Error('storage'))],
  ])('ask for nothing while the privacy consent is %s, and leave the loader its own requests', async (_name, consented) => {
    const b = backend();
    const start = createStartRequests(b.ask);
    await start.prefetch(consented);
    expect(b.asked).toEqual([]);
    expect(start.take({ fallback_level: 0 })).toBeNull();
  });

  it('hand the loader each level once: its climb sends no request of its own, a later load goes the usual way', async () => {
    const b = backend();
    const start = createStartRequests(b.ask);
    const usual = jest.fn(async () => [cand(7)]);
    const source = {
      getMatchCandidatesCache: async () => null,
      getMatchCandidates: (o: { fallback_level?: number; forceRefresh?: boolean }) => start.take(o) ?? usual(),
      getTree: async () => [],
      listSquare: async () => [],
    };
    const shown: number[][] = [];
    const loader = createCandidateLoader(source, { setCandidates: (l) => shown.push(l.map((x) => x.id)), setStatus: () => {}, setCategoryNames: () => {} });
    void start.prefetch(async () => true);
    await tick();
    // the tab loads while the start's first request is still out
    const first = loader.load();
    await b.answer(0, []);
    await b.answer(1, [cand(2)]);
    expect((await first)?.map((x) => x.id)).toEqual([2]);
    expect(b.asked).toEqual(['L0!', 'L1!']);
    expect(usual).not.toHaveBeenCalled();

    // a return to the tab asks as always
    expect((await loader.load())?.map((x) => x.id)).toEqual([7]);
    expect(usual).toHaveBeenCalledTimes(1);
    expect(shown).toEqual([[2], [7]]);
  });

  it('a loader that asks before the consent is read shares the request the start then makes', async () => {
    const b = backend();
    const start = createStartRequests(b.ask);
    const consent = deferred<boolean>();
    const done = start.prefetch(() => consent.promise);
    const taken = start.take({ fallback_level: 0 });
    consent.resolve(true);
    await tick();
    await b.answer(0, [cand(3)]);
    await done;
    expect((await taken)?.map((x) => x.id)).toEqual([3]);
    expect(b.asked).toEqual(['L0!']);
  });

  it('a forced ask is never served from the start', async () => {
    const b = backend();
    const start = createStartRequests(b.ask);
    void start.prefetch(async () => true);
    await tick();
    expect(start.take({ fallback_level: 0, forceRefresh: true })).toBeNull();
  });
});
