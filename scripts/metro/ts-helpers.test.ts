/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { transformSync } from '@babel/core';

const ROOT = path.resolve(__dirname, '..', '..');
 
const tsHelpers = require('./ts-helpers') as { (api: unknown): object; REQUEST: string; SHARED: string };
 
const { androidReplacement } = require('./android-resolve') as { androidReplacement: (name: string, origin: string, dev: boolean) => string | null };

/**
 * Both config lookups are off, so the pass is the one plugin run on the code and the project's own
 * Babel config can't add to the result.
 */
const swap = (code: string) => transformSync(code, { babelrc: false, configFile: false, sourceType: 'script', plugins: [tsHelpers] })!.code!;
/**
 * The same parse and print without the pass: comparing against this, and not the raw text, leaves
 * the swap as the one difference.
 */
const untouched = (code: string) => transformSync(code, { babelrc: false, configFile: false, sourceType: 'script' })!.code!;

// the helpers as TypeScript writes them, from a compiled file of the router
const ROUTER_FILE = path.join(ROOT, 'node_modules', 'expo-router', 'build', 'fork', 'getPathFromState.js');
const routerSource = readFileSync(ROUTER_FILE, 'utf8');
/**
 * Keeps what stands before the `__esModule` marker: the 'use strict' directive, which the pass
 * requires, and the file's own `__createBinding`, `__setModuleDefault` and `__importStar`.
 */
const PREAMBLE = routerSource.slice(0, routerSource.indexOf('Object.defineProperty(exports, "__esModule"'));
const IMPORT_DEFAULT = 'var __importDefault = (this && this.__importDefault) || function (mod) {\n    return (mod && mod.__esModule) ? mod : { "default": mod };\n};\n';
const EXPORT_STAR =
  'var __exportStar = (this && this.__exportStar) || function(m, exports) {\n    for (var p in m) if (p !== "default" && !Object.prototype.hasOwnProperty.call(exports, p)) __createBinding(exports, m, p);\n};\n';

/** Runs a compiled file as a CommonJS module beside two modules it imports; what it exports, read. */
function run(code: string) {
  let counter = 1;
  const cjs = { count: 1 };
  // `__esModule` is not enumerable, the default of `defineProperties`, and `live` reads `counter`
  // through a getter, so a helper that copied the value would still show 1 after the change.
  const esm = Object.defineProperties({}, { __esModule: { value: true }, default: { enumerable: true, value: 'esm default' }, live: { enumerable: true, get: () => counter } });
  const modules: Record<string, unknown> = { cjs, esm, [tsHelpers.REQUEST]: require(tsHelpers.SHARED) };
  const exports: Record<string, unknown> = { own: 'kept' };
  const module = { exports };
  // With 'use strict' leading the code, `this` is undefined in the body, so `this && this.__x`
  // falls through to the helper after `||`.
  new Function('require', 'module', 'exports', code).call(undefined, (n: string) => modules[n], module, exports);
  // Goes by property descriptors, non-enumerable ones included, so a getter and a plain value
  // count as different even when both give the same content.
  const read = (o: object) =>
    Object.fromEntries(
      Object.entries(Object.getOwnPropertyDescriptors(o)).map(([k, d]) => [k, { enumerable: d.enumerable, getter: typeof d.get === 'function', value: d.get ? d.get.call(o) : d.value }]),
    );
  const first = read(module.exports);
  // bindings stay live: a later change shows through the re-exports and the namespace objects
  counter = 2;
  cjs.count = 2;
  return { first, later: read(module.exports), stars: read(module.exports.stars as object) };
}

/**
 * Run through, `defaults` becomes [1, 'esm default']: the plain module is wrapped, the
 * `__esModule` one comes back as it is. The last star export adds `extra` but leaves `own` at
 * 'kept', because `exports` already has that key.
 */
const BODY = [
  'Object.defineProperty(exports, "__esModule", { value: true });',
  'const a = __importStar(require("cjs"));',
  'const b = __importStar(require("esm"));',
  'const c = __importStar(null);',
  'exports.stars = { a, b, c, aCount: a.count, aDefault: a.default === require("cjs") };',
  'exports.defaults = [__importDefault(require("cjs")).default.count, __importDefault(require("esm")).default];',
  '__exportStar(require("esm"), exports);',
  '__exportStar({ own: "theirs", extra: 1 }, exports);',
].join('\n');

