/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { declaringSource, exportSources, namesTakenFrom, NM, reachable, requestsOf, resolveRelative } from './module-graph';
import { APP_ENTRIES, appSources, importerFiles, interfaceMembers, markedModules, namesTaken, PACKAGE_IMPORTERS, sourcesUnder, standIn, standInFile, TYPED_TAKERS, typeExports, WHOLE_TAKERS } from './app-entries';

 
const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};

// Registers the three tests below once per package, so a new APP_ENTRIES key is covered without
// touching this file.
describe.each(Object.keys(APP_ENTRIES))('%s stand-in', (pkg) => {
  const file = standInFile(pkg);

  it('is what the app and the installed package give', () => {
    // Compares the whole text with a fresh generation, so a changed import in the app or a changed
    // package entry fails here until the generator script is run again.
    expect(readFileSync(file, 'utf8')).toBe(standIn(pkg));
  });

  it("gives each name its importers take the very binding the package's entry gives, and only those", () => {
    const taken = namesTaken(pkg);
    // Guards the checks below against passing on an empty or nearly empty list.
    expect(taken.length).toBeGreaterThan(2);
    // A '*' would mean a module takes the package whole, which a list of named exports cannot
    // answer; namesTaken turns the known whole takers into single names.
    expect(taken.filter((t) => t.name === '*')).toEqual([]);
    // names the entry gives only as types leave no code
    const types = typeExports(APP_ENTRIES[pkg]!);
    // Keeps a name that is a type only if the entry also exports a value under it, the same test
    // standIn uses to skip names.
    const names = new Set(taken.map((t) => t.name).filter((n) => !types.has(n) || exportSources(APP_ENTRIES[pkg]!).has(n)));
    // Resolution depends on the importing file, so each taker is asked in turn; false selects the
    // release build.
    for (const t of taken) expect(androidReplacement(pkg, t.file, false)).toBe(file);
    expect([...exportSources(file).keys()].sort()).toEqual([...names].sort());
    for (const name of names) {
      // Compares the declaring file and local name, so a same-named export from another module
      // fails. The name is put in both objects to show in the failure message.
      expect({ name, ...declaringSource(file, name) }).toEqual({ name, ...declaringSource(APP_ENTRIES[pkg]!, name) });
    }
  });

  it('leaves the package to packages that import it', () => {
    // The origin is the animation library's own entry: for that package it is a file importing
    // itself, for the others a file outside their importers. Null means the request is not
    // redirected.
    expect(androidReplacement(pkg, path.join(NM, 'react-native-reanimated', 'src', 'index.ts'), false)).toBeNull();
  });
});

