import { act, renderHook, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { manualLoader } from './deferred.testkit';
import { useCacheFirstLoad, type CacheFirstLoadOptions } from './use-cache-first-load';

type Row = { id: number; title: string };
const row = (id: number, title = `#${id}`): Row => ({ id, title });

function setup(initial: { key: string; enabled?: boolean; withCache?: boolean }) {
  const fresh = manualLoader<[string], Row>();
  const cache = manualLoader<[string], Row | null>();
  const hook = renderHook(
    ({ key, enabled = true, withCache = true }: { key: string; enabled?: boolean; withCache?: boolean }) =>
      useCacheFirstLoad<Row>({
        load: () => fresh.fn(key),
        cached: withCache ? () => cache.fn(key) : undefined,
        deps: [key],
        enabled,
      }),
    { initialProps: initial },
  );
  return { fresh, cache, hook, now: () => hook.result.current };
}

const settle = (fn: () => void) => act(async () => fn());
// the fresh read starts once the cache read (or its stand-in) has answered
const asked = (loader: { calls: unknown[] }, n: number) => waitFor(() => expect(loader.calls).toHaveLength(n));

describe('useCacheFirstLoad', () => {
  it('paints the cached row first, then the fresh one', async () => {
    const { fresh, cache, now } = setup({ key: 'a' });
    expect(now()).toMatchObject({ status: 'loading', data: undefined, refreshing: false });
    await settle(() => cache.last().answer.resolve(row(1, 'cached')));
    expect(now()).toMatchObject({ status: 'ready', data: row(1, 'cached') });
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.resolve(row(1, 'fresh')));
    expect(now()).toMatchObject({ status: 'ready', data: row(1, 'fresh'), error: null });
  });

  it.each([
    ['a miss', (c: ReturnType<typeof setup>['cache']) => c.last().answer.resolve(null)],
    ['a failing cache read', (c: ReturnType<typeof setup>['cache']) => c.last().answer.reject(new Error('disk'))],
  ])('treats %s as nothing cached and still asks the backend', async (_name, answerCache) => {
    const { fresh, cache, now } = setup({ key: 'a' });
    await settle(() => answerCache(cache));
    expect(now().status).toBe('loading');
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.resolve(row(2)));
    expect(now()).toMatchObject({ status: 'ready', data: row(2) });
  });

  it('shows the error without cache, and a reload recovers', async () => {
    const { fresh, now } = setup({ key: 'a', withCache: false });
    const failure = new Error('网络连接失败，请检查网络后重试');
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.reject(failure));
    expect(now()).toMatchObject({ status: 'error', data: undefined, error: failure });

    let done = false;
    await act(async () => {
      void now().reload().then(() => (done = true));
    });
    expect(now()).toMatchObject({ status: 'loading', error: null, refreshing: false });
    await asked(fresh, 2);
    await settle(() => fresh.last().answer.resolve(row(3)));
    expect(now()).toMatchObject({ status: 'ready', data: row(3) });
    expect(done).toBe(true);
  });

  it('keeps the cached row when the fresh read fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { fresh, cache, now } = setup({ key: 'a' });
    await settle(() => cache.last().answer.resolve(row(1, 'cached')));
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.reject(new Error('offline')));
    expect(now()).toMatchObject({ status: 'ready', data: row(1, 'cached') });
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it('drops what belongs to old inputs at once and ignores their late answer', async () => {
    const { fresh, cache, hook, now } = setup({ key: 'a', withCache: false });
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.resolve(row(1, 'a')));
    expect(now().data).toEqual(row(1, 'a'));

    hook.rerender({ key: 'b', withCache: false });
    expect(now()).toMatchObject({ status: 'loading', data: undefined });
    await asked(fresh, 2);
    hook.rerender({ key: 'c', withCache: false });
    await asked(fresh, 3);
    expect(fresh.calls.map((c) => c.args[0])).toEqual(['a', 'b', 'c']);

    await settle(() => fresh.calls[2].answer.resolve(row(3, 'c')));
    await settle(() => fresh.calls[1].answer.resolve(row(2, 'b')));
    expect(now()).toMatchObject({ status: 'ready', data: row(3, 'c') });
    expect(cache.calls).toHaveLength(0);
  });

  it('keeps its data over a re-render with an equal inline filter record', async () => {
    const load = jest.fn(async () => row(1));
    const { result, rerender } = renderHook(
      ({ city }: { city: string }) => useCacheFirstLoad({ load, deps: [{ city, page: 0 }] }),
      { initialProps: { city: '广州' } },
    );
    await waitFor(() => expect(result.current.status).toBe('ready'));
    rerender({ city: '广州' });
    expect(result.current.status).toBe('ready');
    rerender({ city: '深圳' });
    expect(result.current.status).toBe('loading');
    await waitFor(() => expect(result.current.status).toBe('ready'));
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('lets a reload during the first load win over the late first answer', async () => {
    const { fresh, now } = setup({ key: 'a', withCache: false });
    await act(async () => {
      void now().reload();
    });
    await asked(fresh, 2);
    await settle(() => fresh.calls[1].answer.resolve(row(1, 'second')));
    await settle(() => fresh.calls[0].answer.resolve(row(1, 'first')));
    expect(now()).toMatchObject({ status: 'ready', data: row(1, 'second') });
  });

  it('refreshes over shown data without the cache, keeping it when the refresh fails', async () => {
    const { fresh, cache, now } = setup({ key: 'a' });
    await settle(() => cache.last().answer.resolve(null));
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.resolve(row(1, 'one')));

    await act(async () => {
      void now().reload();
    });
    expect(now()).toMatchObject({ status: 'ready', data: row(1, 'one'), refreshing: true });
    await asked(fresh, 2);
    const failure = new Error('超时');
    await settle(() => fresh.last().answer.reject(failure));
    expect(now()).toMatchObject({ status: 'ready', data: row(1, 'one'), refreshing: false, error: failure });
    expect(cache.calls).toHaveLength(1);

    await act(async () => {
      void now().reload();
    });
    await asked(fresh, 3);
    await settle(() => fresh.last().answer.resolve(row(1, 'two')));
    expect(now()).toMatchObject({ status: 'ready', data: row(1, 'two'), refreshing: false, error: null });
  });

  it('waits while disabled and starts when enabled', async () => {
    const { fresh, hook, now } = setup({ key: 'a', enabled: false, withCache: false });
    await act(async () => {
      await now().reload();
    });
    expect(fresh.calls).toHaveLength(0);
    expect(now().status).toBe('loading');
    hook.rerender({ key: 'a', enabled: true, withCache: false });
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.resolve(row(9)));
    expect(now().data).toEqual(row(9));
  });

  it('changes the shown data locally, and not before there is any', async () => {
    const { fresh, now } = setup({ key: 'a', withCache: false });
    act(() => now().setData(row(0, 'too early')));
    expect(now().data).toBeUndefined();
    await asked(fresh, 1);
    await settle(() => fresh.last().answer.resolve(row(1, 'liked: no')));
    act(() => now().setData((r) => ({ ...r, title: 'liked: yes' })));
    expect(now().data).toEqual(row(1, 'liked: yes'));
  });

  it('sets nothing after unmount', async () => {
    const error = jest.spyOn(console, 'error');
    const { fresh, hook, now } = setup({ key: 'a', withCache: false });
    await asked(fresh, 1);
    const before = now();
    hook.unmount();
    await settle(() => fresh.last().answer.resolve(row(1)));
    expect(hook.result.current).toBe(before);
    expect(error).not.toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('useCacheFirstLoad on focus', () => {
  function Screen({ load, refreshOnFocus }: Pick<CacheFirstLoadOptions<number>, 'load' | 'refreshOnFocus'>) {
    const { status, data, refreshing } = useCacheFirstLoad({ load, deps: [], refreshOnFocus });
    return <Text testID="shown">{`${status}:${data ?? '-'}:${refreshing}`}</Text>;
  }

  it.each([
    [true, 2],
    [false, 1],
  ])('refreshOnFocus %s: loads %s times over a visit to another screen', async (refreshOnFocus, times) => {
    let n = 0;
    const load = jest.fn(async () => ++n);
    renderRouter(
      {
        _layout: () => <Stack />,
        index: () => <Screen load={load} refreshOnFocus={refreshOnFocus} />,
        other: () => <Text>other</Text>,
      },
      { initialUrl: '/' },
    );
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent('ready:1:false'));
    expect(load).toHaveBeenCalledTimes(1);
    act(() => router.push('/other'));
    await screen.findByText('other');
    act(() => router.back());
    await waitFor(() => expect(load).toHaveBeenCalledTimes(times));
    // the router's test setup runs on fake timers: let pending answers through, then count again
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(load).toHaveBeenCalledTimes(times);
    await waitFor(() => expect(screen.getByTestId('shown')).toHaveTextContent(`ready:${times}:false`));
  });
});
