// Switches backed by the notification preferences: reloaded on every focus, each change
// written at once and put back when the write fails.
import { useFocusEffect } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

import { notifPrefsApi } from '@/lib/api';
import { errorText } from '@/lib/errors';

import { useAlive } from './use-alive';

export function useNotifSwitches<K extends string>(keys: readonly K[], before: boolean) {
  const [values, setValues] = useState<Record<K, boolean>>(() => Object.fromEntries(keys.map((k) => [k, before])) as Record<K, boolean>);
  const [loaded, setLoaded] = useState(false);
  const [error, setError] = useState('');
  const alive = useAlive();
  const generation = useRef(0);
  const keysRef = useRef(keys);
  useEffect(
    () => () => {
      generation.current += 1;
    },
    [],
  );

  useFocusEffect(
    useCallback(() => {
      const mine = ++generation.current;
      notifPrefsApi
        .get()
        .then((record) => {
          if (mine !== generation.current) return;
          setValues(Object.fromEntries(keysRef.current.map((k) => [k, !!(record ?? {})[k]])) as Record<K, boolean>);
        })
        .catch((e: unknown) => {
          if (mine === generation.current) setError(errorText(e, '加载失败'));
        })
        .finally(() => {
          if (mine === generation.current) setLoaded(true);
        });
    }, []),
  );

  const toggle = async (key: K, value: boolean) => {
    setError('');
    // a change outranks a load still under way
    generation.current += 1;
    setLoaded(true);
    setValues((v) => ({ ...v, [key]: value }));
    try {
      await notifPrefsApi.update(key, value);
    } catch (e) {
      if (!alive.current) return;
      setValues((v) => ({ ...v, [key]: !value }));
      setError(errorText(e, '保存失败'));
    }
  };

  return { values, loaded, error, toggle };
}
