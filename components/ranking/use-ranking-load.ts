// One list loaded on every focus (and when its input changes), with pull-to-refresh as the retry.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useRef, useState } from 'react';
import { errorText } from '@/lib/errors';

export function useRankingLoad<T>(load: () => Promise<T[]>, label: string) {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // the message of the last load when it failed
  const [error, setError] = useState('');
  // an answer for an older input is dropped
  const gen = useRef(0);

  const run = useCallback(
    async (refresh: boolean) => {
      const mine = ++gen.current;
      if (refresh) setRefreshing(true);
      else setLoading(true);
      try {
        const next = await load();
        if (mine === gen.current) {
          setRows(next);
          setError('');
        }
      } catch (e) {
        console.error(`[${label}] 加载失败`, e);
        if (mine === gen.current) setError(errorText(e, '加载失败'));
      } finally {
        if (mine === gen.current) {
          setLoading(false);
          setRefreshing(false);
        }
      }
    },
    [load, label],
  );

  useScreenFocusEffect(
    useCallback(() => {
      void run(false);
    }, [run]),
  );

  return { rows, loading, refreshing, error, refresh: () => void run(true), retry: () => run(false) };
}
