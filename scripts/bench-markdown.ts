// The report body's own markdown work (markdownToHtml, normalizeParagraphs and the ReportMarkdown
// text preparation) on a generated 200 KB body, beside markdown-it rendering the same text;
// then a hostile 50 000-character body of unmatched "[", "*" and "`".
import { performance } from 'node:perf_hooks';

import MarkdownIt from 'markdown-it';

import { normalizeParagraphs, prepareReportMarkdown } from '../components/goods/markdown-text';
import { markdownToHtml } from '../lib/aireport/markdown-html';

const TARGET_BYTES = 200 * 1024;
const RUNS = Number(process.env.BENCH_RUNS || 31);

function generate(): string {
  const parts: string[] = [];
  let bytes = 0;
  let i = 0;
  const push = (s: string) => {
    parts.push(s);
    bytes += Buffer.byteLength(s) + 1;
  };
  while (bytes < TARGET_BYTES) {
    push(`## 第${i + 1}节 市场分析`);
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

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fns: (() => unknown)[]): number[][] {
  for (let i = 0; i < 5; i += 1) fns.forEach((f) => f());
  const out = fns.map(() => [] as number[]);
  for (let r = 0; r < RUNS; r += 1) {
    fns.forEach((f, k) => {
      const t0 = performance.now();
      f();
      out[k]!.push(performance.now() - t0);
    });
  }
  return out;
}

const md = new MarkdownIt();
const text = generate();
let sink = 0;
const [html, normalize, prepare, mdit] = time([
  () => (sink += markdownToHtml(text).length),
  () => (sink += normalizeParagraphs(text).length),
  () => (sink += prepareReportMarkdown(text).length),
  () => (sink += md.render(text).length),
]).map(median);
const ours = html! + normalize! + prepare!;

console.log(`body: ${Buffer.byteLength(text)} bytes, ${RUNS} runs each (medians)`);
console.log(`markdownToHtml:        ${html!.toFixed(2)} ms`);
console.log(`normalizeParagraphs:   ${normalize!.toFixed(2)} ms`);
console.log(`ReportMarkdown prep:   ${prepare!.toFixed(2)} ms`);
console.log(`ours together:         ${ours.toFixed(2)} ms`);
console.log(`markdown-it render:    ${mdit!.toFixed(2)} ms`);
console.log(`ratio ours / markdown-it: ${(ours / mdit!).toFixed(2)}x (target <= 1)`);

const marks = '[*`';
let hostile = '';
for (let k = 0; hostile.length < 50_000; k += 1) hostile += marks[(k * 7 + (k >> 3)) % 3];
const started = performance.now();
sink += markdownToHtml(hostile).length + normalizeParagraphs(hostile).length + prepareReportMarkdown(hostile).length;
const hostileMs = performance.now() - started;
console.log(`hostile body (${hostile.length} chars of "[", "*", "\`"): ${hostileMs.toFixed(2)} ms (target < 50 ms)`);
if (sink < 0) console.log(sink);
