// The assessment page's stored storage snapshot, per account, and the page's messages.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { router } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { paths } from '@/components/app-shell/paths';
import { useSession } from '@/providers/session';
import { readPageMessage, snapshotKey } from './bridge';

export function useSafetyPage() {
  const { session, isLoading } = useSession();
  const key = snapshotKey(session?.user?.id ?? null);
  const [read, setRead] = useState<{ key: string; snapshot: string } | null>(null);
  const setSnapshot = useCallback((snapshot: string) => setRead({ key, snapshot }), [key]);

  // the account is known before the snapshot is read, so the page is seeded from its own copy
  useEffect(() => {
    if (isLoading) return;
    let open = true;
    AsyncStorage.getItem(key).then(
      (v) => open && setSnapshot(v || '{}'),
      () => open && setSnapshot('{}'),
    );
    return () => {
      open = false;
    };
  }, [isLoading, key, setSnapshot]);
  const snapshot = read && read.key === key ? read.snapshot : null;

  const goHome = useCallback(() => router.replace(paths.match()), []);

  const handleMessage = useCallback(
    (text: string) => {
      const msg = readPageMessage(text);
      if (msg.kind === 'home') goHome();
      else if (msg.kind === 'store') AsyncStorage.setItem(key, msg.snapshot).catch(() => {});
    },
    [goHome, key],
  );

  return { snapshot, ready: snapshot !== null, goHome, handleMessage };
}
