// The report's markdown body: inline text, else the summary without an address, else the cached
// and then the fresh text of its address.
import { useEffect, useState } from 'react';

import type { AIReportRow } from '@/lib/api';
import { cacheReportText, fetchReportBody, getCachedReportText } from '@/lib/aireport';

export type ReportBody = { text: string; loading: boolean; failed: boolean };

type Fetched = ReportBody & { key: string };

function inlineText(report: AIReportRow | null | undefined): string {
  const a = report?.analysis_json;
  for (const k of ['report_inline_text', 'report_text']) {
    const v = a?.[k];
    if (typeof v === 'string' && v.trim()) return v;
  }
  return '';
}

/** `reloadCount` raised by "重新加载" runs the fetch again. */
export function useReportBody(report: AIReportRow | null | undefined, reloadCount: number): ReportBody {
  const inline = inlineText(report);
  const url = report?.report_md_url ?? '';
  const key = inline || !url ? '' : `${reloadCount}:${url}`;
  const [fetched, setFetched] = useState<Fetched>({ key: '', text: '', loading: false, failed: false });

  useEffect(() => {
    if (!key) return;
    let cancelled = false;
    void (async () => {
      const cached = await getCachedReportText(url);
      if (cached !== null && !cancelled) setFetched({ key, text: cached, loading: false, failed: false });
      try {
        const fresh = await fetchReportBody(url);
        await cacheReportText(url, fresh);
        if (!cancelled) setFetched({ key, text: fresh, loading: false, failed: false });
      } catch (e) {
        console.warn('读取 AI 报告正文失败:', e);
        if (!cancelled && cached === null) setFetched({ key, text: '', loading: false, failed: true });
      }
    })();
    return () => {
      cancelled = true;
    };
  }, [key, url]);

  if (!key) return { text: inline || (report?.report_summary ?? ''), loading: false, failed: false };
  if (fetched.key !== key) return { text: '', loading: true, failed: false };
  return fetched;
}
