// Android stand-in for @sentry/react as the React Native SDK imports it: the error boundary,
// profiler and Redux enhancer modules, without the web routers' instrumentation.
export { ErrorBoundary, withErrorBoundary } from '../../../node_modules/@sentry/react/build/esm/errorboundary.js';
export { Profiler, useProfiler, withProfiler } from '../../../node_modules/@sentry/react/build/esm/profiler.js';
export { createReduxEnhancer } from '../../../node_modules/@sentry/react/build/esm/redux.js';
export {
  browserApiErrorsIntegration,
  dedupeIntegration,
  defaultStackParser,
  extraErrorDataIntegration,
  functionToStringIntegration,
  getClient,
  globalHandlersIntegration,
  httpClientIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  linkedErrorsIntegration,
  logger,
  makeFetchTransport,
  replayIntegration,
  rewriteFramesIntegration,
} from '@sentry/browser';
