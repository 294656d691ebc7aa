import { act, renderHook } from '@testing-library/react-native';
import { isNeedPost, useMomentsFeed, type MomentRow, type MomentsSource } from './use-moments-feed';

const rows = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, goods_desc: '', goods_title: `t${from + i}` }) as unknown as MomentRow);

function setup(pages: Record<number, MomentRow[] | Error>) {
  const asked: number[] = [];
  const source: MomentsSource = {
    page: async (p) => {
      asked.push(p);
      const a = pages[p] ?? [];
      if (a instanceof Error) throw a;
      return a;
    },
    publishers: async () => ({}),
    bosText: async () => '',
  };
  const hook = renderHook(() => useMomentsFeed(source));
  return { hook, asked, pages };
}

afterEach(() => jest.restoreAllMocks());

describe('moments feed paging', () => {
  it.each([
    ['a full first page allows a further one', 20, [1, 2]],
    ['7 rows ask no further page', 7, [1]],
  ])('%s', async (_n, count, wantAsked) => {
    const h = setup({ 1: rows(1, count), 2: rows(100, 3) });
    await act(() => h.hook.result.current.refreshMoments());
    await act(() => h.hook.result.current.loadMoreMoments());
    expect(h.asked).toEqual(wantAsked);
  });

  it('a page of shown rows adds nothing but advances; an empty page stops paging', async () => {
    const h = setup({ 1: rows(1, 20), 2: rows(1, 20), 3: [] });
    await act(() => h.hook.result.current.refreshMoments());
    await act(() => h.hook.result.current.loadMoreMoments());
    expect(h.hook.result.current.rows).toHaveLength(20);
    await act(() => h.hook.result.current.loadMoreMoments());
    await act(() => h.hook.result.current.loadMoreMoments());
    expect(h.asked).toEqual([1, 2, 3]);
  });

  it('a failed refresh keeps the rows, shows no error state rows-wise and stops paging', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const h = setup({ 1: rows(1, 20) });
    await act(() => h.hook.result.current.refreshMoments());
    h.pages[1] = new Error('offline');
    await act(() => h.hook.result.current.refreshMoments());
    expect(h.hook.result.current.rows).toHaveLength(20);
    expect(h.hook.result.current.error).toBe('load_error');
    await act(() => h.hook.result.current.loadMoreMoments());
    expect(h.asked).toEqual([1, 1]);
  });

  it('a comment raises the count of that post only', async () => {
    const h = setup({ 1: rows(1, 2) });
    await act(() => h.hook.result.current.refreshMoments());
    act(() => h.hook.result.current.commented('2'));
    expect(h.hook.result.current.rows[1]!.comment_count).toBe(1);
    expect(h.hook.result.current.rows[0]!.comment_count).toBeUndefined();
  });

  it.each([
    ['["需求","x"]', true],
    ['["x"]', false],
    ['not json', false],
    [null, false],
  ])('need post of %j is %s', (tags, yes) => expect(isNeedPost(tags)).toBe(yes));
});
