// The printable HTML document of a report (header, footer and watermark on every page).
import { AI_SEARCH_SERVICE } from './wording';
import { escapeHtml, markdownToHtml } from './markdown-html';
import { estimateText, marketRangeText, storedText, type ReportValues } from './numbers';
import type { ReportReference } from './references';
import { isWebLink } from './text';

export interface ReportHtmlInput {
  goods: { goods_title?: string | null; brand?: string | null; original_price?: unknown };
  report: { created_at?: string | null; ai_summary?: string | null; ai_suggestions?: string | null };
  values: ReportValues;
  bodyText: string;
  references: ReportReference[];
  /** Host part of the product's public web address. */
  webHost: string;
}

export const GREEN = '#39D365';
export const WATERMARK_TEXT = '栖禾 AI · 价值研究';
export const REFERENCES_NOTE = `本报告由${AI_SEARCH_SERVICE} AI 搜索功能生成，以下为生成内容所引用的来源链接，作为 AI 生成内容的显式标识与证明材料：`;
export const DISCLAIMER_HEAD = `本「AI深度价值研究报告」由栖禾 AI 智能评估（基于${AI_SEARCH_SERVICE}的 AI 搜索）自动生成，内容仅供参考，不构成任何交易、定价或投资建议。`;
export const DISCLAIMER_TAIL = '请结合实物实际情况独立判断。';

/** `created_at` as a zh-CN date and time ("" when missing or unreadable). */
export function reportTime(createdAt: string | null | undefined): string {
  if (!createdAt) return '';
  const d = new Date(createdAt);
  return Number.isNaN(d.getTime()) ? '' : d.toLocaleString('zh-CN', { hour12: false });
}

/** The host of a web address ("" when it is not one). */
export function webHostOf(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return '';
  }
}

