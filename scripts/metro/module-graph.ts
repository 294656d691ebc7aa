// Reading ES modules as the Android bundle joins them: what a file takes from a request, what a
// module exports, and which files a start reaches through relative imports and the Android
// stand-ins (scripts/metro/android-resolve.js). Used by the stand-in generators and their tests.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};

export const ROOT = path.resolve(__dirname, '..', '..');
export const NM = path.join(ROOT, 'node_modules');

/** The ES entries of the packages the walks go into. */
export const PACKAGE_ENTRIES: Record<string, string> = {
  '@sentry/core': path.join(NM, '@sentry', 'core', 'build', 'esm', 'index.js'),
  '@sentry-internal/browser-utils': path.join(NM, '@sentry-internal', 'browser-utils', 'build', 'esm', 'index.js'),
  '@sentry/react-native': path.join(NM, '@sentry', 'react-native', 'dist', 'js', 'index.js'),
  '@sentry/react-native/playground': path.join(NM, '@sentry', 'react-native', 'dist', 'js', 'playground', 'index.js'),
};

const programs = new Map<string, ReturnType<typeof parse>['program']>();
function programOf(file: string) {
  let p = programs.get(file);
  if (!p) {
    p = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['jsx', 'typescript'] }).program;
    programs.set(file, p);
  }
  return p;
}

function isFile(f: string): boolean {
  try {
    return statSync(f).isFile();
  } catch {
    return false;
  }
}

/** A request as the Android release bundle resolves it, or null for a package outside the walks. */
export function resolveRequest(origin: string, request: string): string | null {
  const swapped = androidReplacement(request, origin, false);
  if (swapped) return swapped;
  if (request.startsWith('.')) {
    const base = path.resolve(path.dirname(origin), request);
    const hit = [base, `${base}.js`, path.join(base, 'index.js')].find(isFile);
    if (!hit) throw new Error(`cannot resolve ${request} from ${origin}`);
    return hit;
  }
  return PACKAGE_ENTRIES[request] ?? null;
}

/** The requests of a file's import and re-export statements. */
export function requestsOf(file: string): string[] {
  const out: string[] = [];
  for (const node of programOf(file).body) {
    if (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration' || node.type === 'ExportNamedDeclaration') {
      if (node.source) out.push(node.source.value);
    }
  }
  return out;
}

/** The names each file takes from `request` (import { a } / export { a } from); `*` for a namespace. */
export function namesTakenFrom(files: readonly string[], request: string): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = [];
  for (const file of files) {
    for (const node of programOf(file).body) {
      if (node.type === 'ExportAllDeclaration' && node.source.value === request) out.push({ name: '*', file });
      if ((node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration') && node.source?.value === request) {
        for (const s of node.specifiers) {
          if (s.type === 'ImportSpecifier' || s.type === 'ExportSpecifier') {
            const local = s.type === 'ImportSpecifier' ? s.imported : s.local;
            out.push({ name: local.type === 'Identifier' ? local.name : local.value, file });
          } else {
            out.push({ name: s.type === 'ImportDefaultSpecifier' ? 'default' : '*', file });
          }
        }
      }
    }
  }
  return out;
}

/** Where each exported name of a module comes from: the file and the name there (`*` for a namespace). */
export function exportSources(file: string, seen = new Set<string>()): Map<string, { file: string; local: string }> {
  const out = new Map<string, { file: string; local: string }>();
  if (seen.has(file)) return out;
  seen.add(file);
  const body = programOf(file).body;
  const namespaces = new Map<string, string>();
  for (const node of body) {
    if (node.type === 'ImportDeclaration') {
      for (const s of node.specifiers) if (s.type === 'ImportNamespaceSpecifier') namespaces.set(s.local.name, node.source.value);
    }
  }
  for (const node of body) {
    if (node.type === 'ExportNamedDeclaration') {
      for (const s of node.specifiers) {
        if (s.type !== 'ExportSpecifier' || s.exported.type !== 'Identifier' || s.local.type !== 'Identifier') continue;
        const from = node.source?.value ?? namespaces.get(s.local.name);
        const target = from ? resolveRequest(file, from) : null;
        if (node.source && target) out.set(s.exported.name, { file: target, local: s.local.name });
        else if (!node.source && target) out.set(s.exported.name, { file: target, local: '*' });
        else out.set(s.exported.name, { file, local: s.local.name });
      }
      const d = node.declaration;
      if (d && (d.type === 'FunctionDeclaration' || d.type === 'ClassDeclaration') && d.id) out.set(d.id.name, { file, local: d.id.name });
      if (d?.type === 'VariableDeclaration') for (const v of d.declarations) if (v.id.type === 'Identifier') out.set(v.id.name, { file, local: v.id.name });
    } else if (node.type === 'ExportAllDeclaration') {
      const target = resolveRequest(file, node.source.value);
      if (target) for (const [k, v] of exportSources(target, seen)) if (!out.has(k)) out.set(k, v);
    }
  }
  return out;
}

/** The files `start` reaches, following only requests that `follow` accepts (given the resolved file). */
export function reachable(start: string, follow: (file: string, request: string) => boolean): string[] {
  const seen = new Set<string>();
  const queue = [start];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const request of requestsOf(file)) {
      const next = resolveRequest(file, request);
      if (next && follow(next, request)) queue.push(next);
    }
  }
  return [...seen];
}
