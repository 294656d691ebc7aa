// Suggestions and save resolution of the school editor for 500 typed strings (1–6 characters,
// in and out of the list) against the 3196 names, beside a bare includes loop over names
// lower-cased beforehand. One run; per-string times, median and 95th percentile.
import { performance } from 'node:perf_hooks';

import { checkSchoolProfile, schoolSuggestions } from '../components/campus/school-profile';
import { UNIVERSITY_LIST } from '../constants/universities';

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

function timeEach(inputs: string[], fn: (s: string) => unknown): { median: number; p95: number } {
  const ms = inputs.map((s) => {
    const t = performance.now();
    fn(s);
    return performance.now() - t;
  });
  ms.sort((a, b) => a - b);
  return { median: ms[Math.floor(ms.length / 2)], p95: ms[Math.floor(ms.length * 0.95)] };
}

const inputs = typed();
// warm the JIT on other strings so the one measured run is steady-state
for (const s of typed()) {
  schoolSuggestions(s);
  bare(s);
}
const suggest = timeEach(inputs, (s) => schoolSuggestions(s));
const loop = timeEach(inputs, bare);
const resolve = timeEach(inputs, (s) => checkSchoolProfile({ school: s, enrollDate: '2022-09', gradDate: '2026-06', department: '', major: '' }));
const f = (n: number) => `${(n * 1000).toFixed(1)} µs`;
console.log(`${inputs.length} typed strings against ${UNIVERSITY_LIST.length} names`);
console.log(`suggestions  median ${f(suggest.median)}  p95 ${f(suggest.p95)}`);
console.log(`bare loop    median ${f(loop.median)}  p95 ${f(loop.p95)}  (suggestions / bare = ${(suggest.median / loop.median).toFixed(2)}×)`);
console.log(`resolution   median ${f(resolve.median)}  p95 ${f(resolve.p95)}`);
