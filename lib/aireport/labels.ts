// AI-content labels of a report: reading them, the once-per-run trace and the share text block.
import { supabase } from '@/client/supabase';

export interface AiLabel {
  model: string;
  provider?: string;
  generated_at?: string;
  content_hash?: string;
  standard?: string;
}

export interface ReferenceSource {
  title?: string;
  url: string;
  summary?: string;
}

export { AI_SEARCH_SERVICE } from './wording';

const asObject = (v: unknown): Record<string, unknown> | null =>
  v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

/** The `ai_label` of an analysis when it names a model, else undefined. */
export function getAiLabel(analysis: unknown): AiLabel | undefined {
  const label = asObject(asObject(analysis)?.ai_label);
  if (!label || typeof label.model !== 'string' || label.model === '') return undefined;
  return label as unknown as AiLabel;
}

/** The entries of `references_source` that are objects with a non-empty url, in order. */
export function getReferencesSource(analysis: unknown): ReferenceSource[] {
  const list = asObject(analysis)?.references_source;
  if (!Array.isArray(list)) return [];
  return list.filter((e): e is ReferenceSource => {
    const o = asObject(e);
    return !!o && typeof o.url === 'string' && o.url !== '';
  });
}

/** Inserts one trace row; never throws. */
export async function trackEvent(event: string, fields: Record<string, unknown>): Promise<void> {
  try {
    const { error } = await supabase.from('ai_label_traces').insert({ event, ...fields });
    if (error) console.warn('[AI-Label] 埋点上报失败:', error.message);
  } catch (e) {
    console.warn('[AI-Label] 埋点上报异常:', e instanceof Error ? e.message : e);
  }
}

const recorded = new Set<string>();

/** Forgets the reports recorded in this run (tests only start a fresh run this way). */
export function resetRecordedLabels(): void {
  recorded.clear();
}

/** Logs the label and records it once per report and app run. */
export function syncAiImplicitLabel(reportId: number | string, goodsId: string, label: AiLabel | undefined): void {
  if (!label) {
    console.warn('[AI-Label] 报告缺少 ai_label，无法留痕', { reportId, goodsId });
    return;
  }
  const hash = text(label.content_hash);
  console.info('[AI-Label] 隐式标识已同步', {
    reportId,
    goodsId,
    model: label.model,
    provider: label.provider,
    generatedAt: label.generated_at,
    contentHash: hash.slice(0, 12),
    standard: label.standard,
  });
  const key = String(reportId);
  if (recorded.has(key)) return;
  recorded.add(key);
  void trackEvent('ai_report_implicit_label_synced', {
    report_id: Number(reportId),
    goods_id: goodsId,
    ai_model: label.model,
    content_hash: label.content_hash ?? null,
    generated_at: label.generated_at ?? null,
  });
}

/** The label lines closing the share text, starting with a line feed; "" without a label. */
export function buildShareAiLabelSnippet(label: AiLabel | undefined): string {
  if (!label || typeof label.model !== 'string' || label.model === '') return '';
  const provider = text(label.provider);
  const generatedAt = text(label.generated_at);
  const hash = text(label.content_hash);
  const standard = text(label.standard);
  const lines = ['— AI 生成内容留痕 —', `生成模型：${label.model}${provider ? `（${provider}）` : ''}`];
  if (generatedAt) lines.push(`生成时间：${generatedAt}`);
  if (hash) lines.push(`内容指纹：${hash.slice(0, 16)}...`);
  if (standard) lines.push(`标识依据：${standard}`);
  return `\n${lines.join('\n')}`;
}
