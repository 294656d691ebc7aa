// Android stand-in for @sentry/browser as the bundled React Native SDK modules (and the parts of
// @sentry/react they take) import it: the browser SDK's own modules for the names they use (the
// event builder, stack parser, fetch transport, breadcrumbs and session integrations), without its
// browser tracing, profiling, offline transport, replay, feedback widget, report dialog and the
// integrations the React Native SDK adds only on the web or under options the app never sets.
export { consoleLoggingIntegration, dedupeIntegration, functionToStringIntegration, inboundFiltersIntegration, logger, startInactiveSpan } from '@sentry/core';
export { eventFromException, eventFromMessage, exceptionFromError } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/eventbuilder.js';
export { defaultStackParser } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/stack-parsers.js';
export { makeFetchTransport } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/transports/fetch.js';
export { breadcrumbsIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/breadcrumbs.js';
export { httpContextIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/httpcontext.js';
export { browserSessionIntegration } from '../../../node_modules/@sentry/browser/build/npm/esm/prod/integrations/browsersession.js';
