import type { MatchCandidate } from '@/lib/api/goods';
import { createCandidateLoader, type CandidateSource, type MatchLoadStatus } from './load-candidates';

type LevelAnswer = MatchCandidate[] | Error;
const c = (id: number, extra: Partial<MatchCandidate> = {}): MatchCandidate => ({ id, ...extra });

function harness(levels: LevelAnswer[], opts: { cache?: MatchCandidate[] | null; square?: MatchCandidate[] | Error } = {}) {
  const calls: string[] = [];
  const api: CandidateSource = {
    getMatchCandidatesCache: jest.fn(async () => opts.cache ?? null),
    getMatchCandidates: jest.fn(async ({ fallback_level = 0, forceRefresh = false }) => {
      calls.push(`L${fallback_level}${forceRefresh ? '!' : ''}`);
      const a = levels[fallback_level];
      if (a instanceof Error) throw a;
      return a ?? [];
    }),
    getTree: jest.fn(async () => [{ id: 3, category_name: '数码' }]),
    listSquare: jest.fn(async () => {
      calls.push('square');
      if (opts.square instanceof Error) throw opts.square;
      return (opts.square ?? []) as never;
    }),
  };
  const state = { candidates: [c(999)] as MatchCandidate[], statuses: [] as MatchLoadStatus[], names: new Map<number, string>() };
  const loader = createCandidateLoader(api, {
    setCandidates: (l) => (state.candidates = l),
    setStatus: (s) => state.statuses.push(s),
    setCategoryNames: (n) => (state.names = n),
  });
  return { api, calls, state, loader };
}

beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('candidate load', () => {
  it('an empty level 0 climbs to level 1 and takes its list', async () => {
    const h = harness([[], [c(1), c(2)]]);
    expect((await h.loader.load())?.map((x) => x.id)).toEqual([1, 2]);
    expect(h.calls).toEqual(['L0', 'L1']);
    expect(h.state.statuses).toEqual(['loading', 'success']);
    expect(h.state.names.get(3)).toBe('数码');
  });

  it('all levels empty: the square rows with score 60 and "探索推荐" unless they have their own', async () => {
    const h = harness([[], [], []], { square: [c(5), c(6, { match_score: 80, match_label: '同城' })] });
    const got = await h.loader.load();
    expect(got?.map((x) => [x.id, x.match_score, x.match_label])).toEqual([[5, 60, '探索推荐'], [6, 80, '同城']]);
    expect(h.calls).toEqual(['L0', 'L1', 'L2', 'square']);
  });

  it('all levels and the square empty: empty status and an empty result', async () => {
    const h = harness([[], [], []]);
    expect(await h.loader.load()).toEqual([]);
    expect(h.state.statuses.at(-1)).toBe('empty');
    expect(h.state.candidates).toEqual([]);
  });

  it('failing levels replace the square rows\' own scores, and a failure everywhere ends in error with the old candidates kept', async () => {
    const fail = new Error('匹配推荐失败');
    const rescued = harness([fail, fail, fail], { square: [c(7, { match_score: 90, match_label: 'x' })] });
    expect((await rescued.loader.load())?.[0]).toMatchObject({ id: 7, match_score: 60, match_label: '探索推荐' });

    const h = harness([fail, fail, fail], { square: new Error('offline') });
    expect(await h.loader.load(0, true)).toBeNull();
    expect(h.state.statuses).toEqual(['loading', 'error']);
    expect(h.state.candidates).toEqual([c(999)]);
    expect(h.calls).toEqual(['L0!', 'L1!', 'L2!', 'square']);
  });

  it('an unforced load paints the cache first; a forced retry paints no cache', async () => {
    const h = harness([[c(1)]], { cache: [c(42)] });
    const painted: number[][] = [];
    const orig = h.state;
    await h.loader.load();
    expect(orig.statuses).toEqual(['loading', 'success', 'success']);
    expect(h.api.getMatchCandidatesCache).toHaveBeenCalledTimes(1);
    await h.loader.load(0, true);
    expect(h.api.getMatchCandidatesCache).toHaveBeenCalledTimes(1);
    painted.push(h.state.candidates.map((x) => x.id));
    expect(painted).toEqual([[1]]);
  });

  it('the request goes out before the cache read answers; a cached list that answers after the network is not shown', async () => {
    let answerCache: (l: MatchCandidate[]) => void = () => {};
    const h = harness([[c(1)]]);
    (h.api.getMatchCandidatesCache as jest.Mock).mockImplementationOnce(() => new Promise((r) => (answerCache = r)));
    const shown: number[][] = [];
    const loader = createCandidateLoader(h.api, { setCandidates: (l) => shown.push(l.map((x) => x.id)), setStatus: () => {}, setCategoryNames: () => {} });
    const done = loader.load();
    await new Promise((r) => setTimeout(r, 0));
    expect(h.calls).toEqual(['L0']);
    answerCache([c(42)]);
    expect((await done)?.map((x) => x.id)).toEqual([1]);
    expect(shown).toEqual([[1]]);

    // a cache that answers first still paints before the network's list
    const early = harness([[c(1)]], { cache: [c(42)] });
    const painted: number[][] = [];
    await createCandidateLoader(early.api, { setCandidates: (l) => painted.push(l.map((x) => x.id)), setStatus: () => {}, setCategoryNames: () => {} }).load();
    expect(painted).toEqual([[42], [1]]);
  });

  it('a cache read still waiting on the disk holds back neither the candidates nor the load', async () => {
    const h = harness([[], [c(1)]]);
    (h.api.getMatchCandidatesCache as jest.Mock).mockImplementation(() => new Promise(() => {}));
    expect((await h.loader.load())?.map((x) => x.id)).toEqual([1]);
    expect(h.state.statuses).toEqual(['loading', 'success']);
  });

  it('a load overtaken by a newer level-0 load writes neither candidates nor status', async () => {
    let release: (l: MatchCandidate[]) => void = () => {};
    const h = harness([[c(2)]]);
    (h.api.getMatchCandidates as jest.Mock).mockImplementationOnce(() => new Promise((r) => (release = r)));
    const first = h.loader.load();
    await h.loader.load();
    release([c(1)]);
    expect(await first).toBeNull();
    expect(h.state.candidates.map((x) => x.id)).toEqual([2]);
    expect(h.state.statuses).toEqual(['loading', 'loading', 'success']);
  });
});