describe('app entry stand-ins', () => {
  it("answer every package that imports the animation library, with the names those packages take", () => {
    // every installed file naming the library is in an importer's folder, or tooling the bundle never holds
    const tooling = /^(@expo\/metro-config|babel-plugin-react-compiler|eslint-plugin-react-hooks|expo\/node_modules\/@expo\/cli|react-native-worklets\/plugin|nativewind\/src\/__tests__|expo-router\/build\/testing-library|react-native-css-interop\/dist\/(test|__tests__))\//;
    // Lists files holding the bare package name between quotes, so a subpath request does not
    // match. grep exits with an error when nothing matches, which makes execFileSync throw rather
    // than return an empty list.
    const out = execFileSync('grep', ['-rlE', "['\"]react-native-reanimated['\"]", NM, '--include=*.js', '--include=*.ts', '--include=*.tsx', '--include=*.mjs', '--include=*.cjs'], { encoding: 'utf8' });
    const importers = PACKAGE_IMPORTERS['react-native-reanimated']!;
    const outside = out
      .split('\n')
      .filter((f) => f !== '' && !f.endsWith('.d.ts') && !f.includes(`${path.sep}react-native-reanimated${path.sep}`))
      .filter((f) => !importers.some((d) => f.startsWith(d + path.sep)))
      .map((f) => path.relative(NM, f))
      // the copies Metro does not take for Android: compiled ones where the "react-native" field names
      // src, the sources where the entry is dist
      .filter((f) => !/^react-native-(keyboard-controller|drawer-layout|gesture-handler|screens)\/lib\//.test(f))
      .filter((f) => !/^react-native-css-interop\/src\//.test(f))
      .filter((f) => !tooling.test(f));
    // A path listed here belongs to a package that needs an entry in PACKAGE_IMPORTERS, or to a
    // copy or tool the filters above should name.
    expect(outside).toEqual([]);
    // the gesture handler reads the library off one binding: each name it reads is in the stand-in
    const [wrapper] = WHOLE_TAKERS['react-native-reanimated']!;
    // Collects the property after the binding, with or without optional chaining:
    // Reanimated?.useEvent gives useEvent. A destructured read would not be seen.
    const reads = sourcesUnder(wrapper!.readers).flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\bReanimated\??\.(\w+)/g)].map((m) => m[1]!));
    expect(new Set(reads)).toEqual(new Set(['default', 'setGestureState', 'useSharedValue', 'useEvent']));
    const given = exportSources(standInFile('react-native-reanimated'));
    expect(reads.filter((n) => !given.has(n))).toEqual([]);
    expect(androidReplacement('react-native-reanimated', wrapper!.file, false)).toBe(standInFile('react-native-reanimated'));
  });

  it("give the browser SDK's bundled modules the browser utilities they take, a package that declares no side effects", () => {
    const pkg = '@sentry-internal/browser-utils';
    // Leaving out the modules nobody takes relies on this declaration, so it is checked against
    // the installed package.json.
    expect((JSON.parse(readFileSync(path.join(NM, pkg, 'package.json'), 'utf8')) as { sideEffects?: unknown }).sideEffects).toBe(false);
    const importers = importerFiles(pkg);
    // the walk holds the SDK's transport and integrations, not its browser tracing
    expect(importers.some((f) => f.endsWith(path.join('transports', 'fetch.js')))).toBe(true);
    expect(importers.some((f) => /browserTracingIntegration/.test(f))).toBe(false);
    expect(namesTakenFrom(importers, pkg).length).toBeGreaterThan(5);
    expect(readFileSync(standInFile(pkg), 'utf8')).not.toMatch(/web-vitals|browserMetrics/);
  });

  it("run what the package's entry runs on load", () => {
    // Expects the import and the call on adjacent lines, so another import generated after this
    // one would fail the match although the code still ran.
    expect(readFileSync(standInFile('react-native-gesture-handler'), 'utf8')).toMatch(/^import \{ initialize \} from '[^']+\/src\/init';\ninitialize\(\);$/m);
  });

  it('read the names a require or import() call destructures, and take the module whole for any other call', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'entries-'));
    try {
      const file = (name: string, text: string) => {
        const f = path.join(dir, name);
        writeFileSync(f, text);
        return f;
      };
      const named = file('a.ts', "export async function f() {\n  const { A, B: b } = await import('pkg');\n  return [A, b];\n}\n");
      const whole = file('b.ts', "export async function g() {\n  const m = await import('pkg');\n  return m;\n}\n");
      // One file can do both, and the named read must not hide the whole one: the result holds C
      // and '*'.
      const both = file('c.ts', "const { C } = require('pkg');\nconst all = require('pkg');\nexport { C, all };\n");
      expect(namesTakenFrom([named], 'pkg').map((t) => t.name)).toEqual(['A', 'B']);
      expect(namesTakenFrom([whole], 'pkg').map((t) => t.name)).toEqual(['*']);
      expect(namesTakenFrom([both], 'pkg').map((t) => t.name).sort()).toEqual(['*', 'C']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // the app's keyboard helper loads the controller on first use
    expect(namesTakenFrom(appSources(), 'react-native-keyboard-controller').map((t) => t.name)).toContain('KeyboardController');
  });

  it('give a module that loads a package whole and casts it the members of its interface, which are all it reads', () => {
    const [{ file, type }] = TYPED_TAKERS['@sentry/react-native']!;
    const members = interfaceMembers(file!, type!);
    // sort() reorders members in place, and the next comparison relies on that order.
    expect(members.sort()).toEqual(['captureException', 'captureMessage', 'init']);
    expect(namesTaken('@sentry/react-native').map((t) => t.name).sort()).toEqual(members);
    // what the crash reporter reads off the loaded SDK (held as `loaded` and `sdk`)
    const text = readFileSync(file!, 'utf8');
    // The read scan below finds uses by the variable names sdk and loaded. Pinning both
    // declarations makes a rename fail here instead of leaving the scan with fewer reads to check.
    expect(text).toMatch(/let sdk: CrashSdk \| null = null;/);
    expect(text).toMatch(/const loaded = await loadPart\(opts\.loadSdk \?\? loadSentry, opts\.os, opts\.backOnline\);/);
    const reads = [...text.matchAll(/\b(?:sdk|loaded)\??\.(\w+)/g)].map((m) => m[1]!);
    expect(reads.length).toBeGreaterThanOrEqual(3);
    expect(reads.filter((r) => !members.includes(r))).toEqual([]);
    // each is the SDK's own binding, from the module its entry takes it from
    const given = readFileSync(standInFile('@sentry/react-native'), 'utf8');
    // The two names come from different packages: init from the React Native SDK's own module,
    // captureException from the core package it passes on.
    expect(given).toMatch(/export \{ init \} from '[^']+\/@sentry\/react-native\/dist\/js\/sdk';/);
    expect(given).toMatch(/export \{ captureException \} from '[^']+\/@sentry\/core\/build\/esm\/exports';/);
  });

  // The filter runs while tests are being collected and drops packages whose sideEffects field is
  // not a list of plain paths, as they have nothing to check.
  it.each(Object.keys(APP_ENTRIES).filter((pkg) => markedModules(pkg).size > 0))('keep every module %s marks as doing something when loaded that its entry names', (pkg) => {
    const entry = APP_ENTRIES[pkg]!;
    // Relative requests only: a request for another package cannot name a file in this package's
    // list.
    const named = requestsOf(entry).filter((r) => r.startsWith('.')).map((r) => resolveRelative(entry, r));
    const marked = named.filter((f) => markedModules(pkg).has(f));
    const within = path.join(NM, pkg) + path.sep;
    // Replacement modules kept in a folder named after the package are followed too, so a marked
    // module reached through one still counts as kept.
    const twins = path.join(__dirname, 'android', pkg) + path.sep;
    const kept = new Set(reachable(standInFile(pkg), (f) => f.startsWith(within) || f.startsWith(twins)));
    expect(marked.filter((f) => !kept.has(f)).map((f) => path.relative(NM, f))).toEqual([]);
    if (pkg === 'expo-notifications') {
      // the push token registration, which nothing the app takes imports
      expect(marked.map((f) => path.basename(f))).toEqual(['DevicePushTokenAutoRegistration.fx.js']);
      expect(readFileSync(standInFile(pkg), 'utf8')).toMatch(/^import '[^']+\/DevicePushTokenAutoRegistration\.fx';$/m);
    }
  });
});
