// Android stand-in for @sentry/react as the bundled React Native SDK modules import it: the
// profiler module and the browser SDK's names it passes on, without the error boundary, the Redux
// enhancer and the web routers' instrumentation (taken only by the SDK's index, which the app's
// entry stand-in replaces).
export { Profiler } from '../../../node_modules/@sentry/react/build/esm/profiler.js';
export {
  dedupeIntegration,
  defaultStackParser,
  functionToStringIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  logger,
  makeFetchTransport,
} from '@sentry/browser';
