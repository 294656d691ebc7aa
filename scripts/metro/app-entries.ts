// Android stand-ins for package entries (scripts/metro/android/<package>.js): such an entry
// re-exports the whole package, and Metro keeps every module it names. A stand-in re-exports only
// the names its importers take (the app's files, and for a package other packages use too, their
// files), each from the module that declares it, and keeps what the entry runs when loaded.
//   npx tsx scripts/metro/app-entries.ts    rewrites the stand-ins from the app and the installed packages
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import { declaringSource, exportSources, namesTakenFrom, NM, parserPlugins, reachable, resolveRequest, ROOT } from './module-graph';

/** The packages with a stand-in, by the entry file Metro takes for Android. */
export const APP_ENTRIES: Record<string, string> = {
  'react-native-svg': path.join(NM, 'react-native-svg', 'src', 'index.ts'),
  'react-native-gesture-handler': path.join(NM, 'react-native-gesture-handler', 'src', 'index.ts'),
  'react-native-keyboard-controller': path.join(NM, 'react-native-keyboard-controller', 'src', 'index.ts'),
  'react-native-reanimated': path.join(NM, 'react-native-reanimated', 'src', 'index.ts'),
  '@sentry-internal/browser-utils': path.join(NM, '@sentry-internal', 'browser-utils', 'build', 'esm', 'index.js'),
  '@sentry/react-native': path.join(NM, '@sentry', 'react-native', 'dist', 'js', 'index.js'),
  'expo-notifications': path.join(NM, 'expo-notifications', 'build', 'index.js'),
};

/**
 * The packages besides the app whose files import a stand-in's package (their source folders):
 * the stand-in answers them too, so it holds their names as well.
 */
export const PACKAGE_IMPORTERS: Record<string, (string | { from: string; within: string })[]> = {
  // the browser SDK's modules the Android bundle holds (those its stand-in reaches); the package
  // declares it has no side effects, so what its importers do not take can stay out
  '@sentry-internal/browser-utils': [
    { from: path.join(__dirname, 'android', 'sentry-browser.js'), within: path.join(NM, '@sentry', 'browser', 'build', 'npm', 'esm', 'prod') },
  ],
  'react-native-reanimated': [
    path.join(NM, 'react-native-css-interop', 'dist', 'runtime'),
    path.join(NM, 'react-native-gesture-handler', 'src'),
    path.join(NM, 'react-native-keyboard-controller', 'src'),
    path.join(NM, 'react-native-screens', 'src'),
    path.join(NM, 'react-native-drawer-layout', 'src'),
  ],
};

/**
 * Modules that take a package whole into one binding and pass it on: the names read off that
 * binding (`Binding.name`, `Binding?.name`) in the files of `readers` count as taken.
 */
export const WHOLE_TAKERS: Record<string, { file: string; binding: string; readers: string }[]> = {
  // the app's notification helpers load the package on first use, as `Notifications`
  'expo-notifications': ['badge.ts', 'notifications.ts', 'permissions.ts'].map((f) => ({
    file: path.join(ROOT, 'lib', 'platform', f),
    binding: 'Notifications',
    readers: path.join(ROOT, 'lib', 'platform'),
  })),
  'react-native-reanimated': [
    {
      file: path.join(NM, 'react-native-gesture-handler', 'src', 'handlers', 'gestures', 'reanimatedWrapper.ts'),
      binding: 'Reanimated',
      readers: path.join(NM, 'react-native-gesture-handler', 'src'),
    },
  ],
};

/**
 * Modules that load a package whole with `import()` and cast it to an interface of their own: the
 * interface's members count as taken (the cast must follow the import, so the type checker holds
 * every use to them).
 */
export const TYPED_TAKERS: Record<string, { file: string; type: string }[]> = {
  '@sentry/react-native': [{ file: path.join(ROOT, 'lib', 'platform', 'crash-reporter.ts'), type: 'CrashSdk' }],
};

