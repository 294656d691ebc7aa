// Which module of a web build's script a profile frame sits in, by the module factories' spans.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { parse } from '@babel/parser';

import { moduleDefs } from '../../scripts/web-build';

/** The `__d(factory, id, …)` statements of a whole bundle (runtime and polyfills around them). */
export function bundleDefs(code: string): { id: number; start: number; end: number }[] {
  const out: { id: number; start: number; end: number }[] = [];
  for (const st of parse(code, { sourceType: 'script' }).program.body) {
    const e = st.type === 'ExpressionStatement' ? st.expression : null;
    if (e?.type !== 'CallExpression' || e.callee.type !== 'Identifier' || e.callee.name !== '__d') continue;
    const id = e.arguments[1];
    if (id?.type === 'NumericLiteral') out.push({ id: id.value, start: st.start!, end: st.end! });
  }
  return out;
}

export type Defs = { lines: number[]; defs: { id: number; start: number; end: number }[] };

/** The module spans of the script at `url` (served from `dir`), read once per url; null when it has none. */
export function fileDefs(dir: string, url: string, cache: Map<string, Defs | null>): Defs | null {
  if (cache.has(url)) return cache.get(url)!;
  let out: Defs | null = null;
  try {
    const code = readFileSync(path.join(dir, new URL(url).pathname), 'utf8');
    const defs = moduleDefs(code) ?? (code.includes('__d(') ? bundleDefs(code) : null);
    const lines = [0];
    for (let i = 0; i < code.length; i++) if (code.charCodeAt(i) === 10) lines.push(i + 1);
    if (defs) out = { lines, defs: defs.map((d) => ({ id: d.id, start: d.start, end: d.end })) };
  } catch {
    out = null;
  }
  cache.set(url, out);
  return out;
}

/** The module id at a 0-based line and column, or null outside every factory. */
export function moduleAt(d: Defs, line: number, col: number): number | null {
  const off = (d.lines[line] ?? 0) + col;
  let lo = 0;
  let hi = d.defs.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const m = d.defs[mid]!;
    if (off < m.start) hi = mid - 1;
    else if (off >= m.end) lo = mid + 1;
    else return m.id;
  }
  return null;
}
