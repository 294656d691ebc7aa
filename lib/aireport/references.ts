// Reference rows of a report: from `references_source`, else from the body's footnote definitions.
import { getReferencesSource } from './labels';
import { referenceTail } from './text';

export interface ReportReference {
  index: string;
  title: string;
  url: string;
  summary: string;
}

const FOOTNOTE_DEF = /\[\^(\d+)\]:\s*([^\n]+)/g;
const ADDRESS = /https?:\/\/[^\s)）]+/;
const ADDRESSES = /https?:\/\/[^\s)）]+/g;
const EDGE_JUNK = /^[\s—\-·|]+|[\s—\-·|]+$/g;

export function buildReferenceRows(analysis: unknown, bodyText: string): ReportReference[] {
  const sources = getReferencesSource(analysis);
  if (sources.length > 0) {
    return sources.map((s, i) => ({
      index: String(i + 1),
      title: typeof s.title === 'string' && s.title ? s.title : '来源链接',
      url: s.url,
      summary: typeof s.summary === 'string' ? s.summary : '',
    }));
  }
  if (!bodyText) return [];
  const tail = referenceTail(bodyText);
  if (!tail) return [];
  const rows: ReportReference[] = [];
  for (const m of tail.matchAll(FOOTNOTE_DEF)) {
    const rest = m[2]!.trim();
    const url = ADDRESS.exec(rest)?.[0];
    if (!url) continue;
    const title = rest.replace(ADDRESSES, '').replace(EDGE_JUNK, '');
    rows.push({ index: m[1]!, title: title || '来源链接', url, summary: '' });
  }
  return rows;
}
