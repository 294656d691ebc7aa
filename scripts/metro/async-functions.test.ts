/**
 * @jest-environment node
 */
import path from 'node:path';
import vm from 'node:vm';
import { loadOptions, transformSync } from '@babel/core';

const plugin = require('./async-without-await');
const chains = require('./async-chains');
const ROOT = path.resolve(__dirname, '..', '..');

const rewrite = (code: string) => transformSync(code, { babelrc: false, configFile: false, plugins: [plugin] })!.code!;

/**
 * Runs `source` (which defines `call()`, returning the promise under test) and records, in order,
 * what runs synchronously, eight microtask ticks, and how the promise settles.
 */
async function trace(source: string): Promise<unknown[]> {
  const log: unknown[] = [];
  const context = vm.createContext({ log, setTimeout });
  vm.runInContext(source, context);
  const p = vm.runInContext('call()', context) as Promise<unknown>;
  log.push('returned');
  let tick = Promise.resolve();
  for (let i = 1; i <= 8; i++) tick = tick.then(() => void log.push(`tick ${i}`));
  p.then(
    (v) => log.push(['resolved', v]),
    (e: Error) => log.push(['rejected', e.message]),
  );
  await new Promise((r) => setTimeout(r, 5));
  return log;
}

const chain = (code: string) => transformSync(code, { babelrc: false, configFile: false, plugins: [chains] })!.code!;
const asyncs = (code: string) => code.match(/\basync\b/g)?.length ?? 0;

