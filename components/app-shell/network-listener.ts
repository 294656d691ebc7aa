// Sends the offline chat outbox once the first screen's content has drawn and whenever the network
// comes back.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { useEffect } from 'react';
import { afterFirstContent } from '@/lib/platform/first-content';

// the chat layer and its local database load with the first drain, not with the first screen
const drainOutbox = () => import('@/lib/api/chat').then((m) => m.chatApi.retryPendingMessages());

type Subscribe = (listener: (state: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) => void) => () => void;

/** One drain at a time: calls while a drain runs are dropped. */
export function createOutboxDrainer(drain: () => Promise<unknown>): () => void {
  let inFlight = false;
  return () => {
    if (inFlight) return;
    inFlight = true;
    Promise.resolve()
      .then(drain)
      .catch(() => {})
      .finally(() => {
        inFlight = false;
      });
  };
}

export function startNetworkListener(
  drain: () => Promise<unknown> = drainOutbox,
  subscribe: Subscribe = (l) => NetInfo.addEventListener(l),
): () => void {
  const run = createOutboxDrainer(drain);
  let unsubscribe: () => void = () => {};
  try {
    unsubscribe = subscribe((state) => {
      if (state.isConnected === true && state.isInternetReachable === true) run();
    });
  } catch (error) {
    console.warn('[useNetworkListener] 网络监听注册失败', error);
  }
  run();
  return () => unsubscribe();
}

export function useNetworkListener(): void {
  useEffect(() => {
    let stop: (() => void) | null = null;
    let alive = true;
    afterFirstContent(() => {
      if (alive) stop = startNetworkListener();
    });
    return () => {
      alive = false;
      stop?.();
    };
  }, []);
}
