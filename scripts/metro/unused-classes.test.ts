/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadOptions, transformSync, type PluginItem } from '@babel/core';
import { parse } from '@babel/parser';
import generate from '@babel/generator';

import { NM, reachable, requestsOf, resolveRelative, ROOT } from './module-graph';

const plugin = require('./unused-classes') as PluginItem;
/**
 * Taken from the Babel config itself, so these tests follow the list there: the keys are paths
 * under node_modules, the values the class names kept.
 */
const { ANDROID_CLASSES } = require('../../babel.config') as { ANDROID_CLASSES: Record<string, string[]> };

const ANDROID = { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' };

/** The module as the Android release bundle compiles it, with or without the class removal. */
function compiled(file: string, drop: boolean): string {
  // Resolves the project config for this file and caller into one flat list of loaded plugins,
  // whose `key` is the plugin's name; that lets a single pass be taken out below.
  const options = loadOptions({ cwd: ROOT, filename: file, caller: ANDROID as never, envName: 'production' }) as { plugins: { key: string }[] };
  const plugins = drop ? options.plugins : options.plugins.filter((p) => p.key !== 'unused-classes');
  // Without the removal exactly one plugin must be gone. If the pass were renamed or not
  // configured, the filter would take out nothing and the before and after code would be the same.
  expect(plugins.length).toBe(options.plugins.length - (drop ? 0 : 1));
  // The options already hold the resolved config, so both lookups are off to keep Babel from
  // applying it a second time.
  return transformSync(readFileSync(file, 'utf8'), { ...options, plugins: plugins as PluginItem[], filename: file, babelrc: false, configFile: false })!.code!;
}

/** Each class of compiled code, and each worklet data object, as code; and what it exports. */
function pieces(code: string) {
  const body = parse(code, { sourceType: 'script' }).program.body;
  const classes = new Map<string, string>();
  const data = new Map<string, string>();
  const exported: string[] = [];
  for (const node of body) {
    if (node.type === 'ClassDeclaration' && node.id) classes.set(node.id.name, generate(node).code);
    if (node.type === 'VariableDeclaration')
      for (const d of node.declarations) if (d.id.type === 'Identifier' && /_init_data$/.test(d.id.name)) data.set(d.id.name, generate(d).code);
    // Matches `exports.X = X` with a plain name on the right, which passes over resets such as
    // `exports.X = void 0`.
    if (node.type === 'ExpressionStatement' && node.expression.type === 'AssignmentExpression') {
      const { left, right } = node.expression;
      if (left.type === 'MemberExpression' && left.object.type === 'Identifier' && left.object.name === 'exports' && right.type === 'Identifier' && left.property.type === 'Identifier')
        exported.push(left.property.name);
    }
  }
  return { classes, data, exported };
}

describe('classes the Android bundle drops from the layout presets', () => {
  it.each(Object.entries(ANDROID_CLASSES))('%s keeps its drawn classes as they compiled before, and nothing else', (suffix, kept) => {
    const file = path.join(NM, suffix);
    const before = pieces(compiled(file, false));
    const after = pieces(compiled(file, true));
    // There has to be something to drop, or the comparisons below would hold even if the pass did
    // nothing.
    expect(before.classes.size).toBeGreaterThan(kept.length);
    expect([...after.classes.keys()].sort()).toEqual([...kept].sort());
    expect(after.exported.sort()).toEqual([...kept].sort());
    // the kept classes are the same code, worklet names and hashes included
    for (const name of kept) expect(after.classes.get(name)).toBe(before.classes.get(name));
    // the worklet data left is exactly what the kept classes name, unchanged
    const named = [...before.data.keys()].filter((id) => kept.some((name) => before.classes.get(name)!.includes(id)));
    // An empty list would let the two checks after it pass without looking at any worklet data.
    expect(named.length).toBeGreaterThan(0);
    expect([...after.data.keys()].sort()).toEqual(named.sort());
    for (const id of named) expect(after.data.get(id)).toBe(before.data.get(id));
  });

  it('keeps every class the bundle takes from those modules: the stand-in entry and the modules it reaches', () => {
    const standIn = path.join(__dirname, 'android', 'react-native-reanimated.js');
    // The trailing separator keeps out sibling packages whose folder name merely begins with this
    // one's.
    const dir = path.join(NM, 'react-native-reanimated') + path.sep;
    const files = [standIn, ...reachable(standIn, (f) => f.startsWith(dir) || f.startsWith(path.join(__dirname, 'android', 'react-native-reanimated')))];
    // Keyed by absolute path, so a resolved request can be looked up directly; each set gathers
    // the names taken from that module.
    const taken = new Map<string, Set<string>>(Object.keys(ANDROID_CLASSES).map((s) => [path.join(NM, s), new Set()]));
    for (const file of new Set(files)) {
      for (const request of requestsOf(file)) {
        // The bundle's files inside the package reach the listed modules by relative paths, so a
        // bare package name is passed over before resolving.
        if (!request.startsWith('.')) continue;
        const target = taken.get(resolveRelative(file, request));
        if (!target) continue;
        const body = parse(readFileSync(file, 'utf8'), { sourceType: 'module', plugins: ['typescript', 'jsx'] }).program.body;
        for (const node of body) {
          if (node.type !== 'ImportDeclaration' && node.type !== 'ExportNamedDeclaration' && node.type !== 'ExportAllDeclaration') continue;
          // A file can import from several modules; this keeps to the declarations naming the
          // request at hand, and skips exports that have no source.
          if (node.source?.value !== request) continue;
          // '*' stands for taking the whole module. No class can have that name, so it makes the
          // final comparison fail instead of hiding which classes are needed.
          if (node.type === 'ExportAllDeclaration') target.add('*');
          else
            for (const s of node.specifiers)
              if (s.type === 'ImportSpecifier') target.add(s.imported.type === 'Identifier' ? s.imported.name : s.imported.value);
              else if (s.type === 'ExportSpecifier') target.add(s.local.name);
              else target.add('*');
        }
      }
    }
    // Equality works both ways: a class taken but not listed fails, and so does one listed that
    // nothing takes any more. The suffix is there to name the module in the failure.
    for (const [suffix, kept] of Object.entries(ANDROID_CLASSES)) expect({ suffix, taken: [...taken.get(path.join(NM, suffix))!].sort() }).toEqual({ suffix, taken: [...kept].sort() });
  });
});

describe('the class removal pass', () => {
  const MODULES = { 'pkg/presets.js': ['Kept'] };
  // The default path ends in `/node_modules/pkg/presets.js`, which is how the pass finds its
  // entry. The code is passed in as text, so no such file has to exist.
  const run = (code: string, filename = path.join(ROOT, 'node_modules', 'pkg', 'presets.js')) =>
    transformSync(code, { babelrc: false, configFile: false, filename, sourceType: 'module', plugins: [[plugin, { modules: MODULES }]] })!.code!;
  const names = (code: string) => [...code.matchAll(/class (\w+)/g)].map((m) => m[1]).sort();

  // `Base` stays because `Kept` extends it, a reference outside its own statement. `new Other()`
  // lies inside `Other`'s statement and doesn't count. `Local` is exported by a separate
  // specifier, which the pass doesn't consider for removal.
  it.each([
    ['an exported class no one takes goes', 'export class Kept {}\nexport class Other {}', ['Kept']],
    ['a class the module names outside its body stays', 'export class Base {}\nexport class Kept extends Base {}\nexport class Other {}', ['Base', 'Kept']],
    ['a class naming itself (createInstance) still goes', 'export class Kept {}\nexport class Other { static make() { return new Other(); } }', ['Kept']],
    ['classes not exported by declaration stay', 'export class Kept {}\nclass Local {}\nexport { Local };', ['Kept', 'Local']],
  ])('%s', (_name, code, kept) => {
    expect(names(run(code))).toEqual(kept);
  });

  it('drops the worklet data only dropped classes name', () => {
    const code = [
      'var _worklet_1_init_data = { code: "a" };',
      'var _worklet_2_init_data = { code: "b" };',
      'var _worklet_3_init_data = { code: "c" };',
      'export class Kept { build = () => _worklet_1_init_data; }',
      'export class Other { build = () => [_worklet_2_init_data, _worklet_3_init_data]; }',
      'export const shared = () => _worklet_3_init_data;',
    ].join('\n');
    // With `Other` gone, nothing reads the second data object, while the third is still read by
    // `shared`; so one of the three goes.
    const out = run(code);
    // The ` = {` makes this match the declaration, not just a use of the name inside the class.
    expect(out).toContain('_worklet_1_init_data = {');
    expect(out).not.toContain('_worklet_2_init_data');
    expect(out).toContain('_worklet_3_init_data = {');
  });

  it('fails when a kept class is gone, and leaves other files alone', () => {
    // The listed `Kept` is not declared here, so the pass throws rather than build a bundle short
    // of a class.
    expect(() => run('export class Renamed {}')).toThrow(/no longer declares Kept/);
    // The same classes under a path that isn't listed: `Other` stays although no one takes it.
    const other = 'export class Kept {}\nexport class Other {}';
    expect(names(run(other, path.join(ROOT, 'node_modules', 'pkg', 'other.js')))).toEqual(['Kept', 'Other']);
  });

  it('runs for Android bundles only', () => {
    const filename = path.join(NM, Object.keys(ANDROID_CLASSES)[0]!);
    // Resolves the config without compiling anything; the caller alone differs between the checks,
    // so it is what turns the pass on or off.
    const has = (caller: object) => (loadOptions({ cwd: ROOT, filename, caller: caller as never }) as { plugins: { key: string }[] }).plugins.some((p) => p.key === 'unused-classes');
    expect(has(ANDROID)).toBe(true);
    expect(has({ name: 'metro', bundler: 'metro', platform: 'web' })).toBe(false);
    expect(has({ name: 'metro', bundler: 'metro', platform: 'ios', engine: 'hermes' })).toBe(false);
    expect(has({ name: 'babel-jest', supportsStaticESM: false, supportsTopLevelAwait: false })).toBe(false);
  });
});
