// Plain legal-text parse (pieces, inline runs, term emphasis) of a generated 60 000-character
// document, beside one split of the same text by the same term pattern.
import { performance } from 'node:perf_hooks';
import { parsePlainLegal, SENSITIVE_PATTERN, SENSITIVE_TERMS } from '../components/ui/legal-text';

const TARGET_CHARS = 60_000;
const RUNS = Number(process.env.BENCH_RUNS || 101);

function generate(): string {
  const filler = ['我们会在', '为您提供服务时', '依照法律法规', '收集并使用', '以下信息，', '用于账号注册与安全保障。'];
  const parts: string[] = [];
  let n = 0;
  let i = 0;
  while (n < TARGET_CHARS) {
    let piece: string;
    if (i % 12 === 0) piece = `# 第${i / 12 + 1}节 个人信息的收集`;
    else if (i % 9 === 0) piece = '**请您仔细阅读本条款，特别是加粗部分。**';
    else {
      const words: string[] = [];
      for (let k = 0; k < 14; k += 1) {
        words.push(filler[(i + k) % filler.length]);
        if (k % 4 === 1) words.push(SENSITIVE_TERMS[(i * 7 + k) % SENSITIVE_TERMS.length]);
        if (k === 9) words.push('**未满十四周岁**');
      }
      piece = words.join('');
    }
    parts.push(piece);
    n += piece.length + 2;
    i += 1;
  }
  return parts.join('\n\n').slice(0, TARGET_CHARS);
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

// the two are timed in turns, so a busy machine slows both alike
function timeBoth(a: () => unknown, b: () => unknown): [number[], number[]] {
  for (let i = 0; i < 10; i += 1) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < RUNS; i += 1) {
    let t0 = performance.now();
    a();
    ta.push(performance.now() - t0);
    t0 = performance.now();
    b();
    tb.push(performance.now() - t0);
  }
  return [ta, tb];
}

const text = generate();
let sink = 0;
const [parseTimes, splitTimes] = timeBoth(
  () => (sink += parsePlainLegal(text).length),
  () => (sink += text.split(SENSITIVE_PATTERN).length),
);
const parse = median(parseTimes);
const split = median(splitTimes);
const ratio = parse / split;

console.log(`text: ${text.length} characters, ${RUNS} runs each`);
console.log(`plain parse median: ${parse.toFixed(2)} ms`);
console.log(`bare split median:  ${split.toFixed(2)} ms`);
console.log(`ratio: ${ratio.toFixed(2)}x (target: parse < 15 ms and ratio <= 3)`);
if (sink < 0) console.log(sink);
