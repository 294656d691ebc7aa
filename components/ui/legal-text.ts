// The legal documents' two formats: HTML detection and rebuilding, and the plain legal-text parser.

export const SENSITIVE_TERMS: readonly string[] = Object.freeze([
  '身份证号码', '身份证号', '实名身份信息', '实名认证', '实名信息', '姓名', '手机号码', '电话号码', '精确位置信息',
  '位置信息', '精确定位', '设备标识信息', '设备标识符', '设备标识', '设备序列号', '设备精准信息', 'Android ID', 'OAID',
  'GAID', 'IDFV', 'SUPI', 'SUCI', 'IMEI', 'IMSI', 'MAC 地址', '生物识别信息', '生物识别', '通讯录', '交易记录',
  '浏览记录', '搜索关键词', '图片、音频、视频信息', '未成年人个人信息', '未满十六周岁', '未满十四周岁', '不满十四周岁',
  '敏感个人信息',
]);

const escapeRegExp = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// longest first (sort is stable, so equal lengths keep list order); built once
export const SENSITIVE_PATTERN = new RegExp(
  `(${[...SENSITIVE_TERMS].sort((a, b) => b.length - a.length).map(escapeRegExp).join('|')})`,
  'g',
);

const SENSITIVE_SET = new Set(SENSITIVE_TERMS);

const RICH_TAG = /<\/?(?:p|h2|h3|h4|b|strong|br|ul|ol|li|div)\b/i;
const BLOCK_OPEN_TAG = /<(?:p|h2|h3|div|ul|ol)\b/i;

/** Whether the content is HTML rather than the plain legal-text format. */
export function isRichHtml(content: string): boolean {
  return RICH_TAG.test(content);
}

/** The HTML handed to the renderer: block HTML as is, else blank-line blocks rebuilt into headings and paragraphs. */
export function normalizeLegalHtml(content: string): string {
  if (BLOCK_OPEN_TAG.test(content)) return content;
  return content
    .split(/\n\s*\n/)
    .map((block) => block.trim())
    .filter((block) => block.length > 0)
    .map((block) => {
      const html = block.replace(/\r?\n/g, '<br>');
      if (/^第[一二三四五六七八九十百]+章/.test(block)) return `<h2>${html}</h2>`;
      if (/^\d+(?:\.\d+)+\s/.test(block)) return `<h3>${html}</h3>`;
      return `<p>${html}</p>`;
    })
    .join('\n');
}

export type LegalRun = { text: string; strong: boolean };

export type LegalPiece =
  | { kind: 'section'; text: string }
  | { kind: 'notice'; text: string }
  | { kind: 'paragraph'; runs: LegalRun[] };

/** Whether a plain piece is a notice box: wrapped in "**" and longer than four characters. */
export function isWrappedParagraph(piece: string): boolean {
  return piece.length > 4 && piece.startsWith('**') && piece.endsWith('**');
}

/** The notice box's text without its asterisks. */
export function renderWrappedParagraph(piece: string): string {
  return piece.slice(2, -2);
}

/** Runs of a text cut at the personal-data terms; the terms themselves are emphasised. */
export function renderSensitiveText(text: string): LegalRun[] {
  if (!text) return [];
  return text
    .split(SENSITIVE_PATTERN)
    .filter((run) => run.length > 0)
    .map((run) => ({ text: run, strong: SENSITIVE_SET.has(run) }));
}

// "**…**" spans and the terms in one scan: no term holds an asterisk, so a term never overlaps a
// span and the result equals cutting at the spans first and then at the terms
const INLINE_PATTERN = new RegExp(`\\*\\*([^*]+)\\*\\*|${SENSITIVE_PATTERN.source}`, 'g');

/** Runs of a paragraph: "**…**" spans emphasised as they are, everything else through the term scan. */
export function renderInline(piece: string): LegalRun[] {
  const runs: LegalRun[] = [];
  const re = new RegExp(INLINE_PATTERN);
  let last = 0;
  for (let m = re.exec(piece); m; m = re.exec(piece)) {
    if (m.index > last) runs.push({ text: piece.slice(last, m.index), strong: false });
    runs.push({ text: m[1] ?? m[0], strong: true });
    last = re.lastIndex;
  }
  if (last < piece.length) runs.push({ text: piece.slice(last), strong: false });
  return runs;
}

/** The plain format: pieces between blank lines become section bars, notice boxes or paragraphs. */
export function parsePlainLegal(content: string): LegalPiece[] {
  const pieces: LegalPiece[] = [];
  for (const piece of content.split('\n\n')) {
    if (!piece) continue;
    if (piece.startsWith('# ')) pieces.push({ kind: 'section', text: piece.slice(2) });
    else if (isWrappedParagraph(piece)) pieces.push({ kind: 'notice', text: renderWrappedParagraph(piece) });
    else pieces.push({ kind: 'paragraph', runs: renderInline(piece) });
  }
  return pieces;
}
