/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { transformSync, types as t, type PluginItem } from '@babel/core';
import { parse } from '@babel/parser';

type Plugin = (...args: unknown[]) => unknown;
const ROOT = path.resolve(__dirname, '..', '..');
const LIVE = '@expo/metro-config/build/transform-plugins/importExportLiveBindings';

// the plugin as installed, taken before the worker wraps it
const original = (require(LIVE) as { importExportLiveBindingsPlugin: Plugin }).importExportLiveBindingsPlugin;
const worker = require('./android-transform-worker') as {
  withDataProperties: (p: Plugin) => Plugin;
  install: () => Plugin;
  transform: (config: object, root: string, filename: string, data: Buffer, options: object) => Promise<{ output: { data: { code: string } }[] }>;
};
const { getterOf } = require('./export-data-properties') as {
  getterOf: (types: typeof t, statement: t.Statement) => { name: string; id?: string; object?: string; property?: string } | null;
};
const wrapped = worker.withDataProperties(original);

const PLUGIN_OPTIONS = { importDefault: '_$$_IMPORT_DEFAULT', importAll: '_$$_IMPORT_ALL', performConstantFolding: false };

function compile(source: string, plugin: Plugin, platform = 'android'): string {
  const plugins: PluginItem[] = [[plugin, { ...PLUGIN_OPTIONS, platform }]];
  return transformSync(source, { babelrc: false, configFile: false, sourceType: 'module', plugins })!.code!;
}

const TDZ = '<read before declared>';

/**
 * Runs ES modules (compiled with `plugin`) under a module system like Metro's: `require` answers
 * a module still being evaluated with its exports as they stand. Modules record what they see with
 * `see(label, value)`; a namespace is recorded as its keys, `in` answers and values.
 */
