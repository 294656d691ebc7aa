// Narrowed barrels for a package the Android bundle takes through an entry stand-in
// (scripts/metro/app-entries.ts). Inside such a package, modules import each other through barrel
// files (`export { A } from './a'; export * from './b'`), and Metro keeps every module a barrel
// names. Walking from the stand-in, each barrel a module of the package imports gets a twin
// re-exporting only the names those modules take, from the modules that declare them; the
// package's own side-effect modules (its package.json `sideEffects`) stay reached.
//   npx tsx scripts/metro/narrow-barrels.ts    rewrites the twins (after app-entries.ts)
import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import { standInFile } from './app-entries';
import { declaringSource, namesTakenFrom, NM, parserPlugins, requestsOf, resolveRelative, resolveRequest, ROOT } from './module-graph';

/** The packages whose barrels are narrowed. */
export const NARROWED = ['react-native-reanimated', '@sentry/react-native'];

/**
 * Barrels and modules of web code: the package's modules call their names only where `guard` (the package's
 * constant for running on the web) holds. Their twins give functions that throw, so the web code
 * stays out of the Android bundle.
 */
export const WEB_ONLY: Record<string, { barrel: string; guard: string; guardFile: string }[]> = {
  'react-native-reanimated': [
    { barrel: 'src/layoutReanimation/web/index.ts', guard: 'IS_WEB', guardFile: 'src/common/constants/platform.ts' },
    { barrel: 'src/layoutReanimation/web/domUtils.ts', guard: 'IS_WEB', guardFile: 'src/common/constants/platform.ts' },
  ],
};

/**
 * Names of a barrel the package's modules call only under options the app never sets: the crash
 * reporter starts the Sentry SDK with `crashReportOptions` (lib/platform/crash-reporter.ts), which
 * turns on no tracing, profiling, replay, screenshots, view hierarchy, logs, failed-request capture
 * or spotlight, and the SDK adds the browser's error handlers on the web only and draws its
 * profiler only inside `wrap`, which the app does not take. Their twins give functions that throw,
 * so a start that did ask for one fails (the reporter then switches itself off) instead of running
 * without it; scripts/metro/sentry-options.test.ts starts the SDK with the app's options to check
 * none is called.
 */
export const NOT_STARTED: Record<string, { barrel: string; names: string[] }[]> = {
  '@sentry/react-native': [
    {
      barrel: 'dist/js/integrations/exports.js',
      names: [
        'appRegistryIntegration',
        'appStartIntegration',
        'browserApiErrorsIntegration',
        'browserGlobalHandlersIntegration',
        'browserLinkedErrorsIntegration',
        'hermesProfilingIntegration',
        'httpClientIntegration',
        'logEnricherIntegration',
        'mobileReplayIntegration',
        'screenshotIntegration',
        'spotlightIntegration',
        'stallTrackingIntegration',
        'timeToDisplayIntegration',
        'userInteractionIntegration',
        'viewHierarchyIntegration',
      ],
    },
    { barrel: 'dist/js/tracing/index.js', names: ['ReactNativeProfiler', 'reactNativeTracingIntegration'] },
  ],
};

const notStarted = (pkg: string, file: string, name: string) =>
  (NOT_STARTED[pkg] ?? []).some((n) => path.join(packageDir(pkg), n.barrel) === file && n.names.includes(name));

const isWebOnly = (pkg: string, file: string) => (WEB_ONLY[pkg] ?? []).some((w) => path.join(packageDir(pkg), w.barrel) === file);

export const packageDir = (pkg: string) => path.join(NM, pkg);
export const twinsDir = (pkg: string) => path.join(__dirname, 'android', pkg);
export const manifestFile = (pkg: string) => path.join(twinsDir(pkg), 'barrels.json');

const programOf = (file: string) => parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: parserPlugins(file) }).program;

/** A module holding only re-exports and types: loading it runs nothing of its own. */
export function isBarrel(file: string): boolean {
  const body = programOf(file).body;
  let reExports = 0;
  for (const node of body) {
    if (node.type === 'ExportAllDeclaration' || (node.type === 'ExportNamedDeclaration' && node.source)) reExports++;
    else if (node.type === 'ExportNamedDeclaration' && node.exportKind === 'type') continue;
    else if (node.type === 'ImportDeclaration' && node.importKind === 'type') continue;
    // a module loaded for what it does (kept in the twin)
    else if (node.type === 'ImportDeclaration' && node.specifiers.length === 0) continue;
    else if (node.type === 'TSInterfaceDeclaration' || node.type === 'TSTypeAliasDeclaration') continue;
    else if (node.type === 'ExportNamedDeclaration' && (node.declaration?.type === 'TSInterfaceDeclaration' || node.declaration?.type === 'TSTypeAliasDeclaration')) continue;
    else return false;
  }
  return reExports > 0;
}

