// A list that loads on every focus (skeleton first), on pull-to-refresh and after a row action;
// a failed load keeps the rows and shows the message.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/lib/errors';

import { useAlive } from '@/lib/hooks/use-alive';

export function useFocusList<T>(fetch: () => Promise<T[]>) {
  const [rows, setRows] = useState<T[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const [error, setError] = useState('');
  // the last load failed (a failed row action keeps this off)
  const [failed, setFailed] = useState(false);
  const alive = useAlive();
  const generation = useRef(0);
  const fetchRef = useRef(fetch);
  useEffect(() => {
    fetchRef.current = fetch;
  }, [fetch]);
  useEffect(
    () => () => {
      // answers after the screen closed are dropped
      generation.current += 1;
    },
    [],
  );

  const load = useCallback(async () => {
    const mine = ++generation.current;
    setError('');
    try {
      const list = await fetchRef.current();
      if (mine === generation.current) {
        setRows(list);
        setFailed(false);
      }
    } catch (e) {
      if (mine === generation.current) {
        setError(errorText(e, '加载失败'));
        setFailed(true);
      }
    } finally {
      if (mine === generation.current) {
        setLoading(false);
        setRefreshing(false);
      }
    }
  }, []);

  useScreenFocusEffect(
    useCallback(() => {
      setLoading(true);
      void load();
    }, [load]),
  );

  const refresh = () => {
    setRefreshing(true);
    void load();
  };

  /** Runs a row action; a failure shows its message, or "操作失败", and keeps the rows. */
  const act = async (action: () => Promise<void>, after: () => Promise<unknown> = load) => {
    try {
      await action();
    } catch (e) {
      if (alive.current) setError(errorText(e, '操作失败'));
      return;
    }
    if (alive.current) await after();
  };

  return { rows, loading, refreshing, error, failed, refresh, reload: load, act };
}