const e = (v: unknown) => escapeHtml(v === undefined || v === null ? '' : String(v));
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v.trim() !== '';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;padding:64px 24px 72px;background:#FFFFFF;color:#1A1A1A;font-family:-apple-system,"PingFang SC","Noto Sans CJK SC","Microsoft YaHei",Roboto,sans-serif}
.ph{position:fixed;top:0;left:0;right:0;height:44px;background:#FFFFFF;border-bottom:1px solid #E5E5E7;padding:0 24px;display:flex;align-items:center;justify-content:space-between;z-index:2}
.ph .brand{display:flex;align-items:center;gap:6px;font-size:13px;font-weight:600;color:${GREEN}}
.ph .dot{width:8px;height:8px;border-radius:4px;background:${GREEN}}
.ph .title{font-size:12px;color:#8E8E93}
.pf{position:fixed;bottom:0;left:0;right:0;height:52px;background:#FFFFFF;border-top:1px solid #E5E5E7;display:flex;flex-direction:column;align-items:center;justify-content:center;z-index:2}
.pf .l1{font-size:11px;color:#8E8E93}
.pf .l2{font-size:10px;color:#C7C7CC;margin-top:2px}
.wm{position:fixed;top:-50%;left:-50%;width:200%;height:200%;transform:rotate(-30deg);pointer-events:none;display:grid;grid-template-columns:repeat(3,1fr);grid-template-rows:repeat(6,1fr);align-items:center;justify-items:center;z-index:0}
.wm div{font-size:26px;font-weight:700;color:${GREEN};opacity:0.06;white-space:nowrap}
.content{position:relative;z-index:1}
.head{text-align:center;margin-bottom:16px}
.ring{width:120px;height:120px;border:4px solid ${GREEN};border-radius:60px;margin:0 auto;display:flex;align-items:center;justify-content:center;font-size:40px;font-weight:700;color:${GREEN}}
.head .cap{font-size:16px;font-weight:600;margin-top:10px}
.pill{display:inline-block;margin-top:8px;padding:4px 12px;border-radius:12px;color:${GREEN};background:rgba(57,211,101,0.1);font-size:13px}
.sec{background:#F5F5F7;border-radius:12px;padding:16px;margin-bottom:16px}
.sec h2{font-size:16px;font-weight:600;margin:0 0 10px}
.row{display:flex;justify-content:space-between;align-items:center;padding:4px 0;font-size:14px}
.price{font-size:24px;font-weight:700;color:${GREEN}}
.box{background:#FFFFFF;border-radius:8px;padding:10px;margin-top:8px;font-size:14px}
table.dims{width:100%;border-collapse:collapse;font-size:14px}
table.dims td{padding:6px 0}
table.dims td.v{text-align:right;font-weight:700;color:${GREEN}}
.tint{background:rgba(57,211,101,0.08)}
.tint h2{color:${GREEN}}
.txt{font-size:14px;line-height:1.8;white-space:pre-wrap}
.md{font-size:14px;line-height:1.8}
.md table{border-collapse:collapse;margin:8px 0}
.ref{margin-top:10px;font-size:13px}
.ref .i{font-weight:700;color:${GREEN}}
.ref a{color:${GREEN};text-decoration:underline;word-break:break-all}
.ref .u{word-break:break-all;color:${GREEN}}
.ref .s{font-size:12px;color:#8E8E93;margin-top:2px}
.note{font-size:12px;color:#8E8E93}
.end{text-align:center}
.end .t{font-size:15px;font-weight:600;color:${GREEN};margin-bottom:6px}
.end .d{font-size:12px;color:#6E6E73;line-height:1.7}
`;

function referenceRow(r: ReportReference): string {
  const link = isWebLink(r.url) ? `<a href="${e(r.url)}">${e(r.url)}</a>` : `<span class="u">${e(r.url)}</span>`;
  const summary = r.summary ? `<div class="s">${e(r.summary)}</div>` : '';
  return `<div class="ref"><div><span class="i">[${e(r.index)}]</span> ${e(r.title)}</div><div>${link}</div>${summary}</div>`;
}

export function buildReportHtml(input: ReportHtmlInput): string {
  const { goods, report, values, bodyText, references } = input;
  const range = marketRangeText(values.marketMin, values.marketMax);
  const parts: string[] = [];
  parts.push(
    `<div class="head"><div class="ring">${e(storedText(values.score))}</div><div class="cap">综合评分（满分100）</div>` +
      (values.rating ? `<div class="pill">价值评级：${e(values.rating)}</div>` : '') +
      '</div>',
  );
  parts.push(
    '<div class="sec"><h2>AI估价分析</h2>' +
      `<div class="row"><span>二手估价</span><span class="price">${e(estimateText(values.estimatedPrice))}</span></div>` +
      (range ? `<div class="row"><span>市场参考价区间</span><span>${e(range)}</span></div>` : '') +
      (values.pricingJudgment ? `<div class="box">定价判断：${e(values.pricingJudgment)}</div>` : '') +
      '</div>',
  );
  parts.push(
    '<div class="sec"><h2>多维度评估</h2><table class="dims">' +
      values.dimensions.map((d) => `<tr><td>${e(d.label)}</td><td class="v">${e(storedText(d.value))}/10</td></tr>`).join('') +
      '</table></div>',
  );
  parts.push(
    '<div class="sec"><h2>物品信息</h2>' +
      `<div class="row"><span>物品名称</span><span>${e(goods.goods_title)}</span></div>` +
      `<div class="row"><span>品牌</span><span>${nonEmpty(goods.brand) ? e(goods.brand) : '未提供'}</span></div>` +
      `<div class="row"><span>原价</span><span>¥${e(goods.original_price)}</span></div>` +
      '</div>',
  );
  if (nonEmpty(report.ai_summary)) parts.push(`<div class="sec tint"><h2>AI摘要</h2><div class="txt">${e(report.ai_summary)}</div></div>`);
  if (nonEmpty(report.ai_suggestions)) parts.push(`<div class="sec tint"><h2>换物建议</h2><div class="txt">${e(report.ai_suggestions)}</div></div>`);
  if (bodyText) parts.push(`<div class="sec"><h2>深度价值研究报告</h2><div class="md">${markdownToHtml(bodyText)}</div></div>`);
  if (references.length > 0) {
    parts.push(`<div class="sec"><h2>参考资料</h2><div class="note">${e(REFERENCES_NOTE)}</div>${references.map(referenceRow).join('')}</div>`);
  }
  parts.push(`<div class="sec tint end"><div class="t">✦ 本报告由 AI 生成</div><div class="d">${e(DISCLAIMER_HEAD)}</div></div>`);

  const watermark = Array.from({ length: 18 }, () => `<div>${WATERMARK_TEXT}</div>`).join('');
  const footerLine = [input.webHost, reportTime(report.created_at)].filter(Boolean).map(e).join(' · ');
  return (
    '<!DOCTYPE html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>AI深度价值研究报告</title><style>${STYLE}</style></head><body>` +
    `<div class="wm">${watermark}</div>` +
    '<div class="ph"><div class="brand"><span class="dot"></span>栖禾</div><div class="title">AI深度价值研究报告</div></div>' +
    `<div class="pf"><div class="l1">本报告由栖禾AI智能评估生成 · 仅供参考 · AI 生成内容</div><div class="l2">${footerLine}</div></div>` +
    `<div class="content">${parts.join('')}</div></body></html>`
  );
}
