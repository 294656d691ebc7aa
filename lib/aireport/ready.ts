// The two tests of whether a goods item's AI report can be used.

export interface ReportReadyFields {
  report_status?: number | string | null;
  analysis_json?: unknown;
  score_total?: unknown;
  ai_summary?: string | null;
  ai_rating?: string | null;
}

const present = (v: unknown) => v !== undefined && v !== null;
const nonEmpty = (v: unknown) => typeof v === 'string' && v.trim().length > 0;

/** Written far enough to keep: a status other than 0 (missing counts), an analysis or a total. */
export function isReportReady(r: ReportReadyFields | null | undefined): boolean {
  if (!r) return false;
  const status = r.report_status;
  return !present(status) || Number(status) !== 0 || present(r.analysis_json) || present(r.score_total);
}

/** Worth showing: ready, or at least a summary or a rating. */
export function isReportPresentable(r: ReportReadyFields | null | undefined): boolean {
  if (!r) return false;
  return isReportReady(r) || nonEmpty(r.ai_summary) || nonEmpty(r.ai_rating);
}
