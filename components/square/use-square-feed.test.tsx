import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { paths } from '@/components/app-shell/paths';
import type { GoodsRow } from '@/lib/api/goods';
import { deferred, type Deferred } from '@/lib/hooks/deferred.testkit';
import { renderScreen } from '@/test/render';
import type { FeedPage } from './feed-sources';
import type { SquareFeedTab } from './square-feed-logic';
import { useSquareFeed, type SquareFeedSources } from './use-square-feed';

const g = (id: number) => ({ id, goods_title: `g${id}` }) as GoodsRow;
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => g(from + i));
const page = (items: GoodsRow[], hasMore = true): FeedPage => ({ items, hasMore, offline: false });

/** Sources whose every answer the test gives by hand. */
function manualSources() {
  const fetches: { feed: SquareFeedTab; page: number; refresh: boolean; answer: Deferred<FeedPage> }[] = [];
  const cached = new Map<SquareFeedTab, FeedPage>();
  const sources: SquareFeedSources = {
    readCached: async (feed) => cached.get(feed) ?? null,
    fetchPage: (feed, p, refresh) => {
      const answer = deferred<FeedPage>();
      fetches.push({ feed, page: p, refresh, answer });
      return answer.promise;
    },
  };
  const find = (feed: SquareFeedTab, p: number, refresh?: boolean) =>
    fetches.filter((f) => f.feed === feed && f.page === p && (refresh === undefined || f.refresh === refresh));
  return { sources, fetches, cached, find };
}

function Harness({ sources, onEmpty, onList }: { sources: SquareFeedSources; onEmpty?: () => void; onList?: (list: readonly GoodsRow[]) => void }) {
  const [feed, setFeed] = useState<SquareFeedTab>('recommend');
  const [city, setCity] = useState<string | null>(null);
  const f = useSquareFeed({ feed, city, isGuest: false, sources, onEmptyRecommend: onEmpty });
  onList?.(f.list);
  return (
    <>
      <Text testID="status">{f.status}</Text>
      <Text testID="ids">{f.list.map((x) => x.id).join(',')}</Text>
      <Text testID="toast">{f.toast ?? ''}</Text>
      <Pressable testID="following" onPress={() => setFeed('following')} />
      <Pressable testID="city" onPress={() => setCity('深圳市')} />
      <Pressable testID="end" onPress={() => void f.onEndReached()} />
      <Pressable testID="refresh" onPress={() => void f.onRefresh()} />
    </>
  );
}

const ids = () => screen.getByTestId('ids').props.children as string;
const settle = async (d: Deferred<FeedPage>, value: FeedPage | Error) =>
  act(async () => {
    if (value instanceof Error) d.reject(value);
    else d.resolve(value);
  });

async function mount(onEmpty?: () => void, onList?: (list: readonly GoodsRow[]) => void) {
  const m = manualSources();
  await renderScreen(<Harness sources={m.sources} onEmpty={onEmpty} onList={onList} />, { route: paths.home() });
  await waitFor(() => expect(m.find('recommend', 0)).toHaveLength(2));
  return m;
}

