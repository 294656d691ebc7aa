// Suggestions and save resolution of the school editor for 500 typed strings (1–6 characters,
// in and out of the list) against the 3196 names, beside a bare includes loop over names
// lower-cased beforehand. One run; per-string times in turns, median and 95th percentile.
import { checkSchoolProfile, schoolSuggestions } from '../components/campus/school-profile';
import { UNIVERSITY_LIST } from '../constants/universities';
import { ratioAtMost, report, under } from './lib/report';
import { summarize } from './lib/stats';
import { inTurn } from './lib/timing';

let seed = 20260617;
const rnd = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
const OUTSIDE = '火星月球银河宇宙量子甲乙丙丁戊己庚辛';

function typed(): string[] {
  const out: string[] = [];
  for (let i = 0; i < 500; i++) {
    const len = 1 + Math.floor(rnd() * 6);
    if (i % 4 === 3) {
      out.push(Array.from({ length: len }, () => OUTSIDE[Math.floor(rnd() * OUTSIDE.length)]).join(''));
    } else {
      const name = UNIVERSITY_LIST[Math.floor(rnd() * UNIVERSITY_LIST.length)];
      const start = Math.floor(rnd() * Math.max(1, name.length - len));
      out.push(name.slice(start, start + len));
    }
  }
  return out;
}

const LOWER = UNIVERSITY_LIST.map((n) => n.toLowerCase());
function bare(text: string): string[] {
  const q = text.trim().toLowerCase();
  const out: string[] = [];
  for (let i = 0; i < LOWER.length && out.length < 8; i++) if (LOWER[i].includes(q)) out.push(UNIVERSITY_LIST[i]);
  return out;
}

const inputs = typed();
// warm the JIT on other strings so the one measured run is steady-state
for (const s of typed()) {
  schoolSuggestions(s);
  bare(s);
}
const [suggest, loop, resolve] = inTurn(
  [
    (i) => schoolSuggestions(inputs[i]!),
    (i) => bare(inputs[i]!),
    (i) => checkSchoolProfile({ school: inputs[i]!, enrollDate: '2022-09', gradDate: '2026-06', department: '', major: '' }),
  ],
  { runs: inputs.length, warmup: 0 },
).map(summarize) as [ReturnType<typeof summarize>, ReturnType<typeof summarize>, ReturnType<typeof summarize>];
const us = (ms: number) => ms * 1000;
console.log(`${inputs.length} typed strings against ${UNIVERSITY_LIST.length} names; p95: suggestions ${us(suggest.p95).toFixed(1)} µs, bare ${us(loop.p95).toFixed(1)} µs, resolution ${us(resolve.p95).toFixed(1)} µs`);
report('universities', [
  { measure: 'school suggestions per typed string vs a bare includes loop', unit: 'µs', figure: us(suggest.median), baseline: us(loop.median), targets: [under(1000), ratioAtMost(1.5)] },
  { measure: 'save resolution per typed string', unit: 'µs', figure: us(resolve.median), targets: [under(2000)] },
]);
