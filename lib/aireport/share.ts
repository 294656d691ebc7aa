// The plain share text of a report.
import { buildShareAiLabelSnippet, getAiLabel } from './labels';
import { normalizeScore, oneDecimal, storedText, toNum } from './numbers';

export interface ShareReportFields {
  score_total?: unknown;
  estimated_price?: unknown;
  ai_rating?: string | null;
  analysis_json?: unknown;
}

export function buildReportShareText(goodsTitle: string, report: ShareReportFields): string {
  const lines = ['【AI深度价值研究报告】', `物品：${goodsTitle}`, `综合评分：${storedText(normalizeScore(toNum(report.score_total)))}/100`];
  if (typeof report.ai_rating === 'string' && report.ai_rating.trim()) lines.push(`价值评级：${report.ai_rating}`);
  lines.push(`二手估价：¥${oneDecimal(toNum(report.estimated_price))}`, '', '来自栖禾AI智能评估');
  return lines.join('\n') + buildShareAiLabelSnippet(getAiLabel(report.analysis_json));
}