describe('square feed loading', () => {
  beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it('mount starts a cache-first load and a refresh of page 0; both answers apply', async () => {
    const m = await mount();
    const [plain, refresh] = [m.find('recommend', 0, false)[0], m.find('recommend', 0, true)[0]];
    await settle(plain.answer, page(range(1, 3)));
    expect(ids()).toBe('1,2,3');
    await settle(refresh.answer, page(range(4, 2)));
    expect(ids()).toBe('4,5');
    expect(screen.getByTestId('status')).toHaveTextContent('success');
  });

  it('the first render starts the refreshed first page before any load, once, for the feed shown first', async () => {
    const m = manualSources();
    const log: string[] = [];
    const fetchPage = m.sources.fetchPage;
    m.sources.fetchPage = (feed, p, refresh, city) => {
      log.push(`fetch ${feed} ${p}${refresh ? ' refresh' : ''}`);
      return fetchPage(feed, p, refresh, city);
    };
    m.sources.startFirstPage = (feed) => log.push(`start ${feed}`);
    await renderScreen(<Harness sources={m.sources} />, { route: paths.home() });
    await waitFor(() => expect(m.find('recommend', 0)).toHaveLength(2));
    expect(log[0]).toBe('start recommend');
    // a feed switch and its redraws start nothing more ahead
    fireEvent.press(screen.getByTestId('following'));
    await waitFor(() => expect(m.find('following', 0).length).toBeGreaterThan(0));
    expect(log.filter((l) => l.startsWith('start'))).toEqual(['start recommend']);
  });

  it('drops a late answer for the feed left behind', async () => {
    const m = await mount();
    fireEvent.press(screen.getByTestId('following'));
    await waitFor(() => expect(m.find('following', 0)).toHaveLength(1));
    await settle(m.find('following', 0)[0].answer, page([g(100)]));
    for (const f of m.find('recommend', 0)) await settle(f.answer, page(range(1, 20)));
    expect(ids()).toBe('100');
  });

  it('a failed later page leaves the list and is asked again at the next end', async () => {
    const m = await mount();
    for (const f of m.find('recommend', 0)) await settle(f.answer, page(range(1, 20)));
    fireEvent.press(screen.getByTestId('end'));
    await settle(m.find('recommend', 1)[0].answer, new Error('网络连接失败'));
    expect(ids()).toBe(range(1, 20).map((x) => x.id).join(','));
    fireEvent.press(screen.getByTestId('end'));
    expect(m.find('recommend', 1)).toHaveLength(2);
    await settle(m.find('recommend', 1)[1].answer, page([g(20), g(21)], false));
    expect(ids().split(',')).toHaveLength(21);
    fireEvent.press(screen.getByTestId('end'));
    expect(m.find('recommend', 2)).toHaveLength(0);
  });

  it('a failed refresh of page 0 after the other first load drew its cards leaves them shown', async () => {
    const m = await mount();
    const [plain, refresh] = [m.find('recommend', 0, false)[0], m.find('recommend', 0, true)[0]];
    await settle(plain.answer, page(range(1, 3)));
    await settle(refresh.answer, new Error('网络连接失败'));
    expect(ids()).toBe('1,2,3');
    expect(screen.getByTestId('status')).toHaveTextContent('success');
  });

  it('a cache-first load whose device read finds nothing after the refresh drew its cards leaves them shown', async () => {
    const m = manualSources();
    const read = deferred<FeedPage | null>();
    m.sources.readCached = () => read.promise;
    await renderScreen(<Harness sources={m.sources} />, { route: paths.home() });
    await waitFor(() => expect(m.find('recommend', 0, true)).toHaveLength(1));
    await settle(m.find('recommend', 0, true)[0].answer, page(range(1, 3)));
    expect(ids()).toBe('1,2,3');
    await act(async () => read.resolve(null));
    expect(screen.getByTestId('status')).toHaveTextContent('success');
    // its own answer still applies
    await settle(m.find('recommend', 0, false)[0].answer, page(range(4, 2)));
    expect(ids()).toBe('4,5');
  });

  it('a first page that fails with nothing shown gives the error state', async () => {
    const m = await mount();
    for (const f of m.find('recommend', 0)) await settle(f.answer, new Error('x'));
    expect(screen.getByTestId('status')).toHaveTextContent('error');
  });

  it('a pull of 20 items, 5 already listed, puts them on top of the rest and shows the toast', async () => {
    const m = await mount();
    for (const f of m.find('recommend', 0)) await settle(f.answer, page(range(1, 10)));
    fireEvent.press(screen.getByTestId('refresh'));
    const pull = m.find('recommend', 0, true)[1];
    await settle(pull.answer, page([...range(100, 15), ...range(1, 5)]));
    const shown = ids().split(',').map(Number);
    expect(shown).toHaveLength(25);
    expect(shown.slice(0, 15)).toEqual(range(100, 15).map((x) => x.id));
    expect(shown.slice(20)).toEqual([6, 7, 8, 9, 10]);
    expect(screen.getByTestId('toast')).toHaveTextContent('已更新 20 条内容');
  });

  it('an empty first page of 推荐 from the network asks about the incentive, a non-empty one does not', async () => {
    const onEmpty = jest.fn();
    const m = await mount(onEmpty);
    await settle(m.find('recommend', 0, false)[0].answer, page([g(1)]));
    expect(onEmpty).not.toHaveBeenCalled();
    await settle(m.find('recommend', 0, true)[0].answer, page([], false));
    expect(onEmpty).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('status')).toHaveTextContent('empty');
  });

  it('a city change empties the list and loads page 0 with refresh; the old city’s answer is dropped', async () => {
    const m = await mount();
    const [plain, refresh] = [m.find('recommend', 0, false)[0], m.find('recommend', 0, true)[0]];
    await settle(plain.answer, page(range(1, 3)));
    fireEvent.press(screen.getByTestId('city'));
    expect(ids()).toBe('');
    expect(screen.getByTestId('status')).toHaveTextContent('loading');
    await waitFor(() => expect(m.find('recommend', 0, true)).toHaveLength(2));
    await settle(refresh.answer, page(range(50, 2)));
    expect(ids()).toBe('');
    await settle(m.find('recommend', 0, true)[1].answer, page(range(60, 2)));
    expect(ids()).toBe('60,61');
  });

  it('an answer equal to the shown page keeps the shown list and its rows; a changed row alone is new', async () => {
    const lists = new Set<readonly GoodsRow[]>();
    const m = await mount(undefined, (l) => lists.add(l));
    // every answer is a fresh copy, as the network and the cache give them
    const answer = (over: Partial<GoodsRow> = {}) => page(range(1, 3).map((x) => (x.id === 2 ? { ...x, ...over } : { ...x })));
    await settle(m.find('recommend', 0, false)[0].answer, answer());
    const first = [...lists].pop()!;
    await settle(m.find('recommend', 0, true)[0].answer, answer());
    fireEvent.press(screen.getByTestId('refresh'));
    await settle(m.find('recommend', 0, true)[1].answer, answer());
    expect([...lists].pop()).toBe(first);
    expect(lists.size).toBe(2); // the empty list, then the first answer's
    fireEvent.press(screen.getByTestId('refresh'));
    await settle(m.find('recommend', 0, true)[2].answer, answer({ goods_title: '新标题' }));
    const changed = [...lists].pop()!;
    expect(changed).not.toBe(first);
    expect(changed.map((x) => x === first[changed.indexOf(x)])).toEqual([true, false, true]);
    expect(changed[1]!.goods_title).toBe('新标题');
  });

  describe('a first page started before the screen', () => {
    /** An early page the test hands over: none at first, then the one given to `arrive`. */
    function withEarly(m: ReturnType<typeof manualSources>) {
      let ready: FeedPage | null = null;
      const listeners = new Set<() => void>();
      const asked: (string | undefined)[] = [];
      m.sources.firstPageNow = (feed, viewer) => {
        asked.push(viewer);
        return feed === 'recommend' ? ready : null;
      };
      m.sources.onFirstPage = (l) => {
        listeners.add(l);
        return () => listeners.delete(l);
      };
      return {
        asked,
        listeners,
        set: (p: FeedPage) => (ready = p),
        arrive: (p: FeedPage) =>
          act(() => {
            ready = p;
            for (const l of [...listeners]) l();
          }),
      };
    }

    it('already there at the first render: drawn by that render, and the loads that answer with it keep the same list', async () => {
      const m = manualSources();
      const e = withEarly(m);
      const early = page(range(1, 3));
      e.set(early);
      const lists: (readonly GoodsRow[])[] = [];
      await renderScreen(<Harness sources={m.sources} onList={(l) => lists.push(l)} />, { route: paths.home() });
      expect(lists[0]!.map((x) => x.id)).toEqual([1, 2, 3]);
      expect(screen.getByTestId('status')).toHaveTextContent('success');
      await waitFor(() => expect(m.find('recommend', 0)).toHaveLength(2));
      // the refreshed load takes that very page; the cache-first one answers with copies of it
      await settle(m.find('recommend', 0, true)[0].answer, early);
      await settle(m.find('recommend', 0, false)[0].answer, page(range(1, 3).map((x) => ({ ...x }))));
      expect(new Set(lists).size).toBe(1);
      expect(e.listeners.size).toBe(0);
    });

    it('arriving after the first render: drawn at once, before any load answers', async () => {
      const m = manualSources();
      const e = withEarly(m);
      await renderScreen(<Harness sources={m.sources} />, { route: paths.home() });
      expect(ids()).toBe('');
      await e.arrive(page(range(7, 2), false));
      expect(ids()).toBe('7,8');
      expect(screen.getByTestId('status')).toHaveTextContent('success');
      // a refreshed answer that differs still replaces it
      await waitFor(() => expect(m.find('recommend', 0, true)).toHaveLength(1));
      await settle(m.find('recommend', 0, true)[0].answer, page(range(1, 2)));
      expect(ids()).toBe('1,2');
    });

    it.each([
      ['after another feed was chosen', 'switch'],
      ['after a load already drew its answer', 'load'],
    ] as const)('arriving %s: left out', async (_name, before) => {
      const m = manualSources();
      const e = withEarly(m);
      await renderScreen(<Harness sources={m.sources} />, { route: paths.home() });
      await waitFor(() => expect(m.find('recommend', 0)).toHaveLength(2));
      if (before === 'switch') {
        fireEvent.press(screen.getByTestId('following'));
        await waitFor(() => expect(m.find('following', 0).length).toBeGreaterThan(0));
        await settle(m.find('following', 0)[0].answer, page([g(100)]));
      } else {
        await settle(m.find('recommend', 0, false)[0].answer, page([g(50)]));
      }
      const shown = ids();
      await e.arrive(page(range(1, 3)));
      expect(ids()).toBe(shown);
    });

    it('is asked for with the viewer the screen knows', async () => {
      const m = manualSources();
      const e = withEarly(m);
      function WithViewer() {
        useSquareFeed({ feed: 'recommend', city: null, isGuest: false, viewer: 'u1', sources: m.sources });
        return null;
      }
      await renderScreen(<WithViewer />, { route: paths.home() });
      expect(e.asked.length).toBeGreaterThan(0);
      expect(new Set(e.asked)).toEqual(new Set(['u1']));
    });
  });
});