describe('async functions that await only in top-level statements, on Android', () => {
  const load = 'const later = (v) => new Promise((ok) => setTimeout(() => ok(v), 1)); const thenable = (v) => ({ then(ok) { log.push("then"); ok(v); } });';
  it.each([
    ['a value', 'async function f(a) { log.push("s0"); const x = await a; log.push("s1"); return x + 1; }', 'f(1)'],
    ['a resolved promise and a pattern', 'async function f() { const { a, b: [c] } = await Promise.resolve({ a: 1, b: [2] }); return a + c; }', 'f()'],
    ['a later promise', 'async function f() { const v = await later(5); log.push(["got", v]); return v; }', 'f()'],
    ['a thenable, returned awaited', 'async function f() { await null; return await thenable(9); }', 'f()'],
    ['a rejection', 'async function f() { log.push("s0"); await Promise.reject(new Error("down")); log.push("never"); }', 'f()'],
    ['a throw after resuming', 'async function f(o) { const v = await o; return v.missing.deeper; }', 'f(undefined)'],
    ['a throw before the first await', 'async function f(o) { o.missing.deeper; await o; }', 'f(undefined)'],
    ['an early return before the first await', 'async function f(n) { if (n > 0) return "early"; await n; return "late"; }', 'f(1)'],
    ['a return in a loop after an await', 'async function f(xs) { const ys = await xs; for (const y of ys) { if (y > 1) return y; } return -1; }', 'f([1, 2, 3])'],
    [
      'several awaits with side effects between',
      'async function f() { log.push("a"); await 1; log.push("b"); await Promise.resolve(); log.push("c"); await thenable(0); log.push("d"); }',
      'f()',
    ],
    ['an assignment to an outer name', 'let seen; async function f() { seen = await 4; return seen * 2; }', 'f()'],
    ['a closure made before the binding it reads', 'async function f() { const g = () => y; const y = await 3; return g(); }', 'f()'],
    ['this and arguments across awaits', 'const o = { k: 2, async m(a) { await a; const n = arguments.length; await null; return this.k * n; } };', 'o.m(1, 2, 3)'],
    [
      'a try without awaits after one',
      'async function f(o) { await o; try { return o.x.y; } catch (e) { log.push("caught"); } return "after"; }',
      'f({})',
    ],
    ['a returned rejection', 'async function f() { await 0; return Promise.reject(new Error("late no")); }', 'f()'],
    [
      'awaits a statement evaluates first',
      'const o = { get v() { log.push("get v"); return { w: 2 }; } }; async function f(a) { if (!(await a)) return "none"; const n = (await later(o))?.v.w ?? 0, m = n + 1; const s = `${await thenable(m)} seen`; log.push(s); return (await n) + m; }',
      'f(1)',
    ],
    [
      'a try around awaits, falling through to the rest',
      'async function f(p) { log.push("a"); try { const v = await p; log.push(["v", v]); if (!(await later(v))) return "none"; } catch (e) { log.push(["caught", e.message]); } log.push("rest"); return await thenable("end"); }',
      'f(3)',
    ],
    [
      'a try whose await rejects, the catch returning',
      'async function f() { try { await Promise.reject(new Error("r")); log.push("never"); } catch (e) { log.push("c"); return e.message; } return "after"; }',
      'f()',
    ],
    ['a try whose resumed step throws', 'async function f(o) { try { const { a } = await o; return a.b; } catch { log.push("c"); } await 1; return "after"; }', 'f({})'],
    ['a catch that throws', 'async function f() { try { await 1; throw new Error("one"); } catch (e) { throw new Error(`two after ${e.message}`); } }', 'f()'],
    ['a throw after the try, not caught by it', 'async function f() { try { await 1; } catch { log.push("wrong"); } throw new Error("outside"); }', 'f()'],
    [
      'a try inside a try',
      'async function f() { try { await 1; try { await Promise.reject(new Error("in")); } catch (e) { log.push(e.message); throw new Error("out"); } } catch (e) { log.push(e.message); } return "done"; }',
      'f()',
    ],
    [
      'an if around awaits, both ways',
      'async function f(n) { if (n > 1) { const a = await later(n); log.push(["big", a]); if (a > 5) return "huge"; } else if (n === 1) await thenable(1); else log.push("small"); log.push("rest"); return await n; }',
      'Promise.all([f(2), f(9), f(1), f(0)])',
    ],
    ['an if whose branch rejects', 'async function f(p) { if (p) { await Promise.reject(new Error("branch")); } return "after"; }', 'f(true)'],
    ['a leading await that rejects', 'async function f() { if (await Promise.reject(new Error("lead no"))) log.push("never"); }', 'f()'],
  ])('%s: the same steps, values and settling at the same tick', async (_name, source, call) => {
    const program = `${load} ${source} function call() { return ${call}; }`;
    const out = chain(program);
    expect(asyncs(out)).toBe(asyncs(program) - 1);
    expect(await trace(out)).toEqual(await trace(program));
  });

  it.each([
    ['an await inside a try with finally', 'async function f(p) { try { await p; } catch {} finally { log.push(1); } }'],
    ['an await inside a catch', 'async function f(p) { try { g(); } catch { await p; } }'],
    ['a catch parameter pattern', 'async function f(p) { try { await p; } catch ({ message }) { return message; } }'],
    ['an await inside a loop', 'async function f(ps) { for (const p of ps) await p; }'],
    ['an await in a condition after something else', 'async function f(p) { if (p.n && (await p)) return 1; }'],
    ['an await after a callee', 'async function f(p) { return g(await p); }'],
    ['an await after an operand', 'async function f(p) { return p.n + (await p); }'],
    ['a return inside try/finally', 'async function f(p) { await p; try { return 1; } finally { log.push("f"); } }'],
    ['a function declared after an await', 'async function f(p) { await p; function g() {} return g; }'],
    ['a var in a block after an await', 'async function f(p) { await p; if (p) { var v = 1; } return v; }'],
    ['a const assigned again', 'async function f(p) { const c = await p; c = 2; }'],
    ['a default parameter', 'async function f(p = 1) { await p; }'],
  ])('leaves a function with %s as it is', (_name, source) => {
    expect(chain(source)).toMatch(/async function f/);
  });
});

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

  it('are in the Android bundle only: not for the web build or jest', () => {
    const filename = path.join(ROOT, 'lib', 'x.ts');
    const keys = (caller: object) => (loadOptions({ cwd: ROOT, filename, caller: caller as never }) as { plugins: { key: string }[] }).plugins.map((p) => p.key);
    const has = (caller: object) => keys(caller).includes('async-without-await') && keys(caller).includes('async-chains');
    expect(has({ name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' })).toBe(true);
    expect(has({ name: 'metro', bundler: 'metro', platform: 'web' })).toBe(false);
    expect(has({ name: 'metro', bundler: 'metro', platform: 'ios', engine: 'hermes' })).toBe(false);
    expect(has({ name: 'babel-jest', supportsStaticESM: false, supportsTopLevelAwait: false })).toBe(false);
  });
});