/** Names the package's modules declare only as types. */
function typeNames(files: Iterable<string>): Set<string> {
  const out = new Set<string>();
  for (const f of files) {
    for (const node of programOf(f).body) {
      if (node.type === 'TSInterfaceDeclaration' || node.type === 'TSTypeAliasDeclaration') out.add(node.id.name);
      if (node.type !== 'ExportNamedDeclaration') continue;
      const d = node.declaration;
      if (d?.type === 'TSInterfaceDeclaration' || d?.type === 'TSTypeAliasDeclaration') out.add(d.id.name);
      for (const s of node.specifiers) {
        if (s.type === 'ExportSpecifier' && s.exported.type === 'Identifier' && (node.exportKind === 'type' || s.exportKind === 'type')) out.add(s.exported.name);
      }
    }
  }
  return out;
}

export interface Narrowing {
  /** each narrowed barrel and the names taken from it */
  barrels: Map<string, Set<string>>;
  /** each requested path (the package-relative request base) that names a narrowed barrel */
  bases: Map<string, string>;
  /** the package's modules the walk reaches */
  reached: Set<string>;
}

/** Walks the package from its stand-in, taking each barrel its modules import by the names they take. */
export function narrowing(pkg: string): Narrowing {
  const dir = packageDir(pkg) + path.sep;
  const barrels = new Map<string, Set<string>>();
  const whole = new Set<string>();
  const bases = new Map<string, string>();
  const reached = new Set<string>();
  const barrelCache = new Map<string, boolean>();
  const barrel = (f: string) => {
    let b = barrelCache.get(f);
    if (b === undefined) barrelCache.set(f, (b = isBarrel(f)));
    return b;
  };
  const queue = [standInFile(pkg)];
  const seen = new Set<string>();
  const taken: { from: string; request: string; target: string }[] = [];
  while (queue.length) {
    const file = queue.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    if (file.startsWith(dir)) reached.add(file);
    for (const request of requestsOf(file)) {
      const target = request.startsWith('.') ? resolveRelative(file, request) : resolveRequest(file, request);
      if (!target || !target.startsWith(dir)) continue;
      if (file.startsWith(dir) && request.startsWith('.') && (barrel(target) || isWebOnly(pkg, target))) {
        taken.push({ from: file, request, target });
        const names = namesTakenFrom([file], request);
        // an import of types only leaves no code
        if (names.length === 0 && onlyNamedImports(file, request)) continue;
        if (names.length === 0 || names.some((n) => n.name === '*')) {
          whole.add(target);
          queue.push(target);
          continue;
        }
        const set = barrels.get(target) ?? new Set<string>();
        barrels.set(target, set);
        bases.set(path.relative(packageDir(pkg), path.resolve(path.dirname(file), request)).split(path.sep).join('/'), target);
        const web = isWebOnly(pkg, target);
        if (!web) for (const side of sideEffectImports(target)) queue.push(side);
        for (const { name } of names) {
          if (set.has(name)) continue;
          if (notStarted(pkg, target, name)) {
            set.add(name);
            continue;
          }
          const src = declaringOrType(target, name, pkg);
          if (!src) continue;
          set.add(name);
          if (web) {
            if (!declaresFunction(src.file, src.local)) throw new Error(`${name} of the web barrel ${path.relative(NM, target)} is not a function`);
          } else queue.push(src.file);
        }
      } else queue.push(target);
    }
  }
  // a barrel some module takes whole is left as it is
  for (const b of whole) barrels.delete(b);
  for (const [base, b] of [...bases]) if (whole.has(b)) bases.delete(base);
  for (const [b, set] of [...barrels]) if (set.size === 0) barrels.delete(b);
  for (const [base, b] of [...bases]) if (!barrels.has(b)) bases.delete(base);
  return { barrels, bases, reached };
}

/** Whether `file` declares `name` as a function (a function declaration or a const arrow/function). */
export function declaresFunction(file: string, name: string): boolean {
  for (const node of programOf(file).body) {
    const d = node.type === 'ExportNamedDeclaration' ? node.declaration : node;
    if (d?.type === 'FunctionDeclaration' && d.id?.name === name) return true;
    if (d?.type === 'VariableDeclaration') {
      for (const v of d.declarations) {
        if (v.id.type === 'Identifier' && v.id.name === name) return v.init?.type === 'ArrowFunctionExpression' || v.init?.type === 'FunctionExpression';
      }
    }
  }
  return false;
}

/** Whether every statement of `file` naming `request` imports or re-exports names (none loads it bare). */
function onlyNamedImports(file: string, request: string): boolean {
  return programOf(file).body.every(
    (n) => !((n.type === 'ImportDeclaration' || n.type === 'ExportNamedDeclaration' || n.type === 'ExportAllDeclaration') && n.source?.value === request) ||
      (n.type !== 'ExportAllDeclaration' && n.specifiers.length > 0),
  );
}

