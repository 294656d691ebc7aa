// One import place for the performance helpers of screens.
export { PerfProvider, usePerf } from './performance';
export {
  lazyInitChatSDK,
  lazyInitImageSDK,
  lazyInitShareSDK,
  markAppActive,
  markAppInactive,
  runAsyncInit,
  runCriticalInit,
} from './performance-init';
export {
  clearImageCaches,
  limitChatMessages,
  optimizedListProps,
  useCleanupOnUnmount,
  useMemoryPressure,
  useScrollPause,
} from './performance-helpers';
export { enqueueChatWrite, flushChatWrites, setupChatDatabase } from './performance-chat-db';
export { nativeCompressImage } from '@/lib/platform/image-compress';
export { NetworkCacheTTL, prefetchMatchCards, withNetworkCache } from '@/lib/cache/networkCache';
export { clearMetrics, getMetric, isWithinBudget, markEnd, markStart } from '@/lib/metrics/marks';
