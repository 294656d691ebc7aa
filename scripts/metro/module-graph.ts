// Reading ES modules as the Android bundle joins them: what a file takes from a request, what a
// module exports, and which files a start reaches through relative imports and the Android
// stand-ins (scripts/metro/android-resolve.js). Used by the stand-in generators and their tests.
import { readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { narrowedBarrel, ruleReplacement } = require('./android-resolve') as {
  narrowedBarrel: (name: string, origin: string) => string | null;
  ruleReplacement: (name: string, origin: string, dev: boolean) => string | null;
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

/** Parser plugins for a file: a `.ts` file is TypeScript without JSX (`<T>value` is a cast there). */
export function parserPlugins(file: string): ('jsx' | 'typescript')[] {
  return /\.ts$/.test(file) ? ['typescript'] : ['jsx', 'typescript'];
}

const programs = new Map<string, ReturnType<typeof parse>['program']>();
function programOf(file: string) {
  let p = programs.get(file);
  if (!p) {
    p = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: parserPlugins(file) }).program;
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

// Metro's order for an Android bundle: platform file, native file, plain file, per extension
const SOURCE_EXTS = ['ts', 'tsx', 'js', 'jsx', 'mjs'].flatMap((e) => [`.android.${e}`, `.native.${e}`, `.${e}`]);

/** The file a relative request names, as Metro finds it for Android (no stand-ins). */
export function resolveRelative(origin: string, request: string): string {
  const base = path.resolve(path.dirname(origin), request);
  const hit = [base, ...SOURCE_EXTS.map((e) => `${base}${e}`), ...SOURCE_EXTS.map((e) => path.join(base, `index${e}`))].find(isFile);
  if (!hit) throw new Error(`cannot resolve ${request} from ${origin}`);
  return hit;
}

/**
 * A request as the Android release bundle resolves it, or null for a package outside the walks.
 * Barrels inside a package stay themselves (what a package exports is read off its own files);
 * `reachable` takes their narrowed twins.
 */
export function resolveRequest(origin: string, request: string): string | null {
  // React Native stays outside the walks, its index twin too (a CommonJS object of getters)
  if (request === 'react-native') return null;
  const swapped = ruleReplacement(request, origin, false);
  if (swapped) return swapped;
  if (request.startsWith('.')) return resolveRelative(origin, request);
  return PACKAGE_ENTRIES[request] ?? null;
}

/** The requests of a file's import and re-export statements. */
export function requestsOf(file: string): string[] {
  const out: string[] = [];
  for (const node of programOf(file).body) {
    if (node.type === 'ImportDeclaration' || node.type === 'ExportAllDeclaration' || node.type === 'ExportNamedDeclaration') {
      // type-only imports and exports leave no code, nor does an import whose every name is a type
      // (`import { type A } from`: the bundle's TypeScript transform drops it)
      const specifiers = node.type === 'ExportAllDeclaration' ? [] : (node.specifiers as { importKind?: string; exportKind?: string }[]);
      const allTypes = specifiers.length > 0 && specifiers.every((s) => s.importKind === 'type' || s.exportKind === 'type');
      const typeOnly = allTypes || (node.type === 'ImportDeclaration' ? node.importKind === 'type' : node.exportKind === 'type');
      if (node.source && !typeOnly) out.push(node.source.value);
    }
  }
  return out;
}

/** The names each file takes from `request` (import { a } / export { a } from); `*` for a namespace. */
export function namesTakenFrom(files: readonly string[], request: string): { name: string; file: string }[] {
  const out: { name: string; file: string }[] = [];
  const quoted = request.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  const dynamic = new RegExp(`\\b(require|import)\\(\\s*['"]${quoted}['"]\\s*\\)`, 'g');
  const destructured = new RegExp(`\\b(?:const|let|var)\\s*\\{([^}]*)\\}\\s*=\\s*(?:await\\s+)?(?:require|import)\\(\\s*['"]${quoted}['"]\\s*\\)`, 'g');
  for (const file of files) {
    // a require or import() call takes the names it destructures at once, else the whole module
    const text = readFileSync(file, 'utf8');
    const calls = [...text.matchAll(dynamic)].length;
    const named = [...text.matchAll(destructured)];
    if (calls > named.length) out.push({ name: '*', file });
    for (const m of named) {
      for (const part of m[1]!.split(',')) {
        const name = part.split(':')[0]!.trim();
        if (name === '') continue;
        if (!/^[A-Za-z_$][\w$]*$/.test(name)) out.push({ name: '*', file });
        else out.push({ name, file });
      }
    }
    for (const node of programOf(file).body) {
      if (node.type === 'ExportAllDeclaration' && node.source.value === request) out.push({ name: '*', file });
      if ((node.type === 'ImportDeclaration' || node.type === 'ExportNamedDeclaration') && node.source?.value === request) {
        if (node.type === 'ImportDeclaration' ? node.importKind === 'type' : node.exportKind === 'type') continue;
        for (const s of node.specifiers) {
          if ((s.type === 'ImportSpecifier' && s.importKind === 'type') || (s.type === 'ExportSpecifier' && s.exportKind === 'type')) continue;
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
  // what each imported binding is: the request and the name there (`*` for a namespace)
  const imported = new Map<string, { request: string; name: string }>();
  for (const node of body) {
    if (node.type !== 'ImportDeclaration' || node.importKind === 'type') continue;
    for (const s of node.specifiers) {
      const name =
        s.type === 'ImportNamespaceSpecifier'
          ? '*'
          : s.type === 'ImportDefaultSpecifier'
            ? 'default'
            : s.imported.type === 'Identifier'
              ? s.imported.name
              : s.imported.value;
      imported.set(s.local.name, { request: node.source.value, name });
    }
  }
  const local = (exported: string, binding: string) => {
    const imp = imported.get(binding);
    const target = imp ? resolveRequest(file, imp.request) : null;
    out.set(exported, imp && target ? { file: target, local: imp.name } : { file, local: binding });
  };
  for (const node of body) {
    if (node.type === 'ExportNamedDeclaration') {
      if (node.exportKind === 'type') continue;
      for (const s of node.specifiers) {
        if (s.type !== 'ExportSpecifier' || s.exportKind === 'type' || s.exported.type !== 'Identifier' || s.local.type !== 'Identifier') continue;
        const target = node.source ? resolveRequest(file, node.source.value) : null;
        if (node.source) {
          // from a package outside the walks: the name is this file's to give
          out.set(s.exported.name, target ? { file: target, local: s.local.name } : { file, local: s.exported.name });
        } else local(s.exported.name, s.local.name);
      }
      const d = node.declaration;
      if (d && (d.type === 'FunctionDeclaration' || d.type === 'ClassDeclaration') && d.id) out.set(d.id.name, { file, local: d.id.name });
      // an enum is an object at run time (a `const enum` is inlined and leaves none)
      if (d?.type === 'TSEnumDeclaration' && !d.const) out.set(d.id.name, { file, local: d.id.name });
      if (d?.type === 'VariableDeclaration') for (const v of d.declarations) if (v.id.type === 'Identifier') out.set(v.id.name, { file, local: v.id.name });
    } else if (node.type === 'ExportDefaultDeclaration') {
      if (node.declaration.type === 'Identifier') local('default', node.declaration.name);
      else out.set('default', { file, local: 'default' });
    } else if (node.type === 'ExportAllDeclaration') {
      if (node.exportKind === 'type') continue;
      const target = resolveRequest(file, node.source.value);
      if (target) for (const [k, v] of exportSources(target, seen)) if (!out.has(k) && k !== 'default') out.set(k, v);
    }
  }
  return out;
}

/** The module that finally declares an export and the name it exports it as, through re-exports and imported bindings. */
export function declaringSource(file: string, name: string): { file: string; local: string } {
  let at = { file, local: name };
  for (let i = 0; i < 50; i++) {
    if (at.local === '*') return at;
    const next = exportSources(at.file).get(at.local);
    if (!next) throw new Error(`${at.file} does not export ${at.local}`);
    // declared in this file (perhaps under another local name): importers use the exported name
    if (next.file === at.file) return at;
    at = next;
  }
  throw new Error(`re-export loop for ${name} from ${file}`);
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
      const next = narrowedBarrel(request, file) ?? resolveRequest(file, request);
      if (next && follow(next, request)) queue.push(next);
    }
  }
  return [...seen];
}