/** The members of the interface `type` that `file` declares. */
export function interfaceMembers(file: string, type: string): string[] {
  for (const node of programOf(file).body) {
    const d = node.type === 'ExportNamedDeclaration' ? node.declaration : node;
    if (d?.type !== 'TSInterfaceDeclaration' || d.id.name !== type) continue;
    if (d.extends?.length) throw new Error(`${type} in ${path.relative(ROOT, file)} extends another type`);
    return d.body.body.map((m) => {
      if ((m.type !== 'TSMethodSignature' && m.type !== 'TSPropertySignature') || m.key.type !== 'Identifier') throw new Error(`${type} has a member that is not a plain name`);
      return m.key.name;
    });
  }
  throw new Error(`${path.relative(ROOT, file)} declares no interface ${type}`);
}

export const standInFile = (pkg: string) => path.join(__dirname, 'android', `${pkg}.js`);
const APP_DIRS = ['components', 'lib', 'routes', 'providers', 'constants', 'client'];

/** The source files under a folder (not tests, type declarations or nested packages). */
export function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const full = path.join(d, name);
      if (statSync(full).isDirectory()) {
        if (name !== 'node_modules' && name !== '__tests__' && name !== '__mocks__') walk(full);
      } else if (/\.(tsx?|jsx?)$/.test(name) && !/\.(test|spec)\.[jt]sx?$|\.d\.ts$/.test(name)) out.push(full);
    }
  };
  walk(dir);
  return out;
}

/** The app's source files (not its tests). */
export function appSources(): string[] {
  return APP_DIRS.flatMap((d) => sourcesUnder(path.join(ROOT, d)));
}

/** The files of other packages that import `pkg` (see PACKAGE_IMPORTERS). */
export function importerFiles(pkg: string): string[] {
  return (PACKAGE_IMPORTERS[pkg] ?? []).flatMap((d) =>
    typeof d === 'string' ? sourcesUnder(d) : reachable(d.from, (f) => f.startsWith(d.within + path.sep)).filter((f) => f.startsWith(d.within + path.sep)),
  );
}

/** The names the stand-in of `pkg` must give: what the app and the other importers take. */
export function namesTaken(pkg: string): { name: string; file: string }[] {
  const files = [...appSources(), ...importerFiles(pkg)];
  const whole = WHOLE_TAKERS[pkg] ?? [];
  const typed = TYPED_TAKERS[pkg] ?? [];
  const out: { name: string; file: string }[] = [];
  for (const t of namesTakenFrom(files, pkg)) {
    if (t.name !== '*') out.push(t);
    else if (!whole.some((w) => w.file === t.file) && !typed.some((w) => w.file === t.file)) throw new Error(`${path.relative(ROOT, t.file)} takes ${pkg} whole`);
  }
  for (const w of typed) {
    const text = readFileSync(w.file, 'utf8');
    const request = pkg.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
    const loads = text.match(new RegExp(`import\\((['"])${request}\\1\\)`, 'g'))?.length ?? 0;
    const casts = text.match(new RegExp(`\\(await import\\((['"])${request}\\1\\)\\) as unknown as ${w.type}\\b`, 'g'))?.length ?? 0;
    if (loads === 0 || casts !== loads) throw new Error(`${path.relative(ROOT, w.file)} loads ${pkg} without casting it to ${w.type}`);
    for (const name of interfaceMembers(w.file, w.type)) out.push({ name, file: w.file });
  }
  for (const w of whole) {
    const read = new RegExp(`\\b${w.binding}\\??\\.([A-Za-z_$][\\w$]*)`, 'g');
    for (const f of sourcesUnder(w.readers)) {
      for (const m of readFileSync(f, 'utf8').matchAll(read)) out.push({ name: m[1]!, file: w.file });
    }
  }
  return out;
}

const programOf = (file: string) => parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: parserPlugins(file) }).program;

/** The names an entry exports only as types (`export type { A } from`). */
export function typeExports(entry: string): Set<string> {
  const out = new Set<string>();
  for (const node of programOf(entry).body) {
    if (node.type !== 'ExportNamedDeclaration') continue;
    for (const s of node.specifiers) {
      if (s.type === 'ExportSpecifier' && s.exported.type === 'Identifier' && (node.exportKind === 'type' || s.exportKind === 'type')) out.add(s.exported.name);
    }
  }
  return out;
}

function declaringOrNull(entry: string, name: string): { file: string; local: string } | null {
  try {
    return declaringSource(entry, name);
  } catch {
    return null;
  }
}

