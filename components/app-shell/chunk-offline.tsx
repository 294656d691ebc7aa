// The app's offline state over a screen whose code could not be loaded: a retry loads it when
// the network is back (the browser coming online retries by itself).
import { useSyncExternalStore } from 'react';
import { View } from 'react-native';

import { ErrorState } from '@/components/ui/error-state';
import { failedChunkCount, retryFailedChunks, subscribeChunkFailures } from '@/lib/platform/route-chunks';

export const CHUNK_OFFLINE_TEXT = '网络连接失败，请检查网络后重试';

export function ChunkOffline() {
  const failed = useSyncExternalStore(subscribeChunkFailures, failedChunkCount, failedChunkCount);
  if (!failed) return null;
  return (
    <View testID="chunk-offline" className="bg-background" style={{ position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 }}>
      <ErrorState testID="chunk-offline.state" message={CHUNK_OFFLINE_TEXT} onRetry={() => retryFailedChunks()} />
    </View>
  );
}
