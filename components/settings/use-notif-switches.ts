// Switches backed by the notification preferences: reloaded on every focus, each change
// written at once and put back when the write fails.
import { useState } from 'react';

import { notifPrefsApi } from '@/lib/api';
import { errorText } from '@/lib/errors';

import { useAlive } from '@/lib/hooks/use-alive';
import { useFocusLoad } from './use-focus-load';

export function useNotifSwitches<K extends string>(keys: readonly K[], before: boolean) {
  const [values, setValues] = useState<Record<K, boolean>>(() => Object.fromEntries(keys.map((k) => [k, before])) as Record<K, boolean>);
  const alive = useAlive();
  const { loaded, error, setError, supersede } = useFocusLoad(notifPrefsApi.get, (record) => {
    setValues(Object.fromEntries(keys.map((k) => [k, !!(record ?? {})[k]])) as Record<K, boolean>);
  });

  const toggle = async (key: K, value: boolean) => {
    setError('');
    supersede();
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
