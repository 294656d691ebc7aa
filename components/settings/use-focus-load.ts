// A record loaded every time the screen gains focus; answers after the screen closed, or after
// a change made meanwhile, are dropped.
import { useScreenFocusEffect } from '@/lib/hooks/use-screen-focus-effect';
import { useCallback, useEffect, useRef, useState } from 'react';

import { errorText } from '@/lib/errors';

export function useFocusLoad<T>(fetch: () => Promise<T>, apply: (value: T) => void) {
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const generation = useRef(0);
  const latest = useRef({ fetch, apply });
  useEffect(() => {
    latest.current = { fetch, apply };
  }, [fetch, apply]);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  useScreenFocusEffect(
    useCallback(() => {
      const mine = ++generation.current;
      latest.current
        .fetch()
        .then((value) => {
          if (mine === generation.current) latest.current.apply(value);
        })
        .catch((e: unknown) => {
          if (mine === generation.current) setError(errorText(e, '加载失败'));
        })
        .finally(() => {
          if (mine === generation.current) setLoaded(true);
        });
    }, []),
  );

  /** A change outranks a load still under way. */
  const supersede = useCallback(() => {
    generation.current += 1;
    setLoaded(true);
  }, []);

  return { loaded, error, setError, supersede };
}
