// AI report: ready tests, numbers, caches, labels, references, share text and the printed document.
export { isReportPresentable, isReportReady, type ReportReadyFields } from './ready';
export * from './numbers';
export * from './cache';
export * from './labels';
export { buildReferenceRows, type ReportReference } from './references';
export { isWebLink, referenceTail, stripReportBody } from './text';
export { buildReportShareText } from './share';
export { escapeHtml, markdownToHtml } from './markdown-html';
export * from './report-html';
export { fetchReportBody } from './body';
export { REPORT_PALETTE } from './palette';
export { reportWebHost } from './web-host';
