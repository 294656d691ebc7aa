// The report body's own markdown work (markdownToHtml, normalizeParagraphs and the ReportMarkdown
// text preparation) on a generated 200 KB body, beside markdown-it rendering the same text;
// then a hostile 50 000-character body of unmatched "[", "*" and "`".
import MarkdownIt from 'markdown-it';

import { normalizeParagraphs, prepareReportMarkdown } from '../components/goods/markdown-text';
import { markdownToHtml } from '../lib/aireport/markdown-html';
import { ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurn, now, sink } from './lib/timing';

/**
 * A floor, not an exact size: generate() checks it only between whole sections and then appends
 * the reference list, so the body ends somewhat above 204800 bytes.
 */
const TARGET_BYTES = 200 * 1024;
/**
 * Unset or empty falls back to 31. An odd count makes each median a real sample, here s[15] of the
 * sorted 31, not a mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS || 31);

function generate(): string {
  const parts: string[] = [];
  let bytes = 0;
  let i = 0;
  // Counts UTF-8 bytes, since most of the text is multi-byte, plus one for the newline that join
  // adds after each part but the last.
  const push = (s: string) => {
    parts.push(s);
    bytes += Buffer.byteLength(s) + 1;
  };
  while (bytes < TARGET_BYTES) {
    push(`## 第${i + 1}节 市场分析`);
    // The footnote number cycles through 1 to 9 (i = 9 gives 1 again), so each reference has a
    // definition in the list after the loop.
    push(`该物品的**保值率**较高[^${(i % 9) + 1}]，*成色*良好，二手市场 \`流通\` 活跃，参见 [来源](https://example.com/s/${i})。`);
    push('- 品牌溢价明显');
    push('- 配件齐全 __原盒__');
    push('1. 对比同类价格');
    push('2. 评估稀缺程度');
    push('');
    push('| 维度 | 分值 | 说明 |');
    push('|---|:-:|---|');
    push(`| 保值 | ${i % 10} | 稳定 |`);
    push(`| 成色 | ${(i + 3) % 10} | 良好 |`);
    push('');
    push('综合来看，此物品适合交换，建议结合实物判断 🎁 附赠配件 🔥 热门款式。');
    push('');
    i += 1;
  }
  push('# 参考内容如下');
  for (let k = 1; k <= 9; k += 1) push(`[^${k}]: 来源${k} https://example.com/ref/${k}`);
  return parts.join('\n');
}

const md = new MarkdownIt();
const text = generate();
// our three steps run back to back as one contender, so the sum is timed as the screen pays it
const [ours, html, normalize, prepare, mdit] = inTurn(
  [
    () => sink.add(markdownToHtml(text).length + normalizeParagraphs(text).length + prepareReportMarkdown(text).length),
    () => sink.add(markdownToHtml(text).length),
    () => sink.add(normalizeParagraphs(text).length),
    () => sink.add(prepareReportMarkdown(text).length),
    () => sink.add(md.render(text).length),
  ],
  { runs: RUNS, warmup: 5 },
).map(median) as [number, number, number, number, number];
console.log(`body: ${Buffer.byteLength(text)} bytes, ${RUNS} runs each, in turns (medians)`);
// These three are timed as separate contenders, so their medians need not add up to the combined
// figure reported below.
console.log(`markdownToHtml ${html.toFixed(2)} ms, normalizeParagraphs ${normalize.toFixed(2)} ms, ReportMarkdown prep ${prepare.toFixed(2)} ms`);

const marks = '[*`';
let hostile = '';
// 7k mod 3 equals k mod 3, so the marks cycle in order, and k >> 3 shifts the cycle by one every 8
// characters: k = 7 gives "*", then k = 8 gives 57 % 3 = 0, "[" instead of "`".
for (let k = 0; hostile.length < 50_000; k += 1) hostile += marks[(k * 7 + (k >> 3)) % 3];
/**
 * Timed once, after the runs above have already warmed up the same three functions.
 */
const started = now();
sink.add(markdownToHtml(hostile).length + normalizeParagraphs(hostile).length + prepareReportMarkdown(hostile).length);
const hostileMs = now() - started;
report('markdown', [
  { measure: `our markdown work on a ${Math.round(Buffer.byteLength(text) / 1024)} KB body vs markdown-it render`, unit: 'ms', figure: ours, baseline: mdit, targets: [ratioAtMost(1)] },
  { measure: `hostile body of ${hostile.length} "[", "*", "\`", one run`, unit: 'ms', figure: hostileMs, targets: [under(50)] },
]);