/** The files a package's `sideEffects` list names (none for a package without one). */
export function markedModules(pkg: string): Set<string> {
  const pkgDir = path.join(NM, pkg);
  const { sideEffects } = JSON.parse(readFileSync(path.join(pkgDir, 'package.json'), 'utf8')) as { sideEffects?: unknown };
  return new Set(Array.isArray(sideEffects) ? sideEffects.filter((f): f is string => typeof f === 'string' && !f.includes('*')).map((f) => path.join(pkgDir, f)) : []);
}

export function standIn(pkg: string): string {
  const entry = APP_ENTRIES[pkg];
  if (!entry) throw new Error(`${pkg} has no stand-in`);
  const target = standInFile(pkg);
  const rel = (f: string) => {
    const r = path.relative(path.dirname(target), f).split(path.sep).join('/').replace(/\.(tsx?|jsx?)$/, '');
    return r.startsWith('.') ? r : `./${r}`;
  };
  const taken = namesTaken(pkg);
  if (taken.length === 0) throw new Error(`the app takes nothing from ${pkg}`);
  const lines = [
    `// Generated by scripts/metro/app-entries.ts: the names of ${pkg} its importers take, from the`,
    '// modules that declare them, and what its entry runs on load. Do not edit by hand.',
  ];
  // what the entry runs when loaded: its statements besides imports and exports, with the imports they use
  const source = readFileSync(entry, 'utf8');
  const body = programOf(entry).body;
  const runs = body.filter((n) => !/^Export/.test(n.type) && n.type !== 'ImportDeclaration');
  for (const node of body) {
    if (node.type !== 'ImportDeclaration' || node.importKind === 'type') continue;
    const used = node.specifiers.length === 0 || node.specifiers.some((s) => runs.some((r) => new RegExp(`\\b${s.local.name}\\b`).test(source.slice(r.start!, r.end!))));
    if (!used) continue;
    const file = resolveRequest(entry, node.source.value);
    if (!file && node.source.value.startsWith('.')) throw new Error(`${pkg}'s entry runs code from ${node.source.value}`);
    // another package, named as the entry names it
    lines.push(`${source.slice(node.start!, node.source.start!)}'${file ? rel(file) : node.source.value}';`);
  }
  // the modules the package marks as doing something when loaded, where the entry names them and
  // the names taken do not reach them
  const marked = markedModules(pkg);
  const named = body.flatMap((node) =>
    (node.type === 'ExportNamedDeclaration' || node.type === 'ExportAllDeclaration') && node.source?.value.startsWith('.') ? [resolveRequest(entry, node.source.value)!] : [],
  );
  const within = path.join(NM, pkg) + path.sep;
  const reached = new Set(
    [...new Set(taken.map((t) => t.name))].flatMap((name) => {
      const src = declaringOrNull(entry, name);
      return src ? reachable(src.file, (f) => f.startsWith(within)) : [];
    }),
  );
  for (const file of named) if (marked.has(file) && !reached.has(file)) lines.push(`import '${rel(file)}';`);
  const exports: string[] = [];
  const types = typeExports(entry);
  for (const name of [...new Set(taken.map((t) => t.name))].sort()) {
    // a type imported without `import type` leaves no code
    if (types.has(name) && !exportSources(entry).has(name)) continue;
    const src = declaringSource(entry, name);
    if (src.local === '*') {
      // a module's namespace passed on under a name
      lines.push(`import * as ${name}_ns from '${rel(src.file)}';`);
      exports.push(`export { ${name}_ns as ${name} };`);
      continue;
    }
    exports.push(`export { ${src.local === name ? name : `${src.local} as ${name}`} } from '${rel(src.file)}';`);
  }
  // imports first (they load before the module's own statements in any order they stand)
  for (const r of runs) lines.push(source.slice(r.start!, r.end!));
  return `${[...lines, ...exports].join('\n')}\n`;
}

if (require.main === module) {
  for (const pkg of Object.keys(APP_ENTRIES)) {
    writeFileSync(standInFile(pkg), standIn(pkg));
    console.log(`${pkg} → ${path.relative(ROOT, standInFile(pkg))}`);
  }
}
