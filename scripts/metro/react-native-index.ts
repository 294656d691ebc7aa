// The Android release bundle's `react-native` index: React Native's own, each export a getter that
// loads its module on first read, less the getters nothing in the bundle reads. Metro keeps every
// module a getter names, read or not (the iOS push notifications and action sheet, the Android
// toast, drawer and permissions, the development menu, and more).
//   npx tsx scripts/metro/react-native-index.ts <plain Android bundle>
// reads which of the index's names the bundle's modules read (an export with --no-bytecode) and
// rewrites the twin with those names and the ones the app imports; bench:android-bundle reports a
// name read that the twin lacks.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import { appSources } from './app-entries';
import { namesTakenFrom, NM } from './module-graph';

export const RN_INDEX = path.join(NM, 'react-native', 'index.js');
export const TWIN = path.join(__dirname, 'android', 'react-native-index.js');
export const KEPT_FILE = path.join(__dirname, 'android', 'react-native-index.json');

/** The index without its two Flow type lines: plain JavaScript. */
export function plainIndex(): string {
  const text = readFileSync(RN_INDEX, 'utf8');
  const plain = text
    .replace(/^import typeof \* as ReactNativePublicAPI from '\.\/index\.js\.flow';\n/m, '')
    .replace(/\} as ReactNativePublicAPI;/, '};')
    .replace(/^ \* @flow strict-local\n/m, '');
  if (plain.length !== text.length - "import typeof * as ReactNativePublicAPI from './index.js.flow';\n".length - ' as ReactNativePublicAPI'.length - ' * @flow strict-local\n'.length)
    throw new Error("React Native's index changed its type lines: update plainIndex");
  return plain;
}

/** The getters of the index's exports object, with where each stands in the (plain) text. */
export function indexGetters(text = plainIndex()): { name: string; start: number; end: number }[] {
  const program = parse(text, { sourceType: 'script' }).program;
  const out: { name: string; start: number; end: number }[] = [];
  for (const node of program.body) {
    if (node.type !== 'ExpressionStatement' || node.expression.type !== 'AssignmentExpression') continue;
    const value = node.expression.right;
    if (value.type !== 'ObjectExpression') continue;
    for (const p of value.properties) {
      if (p.type === 'ObjectMethod' && p.kind === 'get' && p.key.type === 'Identifier') out.push({ name: p.key.name, start: p.start!, end: p.end! });
    }
  }
  return out;
}

/** The twin's text: the index less the getters not kept, its requests pointed at the package, no Flow types. */
export function twinSource(kept: readonly string[]): string {
  const text = plainIndex();
  const keep = new Set(kept);
  let out = text;
  // from the end, so the positions before stay right; a dropped getter takes its trailing comma
  for (const g of indexGetters(text).reverse()) {
    if (keep.has(g.name)) continue;
    let end = g.end;
    while (/[\s,]/.test(out[end] ?? '') && out[end] !== '\n') end++;
    const lineStart = out.lastIndexOf('\n', g.start) + 1;
    out = out.slice(0, lineStart) + out.slice(end + 1);
  }
  const rel = path.relative(path.dirname(TWIN), path.dirname(RN_INDEX)).split(path.sep).join('/');
  out = out.replace(/require\('\.\//g, `require('${rel}/`);
  const header = [
    "// Written by scripts/metro/react-native-index.ts from React Native's index: the getters the",
    '// Android bundle reads. Do not edit by hand.',
    '/* eslint-disable no-unused-vars -- what only the getters left out used stays as the index has it */',
  ];
  return `${header.join('\n')}\n${out}`;
}

/** The index's names the modules of a plain Android bundle read, or null where one takes the index whole. */
export function namesReadInBundle(bundle: string, indexMatch: RegExp): { names: Set<string>; whole: string[] } {
  const modules = [...bundle.matchAll(/^__d\(function[^\n]*\n([\s\S]*?)^\},(\d+),\[([\d,]*)\]/gm)].map((m) => ({
    body: m[1]!,
    id: Number(m[2]),
    deps: m[3] ? m[3].split(',').map(Number) : [],
  }));
  const index = modules.find((m) => indexMatch.test(m.body));
  if (!index) throw new Error('no react-native index in the bundle');
  const names = new Set<string>();
  const whole: string[] = [];
  for (const m of modules) {
    if (m === index) continue;
    m.deps.forEach((dep, k) => {
      if (dep !== index.id) return;
      for (const call of m.body.matchAll(new RegExp(`require\\(_dependencyMap\\[${k}\\]\\)`, 'g'))) {
        const before = m.body.slice(Math.max(0, call.index - 80), call.index);
        const after = m.body.slice(call.index + call[0].length);
        const member = /^\.([A-Za-z_$][\w$]*)/.exec(after);
        if (member) {
          names.add(member[1]!);
          continue;
        }
        const local = /(?:var|const|let)\s+([A-Za-z_$][\w$]*)\s*=\s*$/.exec(before);
        if (local) {
          const l = local[1]!.replace(/\$/g, '\\$');
          for (const read of after.matchAll(new RegExp(`\\b${l}\\b(\\.([A-Za-z_$][\\w$]*))?`, 'g'))) {
            if (read[2]) names.add(read[2]);
            else whole.push(`module ${m.id}: ${local[1]} used whole`);
          }
          continue;
        }
        const destructured = /(?:var|const|let)\s*\{([^}]*)\}\s*=\s*$/.exec(before);
        if (destructured) {
          for (const part of destructured[1]!.split(',')) {
            const name = part.split(':')[0]!.trim();
            if (name) names.add(name);
          }
          continue;
        }
        // a bare `require(...)` statement loads the index for its side effects only
        if (/^\s*;/.test(after) && /\n\s*$/.test(before)) continue;
        whole.push(`module ${m.id}: ${before.slice(-40)}|${after.slice(0, 40)}`);
      }
    });
  }
  return { names, whole };
}

/** What the app's own files take from react-native. */
export function appNames(): string[] {
  const names = namesTakenFrom(appSources(), 'react-native').map((t) => t.name);
  if (names.includes('*')) throw new Error('an app file takes react-native whole');
  return names;
}

/** The first getter body's text the index and the bundle share, to find the index among the modules. */
export const INDEX_IN_BUNDLE = /get ActivityIndicator\(\) \{\s*return require\(_dependencyMap\[\d+\]\)\.default;/;

if (require.main === module) {
  const bundle = readFileSync(process.argv[2]!, 'utf8');
  const { names, whole } = namesReadInBundle(bundle, INDEX_IN_BUNDLE);
  if (whole.length) throw new Error(`the bundle takes the index whole:\n${whole.join('\n')}`);
  const all = new Set(indexGetters().map((g) => g.name));
  const kept = [...new Set([...names, ...appNames()])].filter((n) => all.has(n)).sort();
  writeFileSync(KEPT_FILE, `${JSON.stringify(kept, null, 2)}\n`);
  writeFileSync(TWIN, twinSource(kept));
  console.log(`${kept.length} of ${all.size} names kept`);
}
