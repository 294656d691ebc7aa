// Android stand-in for @sentry/browser as the bundled React Native SDK modules (and the parts of
// @sentry/react they take) import it: the browser SDK's own modules for the names they use (the
// event builder, stack parser, fetch transport and breadcrumbs integration), without its
// browser tracing, profiling, offline transport, replay, feedback widget, report dialog and the
// integrations the React Native SDK adds only on the web or under options the app never sets.
export { consoleLoggingIntegration, dedupeIntegration, functionToStringIntegration, inboundFiltersIntegration, logger } from '@sentry/core';
export { eventFromException, eventFromMessage, exceptionFromError } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/eventbuilder.js';
export { defaultStackParser } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/stack-parsers.js';
export { makeFetchTransport } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/transports/fetch.js';
export { breadcrumbsIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js';
export { httpContextIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js';
// the React Native SDK adds the browser's session integration on the web only
export function browserSessionIntegration() {
  throw new Error('browserSessionIntegration is not in this Android build: the SDK adds it on the web only');
}
