import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { PAGE_SIZE } from '@/lib/format';
import { manualLoader } from './deferred.testkit';
import { usePagedList } from './use-paged-list';

type Row = { id: number; v?: string };
const rows = (...ids: number[]): Row[] => ids.map((id) => ({ id }));
const ids = (items: Row[]) => items.map((r) => r.id);

function setup(initial: { tab: string; pageSize?: number } = { tab: 'a' }) {
  const pages = manualLoader<[number, number, string], Row[]>();
  const hook = renderHook(
    ({ tab, pageSize = 3 }: { tab: string; pageSize?: number }) =>
      usePagedList<Row>({ fetchPage: (page, size) => pages.fn(page, size, tab), pageSize, deps: [tab] }),
    { initialProps: initial },
  );
  const now = () => hook.result.current;
  const answer = (i: number, value: Row[] | Error) =>
    act(async () => (value instanceof Error ? pages.calls[i].answer.reject(value) : pages.calls[i].answer.resolve(value)));
  const more = () => act(async () => void now().loadMore());
  return { pages, hook, now, answer, more, asked: () => pages.calls.map((c) => c.args) };
}

describe('usePagedList', () => {
  it('advances page by page while pages are full and stops after a short one', async () => {
    const { now, answer, more, asked } = setup();
    expect(now()).toMatchObject({ status: 'loading', items: [], hasMore: false });
    await answer(0, rows(1, 2, 3));
    expect(now()).toMatchObject({ status: 'ready', hasMore: true });
    await more();
    expect(now().loadingMore).toBe(true);
    await answer(1, rows(4, 5));
    expect(ids(now().items)).toEqual([1, 2, 3, 4, 5]);
    expect(now()).toMatchObject({ hasMore: false, loadingMore: false });
    await more();
    expect(asked()).toEqual([
      [0, 3, 'a'],
      [1, 3, 'a'],
    ]);
  });

  it('asks for PAGE_SIZE rows by default', async () => {
    const pages = manualLoader<[number, number], Row[]>();
    renderHook(() => usePagedList<Row>({ fetchPage: pages.fn, deps: [] }));
    expect(pages.calls[0].args).toEqual([0, PAGE_SIZE]);
  });

  it('asks a failed page again and keeps the rows shown', async () => {
    const { now, answer, more, asked } = setup();
    await answer(0, rows(1, 2, 3));
    await more();
    const failure = new Error('网络连接失败，请检查网络后重试');
    await answer(1, failure);
    expect(now()).toMatchObject({ status: 'ready', error: failure, loadingMore: false, hasMore: true });
    expect(ids(now().items)).toEqual([1, 2, 3]);
    await more();
    await answer(2, rows(4, 5, 6));
    expect(asked().map(([page]) => page)).toEqual([0, 1, 1]);
    expect(now().error).toBeNull();
    expect(ids(now().items)).toEqual([1, 2, 3, 4, 5, 6]);
  });

  it('sends one request for presses that come while a page is on its way', async () => {
    const { now, answer, asked } = setup();
    await answer(0, rows(1, 2, 3));
    await act(async () => {
      void now().loadMore();
      void now().loadMore();
      void now().loadMore();
    });
    expect(asked()).toHaveLength(2);
  });

  it('drops rows whose id is already shown or repeated within a page', async () => {
    const { now, answer, more } = setup();
    // a new row pushed everything down by one between the two requests
    await answer(0, rows(10, 9, 8));
    await more();
    await answer(1, [{ id: 8, v: 'again' }, { id: 7 }, { id: 7, v: 'twice' }]);
    expect(ids(now().items)).toEqual([10, 9, 8, 7]);
    expect(now().items[2].v).toBeUndefined();
    // a full page of duplicates still counts as full
    expect(now().hasMore).toBe(true);
  });

  it('dedupes by a custom id', async () => {
    const pages = manualLoader<[number, number], { id: number; goodsId: string }[]>();
    const { result } = renderHook(() =>
      usePagedList({ fetchPage: pages.fn, pageSize: 2, deps: [], getId: (r) => r.goodsId }),
    );
    await act(async () =>
      pages.calls[0].answer.resolve([
        { id: 1, goodsId: 'g1' },
        { id: 2, goodsId: 'g1' },
      ]),
    );
    expect(result.current.items).toEqual([{ id: 1, goodsId: 'g1' }]);
  });

  it('replaces the rows on refresh, showing the old ones until the first page arrives', async () => {
    const { now, answer, more, asked } = setup();
    await answer(0, rows(1, 2, 3));
    await more();
    await answer(1, rows(4, 5, 6));
    await act(async () => void now().refresh());
    expect(now()).toMatchObject({ refreshing: true, status: 'ready' });
    expect(ids(now().items)).toEqual([1, 2, 3, 4, 5, 6]);
    await answer(2, rows(0, 1, 2));
    expect(now()).toMatchObject({ refreshing: false, hasMore: true });
    expect(ids(now().items)).toEqual([0, 1, 2]);
    await more();
    expect(asked().map(([page]) => page)).toEqual([0, 1, 0, 1]);
  });

  it('keeps the rows when a refresh fails', async () => {
    const { now, answer } = setup();
    await answer(0, rows(1, 2));
    await act(async () => void now().refresh());
    const failure = new Error('超时');
    await answer(1, failure);
    expect(now()).toMatchObject({ status: 'ready', refreshing: false, error: failure, hasMore: false });
    expect(ids(now().items)).toEqual([1, 2]);
  });

  it('lets a refresh overtake a page on its way, and ignores loadMore until the refresh lands', async () => {
    const { now, answer, more, asked } = setup();
    await answer(0, rows(1, 2, 3));
    await more();
    await act(async () => void now().refresh());
    expect(now().loadingMore).toBe(false);
    await more();
    expect(asked()).toHaveLength(3);
    await answer(2, rows(7, 8, 9));
    await answer(1, rows(4, 5, 6));
    expect(ids(now().items)).toEqual([7, 8, 9]);
    await more();
    expect(asked()[3][0]).toBe(1);
  });

  it('lets a refresh during the first load win over its late answer', async () => {
    const { now, answer } = setup();
    await act(async () => void now().refresh());
    await answer(1, rows(2));
    await answer(0, rows(1));
    expect(ids(now().items)).toEqual([2]);
  });

  it('shows the error of a failed first page, and a reload recovers', async () => {
    const { now, answer } = setup();
    const failure = new Error('加载失败');
    await answer(0, failure);
    expect(now()).toMatchObject({ status: 'error', error: failure, items: [] });
    await now().loadMore();
    await act(async () => void now().reload());
    expect(now()).toMatchObject({ status: 'loading', error: null, refreshing: false });
    await answer(1, rows(1));
    expect(now()).toMatchObject({ status: 'ready', hasMore: false });
  });

  it('starts over for new inputs and drops the late pages of the old ones', async () => {
    const { hook, now, answer, more, asked } = setup({ tab: 'a' });
    await answer(0, rows(1, 2, 3));
    await more();
    hook.rerender({ tab: 'b' });
    expect(now()).toMatchObject({ status: 'loading', items: [], hasMore: false });
    await waitFor(() => expect(asked()).toHaveLength(3));
    expect(asked()[2]).toEqual([0, 3, 'b']);
    await answer(1, rows(4, 5, 6));
    expect(now().items).toEqual([]);
    await answer(2, rows(20));
    expect(ids(now().items)).toEqual([20]);
  });

  it('changes the shown rows locally', async () => {
    const { now, answer } = setup();
    await answer(0, rows(1, 2, 3));
    act(() => now().setItems((items) => items.filter((r) => r.id !== 2)));
    expect(ids(now().items)).toEqual([1, 3]);
  });

  it('sets nothing after unmount', async () => {
    const error = jest.spyOn(console, 'error');
    const { hook, now, answer } = setup();
    const before = now();
    hook.unmount();
    await answer(0, rows(1));
    expect(hook.result.current).toBe(before);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('usePagedList with a cached first page and kept rows', () => {
  function setupCached(keepRowsOnChange: boolean) {
    const pages = manualLoader<[number, number, string], Row[]>();
    const cache = manualLoader<[string], Row[] | null>();
    const hook = renderHook(
      ({ tab }: { tab: string }) =>
        usePagedList<Row>({ fetchPage: (page, size) => pages.fn(page, size, tab), cachedFirstPage: () => cache.fn(tab), pageSize: 3, deps: [tab], keepRowsOnChange }),
      { initialProps: { tab: 'a' } },
    );
    const now = () => hook.result.current;
    const settle = <V,>(d: { answer: { resolve: (v: V) => void; reject: (e: unknown) => void } }, v: V | Error) =>
      act(async () => (v instanceof Error ? d.answer.reject(v) : d.answer.resolve(v)));
    return { pages, cache, hook, now, settle };
  }

  it('draws the cached page before the fresh one, which replaces it; loadMore waits for the fresh page', async () => {
    const { pages, cache, now, settle } = setupCached(false);
    expect(pages.calls).toHaveLength(0);
    await settle(cache.calls[0], rows(1, 2, 3));
    expect(now()).toMatchObject({ status: 'ready', hasMore: true });
    expect(ids(now().items)).toEqual([1, 2, 3]);
    await act(async () => void now().loadMore());
    expect(pages.calls.map((c) => c.args[0])).toEqual([0]);
    await settle(pages.calls[0], rows(4, 1, 2));
    expect(ids(now().items)).toEqual([4, 1, 2]);
  });

  it.each([
    ['a miss', null],
    ['an empty page', []],
    ['a failing read', new Error('cache gone')],
  ])('%s in the cache leaves the loading state to the fresh page', async (_name, miss) => {
    const { pages, cache, now, settle } = setupCached(false);
    await settle(cache.calls[0], miss as Row[] | null | Error);
    expect(now().status).toBe('loading');
    await settle(pages.calls[0], rows(7));
    expect(ids(now().items)).toEqual([7]);
  });

  it('a failed fresh page keeps the cached rows with the error', async () => {
    const { pages, cache, now, settle } = setupCached(false);
    await settle(cache.calls[0], rows(1));
    await settle(pages.calls[0], new Error('down'));
    expect(now()).toMatchObject({ status: 'ready', error: new Error('down') });
    expect(ids(now().items)).toEqual([1]);
  });

  it('with kept rows, new inputs show the old rows until their first page arrives, asking no old page', async () => {
    const { pages, cache, hook, now, settle } = setupCached(true);
    await settle(cache.calls[0], null);
    await settle(pages.calls[0], rows(1, 2, 3));
    hook.rerender({ tab: 'b' });
    expect(now()).toMatchObject({ status: 'ready', hasMore: false });
    expect(ids(now().items)).toEqual([1, 2, 3]);
    await act(async () => void now().loadMore());
    await settle(cache.calls[1], null);
    expect(ids(now().items)).toEqual([1, 2, 3]);
    expect(pages.calls.map((c) => c.args)).toEqual([
      [0, 3, 'a'],
      [0, 3, 'b'],
    ]);
    await settle(pages.calls[1], rows(9));
    expect(ids(now().items)).toEqual([9]);
  });

  it.each([
    ['drops the old rows for the error when the new first page fails', true, 'error'],
    ['without kept rows, new inputs show the loading state', false, 'loading'],
  ])('%s', async (_name, keep, status) => {
    const { pages, cache, hook, now, settle } = setupCached(keep);
    await settle(cache.calls[0], null);
    await settle(pages.calls[0], rows(1, 2, 3));
    hook.rerender({ tab: 'b' });
    await settle(cache.calls[1], null);
    if (status === 'error') await settle(pages.calls[1], new Error('down'));
    expect(now()).toMatchObject({ status, items: [] });
  });
});

describe('usePagedList on focus', () => {
  function Screen({ fetchPage }: { fetchPage: (page: number) => Promise<Row[]> }) {
    const { items, refreshing, status } = usePagedList<Row>({ fetchPage, pageSize: 2, deps: [], refreshOnFocus: true });
    return <Text testID="shown">{`${status}:${ids(items).join(',')}:${refreshing}`}</Text>;
  }

  it('replaces the rows with a fresh first page when the screen comes back, without the refreshing flag', async () => {
    let round = 0;
    const fetchPage = jest.fn(async (page: number) => (page === 0 ? rows(++round * 10, round * 10 + 1) : []));
    renderRouter(
      { _layout: () => <Stack />, index: () => <Screen fetchPage={fetchPage} />, other: () => <Text>other</Text> },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('ready:10,11:false'));
    act(() => router.push('/other'));
    await screen.findByText('other');
    act(() => router.back());
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('ready:20,21:false'));
    expect(fetchPage.mock.calls.map(([page]) => page)).toEqual([0, 0]);
  });
});