function run(modules: Record<string, string>, plugin: Plugin): string[] {
  const log: string[] = [];
  const describe = (v: unknown): string => {
    if (typeof v === 'function') return `function ${(v as { name: string }).name}`;
    if (v && typeof v === 'object') return `{${Object.keys(v).join(',')}}`;
    return typeof v === 'string' ? JSON.stringify(v) : String(v);
  };
  const read = (ns: Record<string, unknown>, key: string): string => {
    try {
      return describe(ns[key]);
    } catch (e) {
      // V8 checks the temporal dead zone; the Android bundle's hermesc does not (see the test below)
      if ((e as Error).name === 'ReferenceError') return TDZ;
      return `<${(e as Error).name}>`;
    }
  };
  const context = vm.createContext({
    see(label: string, value: unknown) {
      log.push(`${label}: ${describe(value)}`);
    },
    seeNamespace(label: string, ns: Record<string, unknown>, names: string[]) {
      log.push(`${label}: keys ${Object.keys(ns).join(',')}; ${names.map((n) => `${n}${n in ns ? '' : '(absent)'}=${read(ns, n)}`).join(' ')}`);
    },
  });
  const factories = new Map<string, (req: (n: string) => unknown, module: { exports: object }, exports: object) => void>();
  for (const [name, source] of Object.entries(modules)) {
    factories.set(name, vm.runInContext(`(function (require, module, exports) {'use strict';\n${compile(source, plugin)}\n})`, context));
  }
  const cache = new Map<string, { exports: object }>();
  const req = (request: string): unknown => {
    const name = request.replace(/^\.\//, '');
    const cached = cache.get(name);
    if (cached) return cached.exports;
    const module = { exports: {} };
    cache.set(name, module);
    factories.get(name)!(req, module, module.exports);
    return module.exports;
  };
  req('main');
  return log;
}

/** What importers saw with the getters and with the data properties; Hermes reads a getter before its declaration as undefined. */
function bothWays(modules: Record<string, string>) {
  const before = run(modules, original).map((line) => line.split(TDZ).join('undefined'));
  const after = run(modules, wrapped);
  return { before, after };
}

describe('Android export data properties', () => {
  const CASES: [string, Record<string, string>][] = [
    [
      'each kind of local export, read after the module ran and again after its functions changed state',
      {
        main: `
          import * as ns from './lib';
          import def, { fn, value, list, Klass, renamed, p, r, rest, m, n, later, counter, bump, initialised, legacy, Enum } from './lib';
          const names = ['fn', 'value', 'list', 'Klass', 'renamed', 'p', 'r', 'rest', 'm', 'n', 'later', 'counter', 'default', 'fnAlias', 'Enum', 'initialised', 'legacy', 'anon'];
          seeNamespace('loaded', ns, names);
          see('values', [def(), fn(), value, list.length, new Klass().kind, renamed, p, r, rest.z, m, n, later, counter, initialised, legacy, Enum.A].join('|'));
          bump();
          seeNamespace('after bump', ns, ['later', 'counter', 'legacy']);
          see('imports after bump', [later, counter, legacy].join('|'));
        `,
        lib: `
          export default function main() { return 'default'; }
          export function fn() { return value * 2; }
          export const value = 21, list = [value], m = value + 1, n = m + 1;
          export class Klass { kind = 'k'; }
          const hidden = 'renamed-value';
          export { hidden as renamed, fn as fnAlias };
          export const { p, q: [r], ...rest } = { p: 'p', q: ['r'], z: 'z' };
          export let later;
          export let counter = 0;
          export var legacy = 'v1';
          export let initialised = 'set once';
          export var Enum;
          (function (E) { E.A = 'a'; })(Enum || (Enum = {}));
          export function bump() { later = 'set'; counter++; legacy = 'v2'; }
          export const anon = function () {};
        `,
      },
    ],
    [
      'an import cycle reading the module before and after its declarations ran',
      {
        main: `import { a, readB } from './a'; see('main a', a); see('main sees b through a', readB());`,
        a: `
          import * as b from './b';
          export const a = 'A';
          export function readB() { return b.fromA() + '/' + b.b; }
          export class Later {}
          export default 'A default';
          see('a sees b', b.b);
        `,
        b: `
          import * as a from './a';
          import aDefault from './a';
          seeNamespace('b sees a mid-evaluation', a, ['a', 'readB', 'Later', 'default']);
          see('b default mid-evaluation', typeof aDefault);
          export const b = 'B';
          export function fromA() { return a.a + ':' + a.Later.name + ':' + a.default; }
        `,
      },
    ],
    [
      '`export *` of a module still being evaluated, and of one that ran',
      {
        main: `
          import * as all from './all';
          seeNamespace('all', all, ['x', 'y', 'f', 'own', 'default']);
        `,
        all: `
          export * from './c';
          export const own = 'own';
        `,
        c: `
          import * as d from './d';
          export const x = 'X';
          export let y = 'Y';
          export function f() {}
          export default 'c default';
          seeNamespace('d sees c copied mid-evaluation, read after', d, ['x', 'y', 'f', 'dOwn', 'default']);
        `,
        d: `
          import * as c from './c';
          export * from './c';
          export const dOwn = 'd';
          seeNamespace('d copies c mid-evaluation', c, ['x', 'y', 'f']);
        `,
      },
    ],
    [
      're-exports of a module in a cycle, read while it is evaluated and after it changed them',
      {
        main: `
          import * as hub from './hub';
          seeNamespace('main', hub, ['one', 'two', 'three', 'renamed', 'def', 'single']);
          hub.change();
          seeNamespace('main after change', hub, ['one', 'two', 'three', 'renamed']);
          const get = Object.getOwnPropertyDescriptor(hub, 'one').get;
          see('getter', [get.name, get.length, typeof get.prototype].join('|'));
        `,
        hub: `export { one, two, three, change, one as renamed, default as def } from './src'; export { single } from './other';`,
        src: `
          import * as hub from './hub';
          seeNamespace('src sees hub mid-evaluation', hub, ['one', 'two', 'three', 'renamed', 'def']);
          export let one = 1;
          export const two = 2;
          export function three() {}
          export function change() { one = 'changed'; }
          export default 'src default';
        `,
        other: `export const single = 's';`,
      },
    ],
    [
      'a module importing itself and an export of the same name as an `export *` key',
      {
        main: `
          import * as self from './main';
          seeNamespace('self before', self, ['shadow', 'mine']);
          export const mine = 'mine';
          export * from './other';
          export const shadow = 'own shadow';
          seeNamespace('self after', self, ['shadow', 'mine', 'fromOther']);
        `,
        other: `export const shadow = 'other shadow'; export const fromOther = 'o';`,
      },
    ],
  ];

  it.each(CASES)('%s: importers see the same', (_name, modules) => {
    const { before, after } = bothWays(modules);
    expect(after.join('\n')).not.toContain(TDZ);
    expect(after).toEqual(before);
    // the case goes through the rewritten form
    expect(Object.values(modules).map((m) => compile(m, wrapped)).join('\n')).toMatch(/exports\.\w+ = void 0/);
  });

  it('writes data properties only for bindings nothing assigns again', () => {
    const CASES: [string, string[], string[]][] = [
      // source, exports rewritten, exports kept as getters
      ['export const a = 1; export function f() {} export class C {}', ['a', 'f', 'C'], []],
      ['export let a = 1; export function set() { a = 2; }', ['set'], ['a']],
      ['export let a; a = 1;', [], ['a']],
      ['export var n = 0; n++;', [], ['n']],
      ['export var E; (function (E) {})(E || (E = {}));', [], ['E']],
      ['var v = 1; var v = 2; export { v };', [], ['v']],
      ['function g() {} export { g }; g = null;', [], ['g']],
      ['for (var i of []) {} export { i };', [], ['i']],
      ['if (true) { var inBlock = 1; } export { inBlock };', [], ['inBlock']],
      ['export const { a = 1 } = {};', [], ['a']],
      ['export const { ["k"]: a } = {};', [], ['a']],
      ['export const a = 1; eval("1");', [], ['a']],
      ['const p = 1; export { p as __proto__ };', [], ['__proto__']],
      ['export { x } from "./x"; export * from "./y";', [], ['x']],
      ['export { x, y, z as w } from "./x"; export { x as x2, y as y2 } from "./y";', [], ['x', 'y', 'w', 'x2', 'y2']],
      ['import { x } from "./x"; export { x };', [], ['x']],
      ['export default 1 + 1;', ['default'], []],
      ['const a = 1; export { a as "not an identifier" };', ['not an identifier'], []],
      // a getter the module's own code defines (here after its binding was declared)
      ['const own = 1; Object.defineProperty(exports, "own", { enumerable: true, get: function () { return own; } });', [], ['own']],
    ];
    for (const [source, rewritten, kept] of CASES) {
      const code = compile(source, wrapped);
      const getters = [...code.matchAll(/defineProperty\(exports, "([^"]+)", \{\s*enumerable: true,\s*get/g)].map((m) => m[1]);
      expect({ source, getters }).toEqual({ source, getters: kept });
      for (const name of rewritten) expect({ source, code }).toEqual({ source, code: expect.stringMatching(new RegExp(`exports(\\.${name}|\\["${name}"\\]) = `)) });
    }
  });

  it('gives the re-exports of one module one helper making their getters once there are enough of them', () => {
    const code = compile('export { x, y, z as w } from "./x"; export { x as x2 } from "./y"; export { a, b } from "./z";', wrapped);
    expect(code).toContain('function _get_x(k) {\n  return function get() {\n    return _x[k];\n  };\n}');
    expect([...code.matchAll(/get: (_get_\w+\("\w+"\)|function)/g)].map((m) => m[1])).toEqual(['_get_x("x")', '_get_x("y")', '_get_x("z")', 'function', '_get_z("a")', '_get_z("b")']);
  });

  it('keeps the key order the getters gave and sets each value right after its declaration', () => {
    const code = compile(
      `export const b = 1, c = b; export function a() {} export class K {} export { b as z }; export let kept = 0; kept++;`,
      wrapped,
    );
    const lines = code.split('\n').filter((l) => l.startsWith('exports.') || l.startsWith('Object.defineProperty(exports, "') || /^(const|class|function|let)/.test(l));
    expect(lines.map((l) => l.replace(/ \{$/, '').replace(/ \{.*\}$/, ''))).toEqual([
      'exports.b = void 0;',
      'exports.c = void 0;',
      // the transform's own assignment for an exported function declaration
      'exports.a = a;',
      'exports.K = void 0;',
      'exports.z = void 0;',
      'Object.defineProperty(exports, "kept",',
      'const b = 1;',
      'exports.b = b;',
      'exports.z = b;',
      'const c = b;',
      'exports.c = c;',
      'function a()',
      'class K',
      'exports.K = K;',
      'let kept = 0;',
    ]);
  });

  it('what differs: a write to or a delete of an export now lands where the getter refused it', () => {
    const modules = {
      main: `
        import * as lib from './lib';
        try { lib.value = 'written'; see('write', 'no error'); } catch (e) { see('write', e.constructor.name); }
        see('value', lib.value);
        see('descriptor', 'get' in Object.getOwnPropertyDescriptor(lib, 'value') ? 'getter' : 'data');
        try { delete lib.value; see('delete', 'value' in lib ? 'kept' : 'deleted'); } catch (e) { see('delete', e.constructor.name); }
      `,
      lib: `export const value = 'v';`,
    };
    expect(run(modules, original)).toEqual(['write: "TypeError"', 'value: "v"', 'descriptor: "getter"', 'delete: "TypeError"']);
    expect(run(modules, wrapped)).toEqual(['write: "no error"', 'value: "written"', 'descriptor: "data"', 'delete: "deleted"']);
  });

  it("the installed live-bindings plugin still writes each local export in the shape the pass reads", () => {
    const source = `
      import dep from './dep';
      export { re } from './other';
      const c = 1; let l = 2; var v = 3; class K {} function f() {}
      export { c, l, v, K, f, c as alias };
      export const d = 4;
      export class K2 {}
      export default c;
      export { dep };
      export function hoisted() {}
    `;
    const program = parse(compile(source, original), { sourceType: 'module' }).program;
    const getters = program.body.map((s) => getterOf(t, s)).filter((g) => g !== null);
    expect(getters.map((g) => `${g.name}:${g.id ?? `${g.object}.${g.property}`}`)).toEqual([
      're:_other.re', 'default:_default', 'c:c', 'l:l', 'v:v', 'K:K', 'f:f', 'alias:c', 'd:d', 'K2:K2', 'dep:dep.default',
    ]);
    // the only other defineProperty on exports is the marker
    const defines = program.body.filter((s) => t.isExpressionStatement(s) && t.isCallExpression(s.expression) && t.isMemberExpression(s.expression.callee) && t.isIdentifier(s.expression.callee.property, { name: 'defineProperty' }));
    expect(defines.length).toBe(getters.length + 1);
    const code = compile(source, original);
    expect(code).toContain("Object.defineProperty(exports, '__esModule', {\n  value: true\n});");
    expect(code).toMatch(/Object\.defineProperty\(exports, "dep", \{\n {2}enumerable: true,\n {2}get: function \(\) \{\n {4}return dep\.default;/);
    expect(code).toContain('exports.hoisted = hoisted;');
  });

  it('hermesc compiles a getter read before its declaration without a dead-zone check', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'hermes-tdz-'));
    try {
      const file = path.join(dir, 'm.js');
      writeFileSync(file, compile('export const c = 1; export let l = 2; export class K {}', original).replace(/^/, 'var exports = {};\n'));
      const platform = os.platform() === 'darwin' ? 'osx-bin' : 'linux64-bin';
      const hermesc = path.join(ROOT, 'node_modules', 'hermes-compiler', 'hermesc', platform, 'hermesc');
      // the release build's flags (the React Native Gradle plugin's `-O -output-source-map`)
      const dump = (extra: string[]) => execFileSync(hermesc, ['-O', '-dump-bytecode', ...extra, file], { encoding: 'utf8' });
      expect(dump([])).not.toMatch(/ThrowIfEmpty|ThrowIfUndefined/);
      expect(dump(['-Xenable-tdz'])).toMatch(/ThrowIfEmpty/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the Android transform worker', () => {
  const metroConfig = () => {
    const { getDefaultConfig } = require('expo/metro-config') as { getDefaultConfig: (root: string) => { transformer: object; transformerPath: string } };
    const config = getDefaultConfig(ROOT);
    return { ...config.transformer, androidExports_transformerPath: config.transformerPath, projectRoot: ROOT };
  };
  const options = (platform: string) => ({
    dev: false,
    hot: false,
    minify: false,
    platform,
    type: 'module',
    inlineRequires: false,
    experimentalImportSupport: true,
    unstable_transformProfile: platform === 'android' ? 'hermes-stable' : 'default',
    customTransformOptions: { __proto__: null, routerRoot: 'routes', environment: platform === 'web' ? 'client' : undefined },
  });
  const FILES = ['lib/platform/about.ts', 'lib/platform/badge.ts', 'components/app-shell/paths.ts'];

  it.each(FILES)('%s: web output is what the transformer gave before; Android has its getters rewritten', async (file) => {
    const config = metroConfig();
    const data = readFileSync(path.join(ROOT, file));
    const expoWorker = require(config.androidExports_transformerPath) as typeof worker;
    worker.install();
    const code = async (w: typeof worker, platform: string) => (await w.transform(config, ROOT, file, data, options(platform))).output[0]!.data.code;
    // the plugin as installed, for comparison
    const live = require(LIVE) as { importExportLiveBindingsPlugin: Plugin };
    const wrapper = live.importExportLiveBindingsPlugin;
    const web = await code(worker, 'web');
    const android = await code(worker, 'android');
    live.importExportLiveBindingsPlugin = original;
    try {
      expect(web).toBe(await code(expoWorker, 'web'));
      const plainAndroid = await code(expoWorker, 'android');
      const count = (s: string) => (s.match(/get: function \(\) \{/g) ?? []).length;
      expect(count(android)).toBeLessThan(count(plainAndroid));
      expect(android).toMatch(/exports\.\w+ = /);
    } finally {
      live.importExportLiveBindingsPlugin = wrapper;
    }
  });

  it("leaves jest's own Babel transform alone", () => {
    const file = path.join(ROOT, 'lib/platform/idle.ts');
    const source = readFileSync(file, 'utf8');
    const jest = () => transformSync(source, { filename: file, cwd: ROOT, caller: { name: 'babel-jest', supportsStaticESM: false } })!.code;
    const live = require(LIVE) as { importExportLiveBindingsPlugin: Plugin };
    live.importExportLiveBindingsPlugin = original;
    const plain = jest();
    worker.install();
    expect(live.importExportLiveBindingsPlugin).not.toBe(original);
    expect(jest()).toBe(plain);
    // the app's jest config never loads the worker
    expect(readFileSync(path.join(ROOT, 'jest.config.js'), 'utf8')).not.toMatch(/android-transform-worker|export-data-properties/);
  });
});
