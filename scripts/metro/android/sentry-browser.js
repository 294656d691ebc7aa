// Android stand-in for @sentry/browser as the React Native SDK (and the parts of @sentry/react it
// takes) import it: the browser SDK's own modules for the names they use, without its browser
// tracing, profiling, offline transport, replay, feedback widget and feature-flag integrations.
export {
  captureException,
  consoleLoggingIntegration,
  dedupeIntegration,
  extraErrorDataIntegration,
  featureFlagsIntegration,
  functionToStringIntegration,
  getClient,
  inboundFiltersIntegration,
  logger,
  metrics,
  rewriteFramesIntegration,
  startInactiveSpan,
  supabaseIntegration,
  withScope,
} from '@sentry/core';
export { eventFromException, eventFromMessage, exceptionFromError } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/eventbuilder.js';
export { defaultStackParser } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/stack-parsers.js';
export { makeFetchTransport } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/transports/fetch.js';
export { showReportDialog } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/report-dialog.js';
export { breadcrumbsIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js';
export { browserApiErrorsIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/browserapierrors.js';
export { globalHandlersIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/globalhandlers.js';
export { httpClientIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/httpclient.js';
export { httpContextIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js';
export { linkedErrorsIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/linkederrors.js';
export { browserSessionIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/browsersession.js';
export { graphqlClientIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/graphqlClient.js';
export { instrumentOutgoingRequests } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/tracing/request.js';
export { getReplay, replayIntegration } from './sentry-replay.js';