describe('TypeScript helpers read from one module on Android', () => {
  const file = `${PREAMBLE}${IMPORT_DEFAULT}${EXPORT_STAR}${BODY}`;

  it('swaps every helper of a compiled file, and the file does what it did', () => {
    const swapped = swap(file);
    // Five is the three helpers of the preamble plus `__importDefault` and `__exportStar`.
    expect(swapped.match(new RegExp(`require\\("${tsHelpers.REQUEST}"\\)`, 'g'))).toHaveLength(5);
    expect(swapped).not.toMatch(/getOwnPropertyDescriptor|ownKeys/);
    const before = run(untouched(file));
    // Shows that the untouched run has a live binding to lose, so the equality after it also
    // proves the swapped helpers keep re-exports live.
    expect(before.later.live).toEqual({ enumerable: true, getter: true, value: 2 });
    expect(run(swapped)).toEqual(before);
  });

  // The number is how many of the five are still swapped. A changed `__createBinding` holds back
  // `__importStar` and `__exportStar`, which call it, leaving 2; a changed `__setModuleDefault`
  // holds back just `__importStar`, leaving 3.
  it.each([
    ['a file without a leading use strict', file.replace('"use strict";\n', ''), 0],
    ['a create-binding helper of other code, and the helpers calling it', file.replace('var desc = Object.getOwnPropertyDescriptor', 'var desc = Reflect.getOwnPropertyDescriptor'), 2],
    ['a set-default helper of other code, and the namespace helper calling it', file.replace('o["default"] = v;', 'o.default = v;'), 3],
    ['helpers not read from `this` first', file.replace(/\(this && this\.(__\w+)\) \|\| /g, ''), 0],
  ])('leaves alone %s', (_case, code, swapped) => {
    // Splitting at n requests gives n + 1 pieces, hence the minus one.
    expect(swap(code).split(`require("${tsHelpers.REQUEST}")`).length - 1).toBe(swapped);
    expect(run(swap(code))).toEqual(run(untouched(code)));
  });

  it('is Android-only: the project config swaps for Metro Android bundles only, and the resolver answers there', () => {
    // Unlike `swap`, this lets Babel find the project config from `cwd`, so the caller's platform
    // decides whether the pass runs.
    const through = (caller: object) => transformSync(file, { filename: ROUTER_FILE, cwd: ROOT, caller: caller as never, sourceType: 'script' })!.code!;
    expect(through({ name: 'metro', platform: 'android' })).toContain(tsHelpers.REQUEST);
    for (const caller of [{ name: 'metro', platform: 'web' }, { name: 'metro', platform: 'ios' }, { name: 'babel-jest', supportsStaticESM: false }]) {
      expect(through(caller)).not.toContain(tsHelpers.REQUEST);
    }
    expect(androidReplacement(tsHelpers.REQUEST, ROUTER_FILE, false)).toBe(tsHelpers.SHARED);
  });

  // Fails when a package upgrade brings TypeScript helpers written another way (the pass would
  // then leave them, and their bytes, in place).
  it("swaps nearly every copy in the installed router's and Expo's compiled files", () => {
    // When no file matches, grep exits with a non-zero status and `execFileSync` throws, so the
    // test can't go on with an empty list.
    const files = execFileSync('grep', ['-rlE', '--include=*.js', 'var __(createBinding|importDefault) = \\(this && this', 'expo-router/build', 'expo/build', 'expo-modules-core/build'], {
      cwd: path.join(ROOT, 'node_modules'),
      encoding: 'utf8',
    })
      .split('\n')
      .filter(Boolean);
    let found = 0;
    let swapped = 0;
    for (const f of files) {
      const code = readFileSync(path.join(ROOT, 'node_modules', f), 'utf8');
      // Counts a helper of any name in this shape, including one the shared module doesn't define,
      // so the share below can be under 1.
      found += (code.match(/^var __\w+ = \(this && this\.__\w+\) \|\|/gm) ?? []).length;
      swapped += swap(code).split(`require("${tsHelpers.REQUEST}")`).length - 1;
    }
    expect(found).toBeGreaterThan(300);
    // With 400 copies found, more than 380 have to be swapped. The check before it also keeps
    // `found` from being zero here.
    expect(swapped / found).toBeGreaterThan(0.95);
  });
});