describe('category names', () => {
  it('the candidates show while the category names are still out; the load ends once both are in', async () => {
    for (const levels of [[[c(1)]], [[], [c(1)]]] as LevelAnswer[][]) {
      const h = harness(levels);
      let answerTree: (rows: { id: number; category_name: string }[]) => void = () => {};
      (h.api.getTree as jest.Mock).mockImplementation(() => new Promise((r) => (answerTree = r)));
      let ended = false;
      const done = h.loader.load().then((l) => ((ended = true), l));
      await new Promise((r) => setTimeout(r, 0));
      expect(h.state.candidates.map((x) => x.id)).toEqual([1]);
      expect(h.state.statuses.at(-1)).toBe('success');
      expect(ended).toBe(false);
      answerTree([{ id: 8, category_name: '图书' }]);
      expect((await done)?.map((x) => x.id)).toEqual([1]);
      expect(h.state.names.get(8)).toBe('图书');
    }
  });

  it('a load that climbs or fails through the levels asks for the names once', async () => {
    const fail = new Error('匹配推荐失败');
    for (const levels of [[[], [], [c(1)]], [fail, [], []], [fail, fail, fail]] as LevelAnswer[][]) {
      const h = harness(levels, { square: [c(9)] });
      let answerTree: (rows: { id: number; category_name: string }[]) => void = () => {};
      (h.api.getTree as jest.Mock).mockImplementation(() => new Promise((r) => (answerTree = r)));
      const done = h.loader.load();
      await new Promise((r) => setTimeout(r, 0));
      answerTree([]);
      await done;
      expect(h.api.getTree).toHaveBeenCalledTimes(1);
    }
  });

  it('names that answer after a newer load began are not written', async () => {
    const h = harness([[c(1)]]);
    let answerTree: (rows: { id: number; category_name: string }[]) => void = () => {};
    (h.api.getTree as jest.Mock).mockImplementationOnce(() => new Promise((r) => (answerTree = r)));
    const first = h.loader.load();
    await new Promise((r) => setTimeout(r, 0));
    await h.loader.load();
    answerTree([{ id: 8, category_name: '旧名' }]);
    await first;
    expect(h.state.names.has(8)).toBe(false);
    expect(h.state.names.get(3)).toBe('数码');
  });
});
