/**
 * @jest-environment node
 */
import path from 'node:path';
import vm from 'node:vm';
import { loadOptions, transformSync } from '@babel/core';

const plugin = require('./async-without-await');
const ROOT = path.resolve(__dirname, '..', '..');

const rewrite = (code: string) => transformSync(code, { babelrc: false, configFile: false, plugins: [plugin] })!.code!;

/**
 * Runs `source` (which defines `call()`, returning the promise under test) and records, in order,
 * what runs synchronously, three microtask ticks, and how the promise settles.
 */
async function trace(source: string): Promise<unknown[]> {
  const log: unknown[] = [];
  const context = vm.createContext({ log, setTimeout });
  vm.runInContext(source, context);
  const p = vm.runInContext('call()', context) as Promise<unknown>;
  log.push('returned');
  void Promise.resolve()
    .then(() => log.push('tick 1'))
    .then(() => log.push('tick 2'))
    .then(() => log.push('tick 3'));
  p.then(
    (v) => log.push(['resolved', v]),
    (e: Error) => log.push(['rejected', e.message]),
  );
  await new Promise((r) => setTimeout(r, 5));
  return log;
}

describe('async functions that never await, on Android', () => {
  it.each([
    ['a declaration returning a value', 'async function f(a, b) { log.push("body"); return a + b; } function call() { return f(1, 2); }'],
    ['a throw', 'async function f() { log.push("body"); throw new Error("no"); } function call() { return f(); }'],
    ['falling off the end', 'async function f() { log.push("body"); } function call() { return f(); }'],
    ['a returned promise, adopted', 'async function f() { return Promise.resolve(7); } function call() { return f(); }'],
    [
      'a returned thenable, adopted',
      'async function f() { return { then(ok) { log.push("then"); ok(8); } }; } function call() { return f(); }',
    ],
    ['an expression arrow', 'const f = async (x) => (log.push("body"), x * 2); function call() { return f(4); }'],
    ['a throwing expression arrow', 'const f = async (x) => x.missing.deeper; function call() { return f(undefined); }'],
    [
      "a method's this and arguments",
      'const o = { n: 3, async m(a) { return [this.n, arguments.length, a]; } }; function call() { return o.m(1, 2); }',
    ],
    [
      "a class method's super",
      'class A { v() { return "base"; } } class B extends A { async v2(...rest) { return super.v() + rest.length; } } function call() { return new B().v2(1, 2); }',
    ],
    [
      "an arrow's outer this and arguments",
      'function outer() { const g = async () => [this.k, arguments[0]]; return g(); } function call() { return outer.call({ k: "k" }, "a0"); }',
    ],
    ['a name the body declares', 'async function f() { var resolve = 1; function r() { return resolve; } return r(); } function call() { return f(); }'],
    [
      'a nested async function that awaits',
      'async function f() { const g = async () => { await null; return 2; }; return g(); } function call() { return f(); }',
    ],
  ])('%s: settles with the same value at the same tick, body run at the call', async (_name, source) => {
    const out = rewrite(source);
    const asyncs = (code: string) => code.match(/\basync\b/g)?.length ?? 0;
    expect(asyncs(out)).toBe(asyncs(source) - 1);
    expect(await trace(out)).toEqual(await trace(source));
  });

  it.each([
    ['an await', 'async function f(p) { return await p; }'],
    ['a for await', 'async function f(xs) { for await (const x of xs) log.push(x); }'],
    ['a default parameter', 'async function f(a = missing()) { return a; }'],
    ['a parameter pattern', 'async function f({ a }) { return a; }'],
    ['a directive', 'async function f() { "worklet"; return 1; }'],
    ['a Promise binding of its own', 'const Promise = globalThis.Promise; async function f() { return 1; }'],
  ])('leaves a function with %s as it is', (_name, source) => {
    expect(rewrite(source)).toMatch(/async function f/);
  });

  it('still rejects, not throws, when a default parameter throws', async () => {
    const source = 'async function f(a = missing()) { return a; } function call() { return f(); }';
    expect(await trace(rewrite(source))).toEqual(await trace(source));
  });

  it('is in the Android bundle only: not for the web build or jest', () => {
    const filename = path.join(ROOT, 'lib', 'x.ts');
    const keys = (caller: object) => (loadOptions({ cwd: ROOT, filename, caller: caller as never }) as { plugins: { key: string }[] }).plugins.map((p) => p.key);
    const has = (caller: object) => keys(caller).includes('async-without-await');
    expect(has({ name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' })).toBe(true);
    expect(has({ name: 'metro', bundler: 'metro', platform: 'web' })).toBe(false);
    expect(has({ name: 'metro', bundler: 'metro', platform: 'ios', engine: 'hermes' })).toBe(false);
    expect(has({ name: 'babel-jest', supportsStaticESM: false, supportsTopLevelAwait: false })).toBe(false);
  });
});