/** The modules a barrel loads bare (`import './x'`). */
export function sideEffectImports(barrelFile: string): string[] {
  return programOf(barrelFile)
    .body.filter((n) => n.type === 'ImportDeclaration' && n.specifiers.length === 0 && n.importKind !== 'type')
    .map((n) => resolveRelative(barrelFile, (n as { source: { value: string } }).source.value));
}

const typesOf = new Map<string, Set<string>>();
/** The names the package's sources declare only as types. */
export function packageTypeNames(pkg: string): Set<string> {
  let t = typesOf.get(pkg);
  if (!t) typesOf.set(pkg, (t = typeNames(sourcesOf(packageDir(pkg)))));
  return t;
}

function declaringOrType(barrelFile: string, name: string, pkg: string): { file: string; local: string } | null {
  try {
    return declaringSource(barrelFile, name);
  } catch (e) {
    // a type imported without `import type` leaves no code
    if (packageTypeNames(pkg).has(name)) return null;
    throw e;
  }
}

function sourcesOf(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, name.name);
    if (name.isDirectory()) {
      if (name.name !== 'node_modules' && name.name !== 'lib') out.push(...sourcesOf(full));
    } else if (/\.tsx?$/.test(name.name) && !/\.d\.ts$/.test(name.name)) out.push(full);
  }
  return out;
}

/** The twin file of a barrel. */
export function twinOfBarrel(pkg: string, barrelFile: string): string {
  return path.join(twinsDir(pkg), path.relative(packageDir(pkg), barrelFile).replace(/\.(tsx?|jsx?|mjs)$/, '.js'));
}

/** The twins' sources and the manifest, by file. */
export function narrowedFiles(pkg: string): Map<string, string> {
  const { barrels, bases } = narrowing(pkg);
  const out = new Map<string, string>();
  for (const [b, names] of barrels) {
    const twin = twinOfBarrel(pkg, b);
    const rel = (f: string) => {
      const r = path.relative(path.dirname(twin), f).split(path.sep).join('/').replace(/\.(tsx?|jsx?)$/, '');
      return r.startsWith('.') ? r : `./${r}`;
    };
    const from = `${pkg}/${path.relative(packageDir(pkg), b).split(path.sep).join('/')}`;
    if (isWebOnly(pkg, b)) {
      const lines = [
        `// Generated by scripts/metro/narrow-barrels.ts from ${from}:`,
        '// the names the modules of the Android bundle take from it, which they call on the web only. Do not edit by hand.',
        'function webOnly(name) {',
        '  return function () {',
        '    throw new Error(`${name} runs on the web only`);',
        '  };',
        '}',
        ...[...names].sort().map((n) => `export const ${n} = webOnly('${n}');`),
      ];
      out.set(twin, `${lines.join('\n')}\n`);
      continue;
    }
    const lines = [
      `// Generated by scripts/metro/narrow-barrels.ts from ${from}:`,
      '// the names the modules of the Android bundle take from it. Do not edit by hand.',
    ];
    for (const side of sideEffectImports(b)) lines.push(`import '${rel(side)}';`);
    const off = [...names].filter((n) => notStarted(pkg, b, n)).sort();
    if (off.length) {
      lines.push(
        '// names the SDK calls only under options the crash reporter never sets',
        'function notStarted(name) {',
        '  return function () {',
        '    throw new Error(`${name} is not in this Android build: the crash reporter does not turn it on`);',
        '  };',
        '}',
        ...off.map((n) => `export const ${n} = notStarted('${n}');`),
      );
    }
    for (const name of [...names].filter((n) => !notStarted(pkg, b, n)).sort()) {
      const src = declaringSource(b, name);
      if (src.local === '*') lines.push(`import * as ${name}_ns from '${rel(src.file)}';`, `export { ${name}_ns as ${name} };`);
      else lines.push(`export { ${src.local === name ? name : `${src.local} as ${name}`} } from '${rel(src.file)}';`);
    }
    out.set(twin, `${lines.join('\n')}\n`);
  }
  const manifest = Object.fromEntries(
    [...bases].sort(([a], [b]) => (a < b ? -1 : 1)).map(([base, b]) => [base, path.relative(twinsDir(pkg), twinOfBarrel(pkg, b)).split(path.sep).join('/')]),
  );
  out.set(manifestFile(pkg), `${JSON.stringify(manifest, null, 2)}\n`);
  return out;
}

if (require.main === module) {
  for (const pkg of NARROWED) {
    rmSync(twinsDir(pkg), { recursive: true, force: true });
    const files = narrowedFiles(pkg);
    for (const [file, text] of files) {
      mkdirSync(path.dirname(file), { recursive: true });
      writeFileSync(file, text);
    }
    console.log(`${pkg}: ${files.size - 1} barrels → ${path.relative(ROOT, twinsDir(pkg))}`);
  }
}
