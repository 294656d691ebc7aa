// Android stand-in for @sentry/react as the bundled React Native SDK modules import it: the
// browser SDK's names it passes on, without the profiler (drawn only in `wrap`), the error
// boundary, the Redux enhancer and the web routers' instrumentation (taken only by the SDK's
// index, which the app's entry stand-in replaces).
// the React Native SDK draws the React profiler only inside the root component `wrap` gives, on
// the web; the crash reporter does not take `wrap`
export function Profiler() {
  throw new Error('the profiler is not in this bundle');
}
export {
  dedupeIntegration,
  defaultStackParser,
  functionToStringIntegration,
  httpContextIntegration,
  inboundFiltersIntegration,
  logger,
  makeFetchTransport,
} from '@sentry/browser';
