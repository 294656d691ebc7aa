// Plain legal-text parse (pieces, inline runs, term emphasis) of a generated 60 000-character
// document, beside one split of the same text by the same term pattern.
import { parsePlainLegal, SENSITIVE_PATTERN, SENSITIVE_TERMS } from '../components/ui/legal-text';
import { ratioAtMost, report, under } from './lib/report';
import { median } from './lib/stats';
import { inTurn, sink } from './lib/timing';

const TARGET_CHARS = 60_000;
/**
 * An unset or empty BENCH_RUNS gives 101, an odd count, so each median is one measured time and
 * not the mean of two.
 */
const RUNS = Number(process.env.BENCH_RUNS || 101);

function generate(): string {
  const filler = ['我们会在', '为您提供服务时', '依照法律法规', '收集并使用', '以下信息，', '用于账号注册与安全保障。'];
  const parts: string[] = [];
  let n = 0;
  let i = 0;
  while (n < TARGET_CHARS) {
    // The test for 12 comes first: piece 36, divisible by both 12 and 9, becomes heading 4 and not
    // the bold line.
    let piece: string;
    if (i % 12 === 0) piece = `# 第${i / 12 + 1}节 个人信息的收集`;
    else if (i % 9 === 0) piece = '**请您仔细阅读本条款，特别是加粗部分。**';
    else {
      const words: string[] = [];
      // Fourteen filler phrases, rotated by i, take a term after k = 1, 5, 9 and 13 and one bold
      // run after k = 9.
      for (let k = 0; k < 14; k += 1) {
        words.push(filler[(i + k) % filler.length]);
        if (k % 4 === 1) words.push(SENSITIVE_TERMS[(i * 7 + k) % SENSITIVE_TERMS.length]);
        if (k === 9) words.push('**未满十四周岁**');
      }
      piece = words.join('');
    }
    parts.push(piece);
    // The 2 counts the blank-line separator that join adds.
    n += piece.length + 2;
    i += 1;
  }
  return parts.join('\n\n').slice(0, TARGET_CHARS);
}

const text = generate();
const [parseTimes, splitTimes] = inTurn(
  [() => sink.add(parsePlainLegal(text).length), () => sink.add(text.split(SENSITIVE_PATTERN).length)],
  { runs: RUNS, warmup: 10 },
);
console.log(`text: ${text.length} characters, ${RUNS} runs each, in turns`);
// Both targets must hold: a 9 ms parse beside a 2 ms split is under 15 ms but misses at 4.5×.
report('legal', [
  { measure: `plain parse of ${text.length} chars vs one split by the term pattern`, unit: 'ms', figure: median(parseTimes), baseline: median(splitTimes), targets: [under(15), ratioAtMost(3)] },
]);
