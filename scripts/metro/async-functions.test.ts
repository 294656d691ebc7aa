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
    // awaits after other parts of their statement: those parts are read first, as before
    [
      'an await after a global callee that changes meanwhile',
      'globalThis.g = (v) => `first ${v}`; async function f() { return g(await ((globalThis.g = (v) => `second ${v}`), later(1))); }',
      'f()',
    ],
    ['a constructor and earlier arguments', 'const o = { n: 1, get m() { log.push("get m"); return this.n; } }; async function f() { return new Array(o.m, "x", await ((o.n = 2), thenable(3)), o.m).join(); }', 'f()'],
    ['a module-style callee', 'const m = { fn(a, b) { "use strict"; return [this === undefined, a, b]; } }; async function f(a) { return (0, m.fn)(a.n, await later(a.n + 1)); }', 'f({ n: 1 })'],
    ['awaits awaiting awaits', 'const key = async (id) => { log.push(["key", id]); return `k${id}`; }; const drop = (k) => { log.push(["drop", k]); return thenable(k); }; async function f(id) { await drop(await key(id)); return (await thenable(await key(id + 1))).length; }', 'f(1)'],
    ['an object and an array around the await', 'const o = { n: 1 }; async function f() { const r = { a: o.n, m() { return 1; }, b: [o.n, await ((o.n = 2), 0), o.n], error: null }; return [r.a, r.b, r.m(), r.error]; }', 'f()'],
    ['a shorthand property before the await', 'async function f(a) { const n = a.n; return { n, v: await later((a.n = 9)), w: a.n }; }', 'f({ n: 1 })'],
    ['an operand read before the await', 'const o = { n: 1 }; async function f() { const x = o.n + (await ((o.n = 5), thenable(10))) * o.n; return x; }', 'f()'],
    ['a property set on an object read before the await', 'let target = { name: "first" }; const other = { name: "other" }; async function f() { target.v = await ((target = other), later(1)); return [target.v, other.v]; }', 'f()'],
    ['this.x = await e', 'const o = { async load(p) { this.cols = await p; return this.cols; } };', 'o.load(later([1]))'],
    [
      'a mid-expression await inside a try, rejecting',
      'async function f(op) { try { return { data: await op(), error: null }; } catch (e) { return { data: null, error: e.message }; } }',
      'Promise.all([f(() => later(1)), f(() => Promise.reject(new Error("no")))])',
    ],
    ['a callee read before an await that rejects', 'const g = () => log.push("never"); async function f() { g(await Promise.reject(new Error("no"))); }', 'f()'],
    ['an await after a callee assigned meanwhile', 'let g = (v) => `first ${v}`; async function f() { return g(await ((g = (v) => `second ${v}`), thenable(1))); }', 'f()'],
    ['a callee bound once, not a function', 'const g = 1; async function f() { return g(await later(1)); }', 'f()'],
  ])('%s: the same steps, values and settling at the same tick', async (_name, source, call) => {
    const program = `${load} ${source} function call() { return ${call}; }`;
    const out = chain(program);
    expect(asyncs(out)).toBe(asyncs(program) - 1);
    expect(await trace(out)).toEqual(await trace(program));
  });

  it('reads an imported callee (a live binding) before the await, as the call would', () => {
    const out = chain('import { g } from "m"; export async function f() { return g(await h()); }');
    expect(out).not.toMatch(/async/);
    expect(out).toMatch(/_g = g;\s*Promise\.resolve\(h\(\)\)\.then/);
    expect(out).toMatch(/_resolve\(_g\(_awaited\)\)/);
  });

  it.each([
    ['an await inside a try with finally', 'async function f(p) { try { await p; } catch {} finally { log.push(1); } }'],
    ['a try with finally whose block awaits mid-expression', 'async function f(p) { try { return g(await p); } finally { log.push(1); } }'],
    ['an await inside a finally', 'async function f(p) { try { g(); } finally { await p; } }'],
    ['an await inside a catch', 'async function f(p) { try { g(); } catch { await p; } }'],
    ['a catch parameter pattern', 'async function f(p) { try { await p; } catch ({ message }) { return message; } }'],
    ['an await inside a loop', 'async function f(ps) { for (const p of ps) await p; }'],
    ['an await in a condition after something else', 'async function f(p) { if (p.n && (await p)) return 1; }'],
    ['an await after a method callee (its this)', 'async function f(p) { return p.m(await p); }'],
    ['an await in an optional call', 'async function f(p) { return g?.(await p); }'],
    ['an await after a spread argument', 'async function f(p) { return g(...p, await p); }'],
    ['an await after a spread property', 'async function f(p) { return { ...p, v: await p }; }'],
    ['an await under a computed key', 'async function f(p) { return { [p.k]: await p }; }'],
    ['an await in a later template part', 'async function f(p) { return `${p}${await p}`; }'],
    ['an await on the right of a logical operator', 'async function f(p) { return p.n || (await p); }'],
    ['an await after a computed member target', 'async function f(p) { p[p.k] = await p; }'],
    ['a return inside try/finally', 'async function f(p) { await p; try { return 1; } finally { log.push("f"); } }'],
    ['a function declared after an await', 'async function f(p) { await p; function g() {} return g; }'],
    ['a var in a block after an await', 'async function f(p) { await p; if (p) { var v = 1; } return v; }'],
    ['a const assigned again', 'async function f(p) { const c = await p; c = 2; }'],
  ])('leaves a function with %s as it is', (_name, source) => {
    expect(chain(source)).toMatch(/async function f/);
  });
});

const both = (code: string) => transformSync(code, { babelrc: false, configFile: false, plugins: [plugin, chains] })!.code!;

describe('the trace tells a wrong lifting of a mid-expression await apart', () => {
  const later = 'const later = (v) => new Promise((ok) => setTimeout(() => ok(v), 1));';
  it.each([
    [
      'the callee read after the await',
      'globalThis.g = (v) => `first ${v}`; async function f() { return g(await ((globalThis.g = (v) => `second ${v}`), later(1))); }',
      'globalThis.g = (v) => `first ${v}`; function f() { return new Promise((ok, no) => Promise.resolve(((globalThis.g = (v) => `second ${v}`), later(1))).then((v) => ok(g(v)), no)); }',
    ],
    [
      'an earlier element read after the await',
      'const o = { n: 1 }; async function f() { return [o.n, await ((o.n = 2), 0)]; }',
      'const o = { n: 1 }; function f() { return new Promise((ok, no) => Promise.resolve(((o.n = 2), 0)).then((v) => ok([o.n, v]), no)); }',
    ],
    [
      'the value a tick late',
      'async function f() { return { data: await 1, error: null }; }',
      'function f() { return new Promise((ok, no) => Promise.resolve(1).then((v) => v).then((v) => ok({ data: v, error: null }), no)); }',
    ],
  ])('%s', async (_name, source, wrong) => {
    const run = (code: string) => trace(`${later} ${code} function call() { return f(); }`);
    expect(await trace(`${later} ${chain(`${source} function call() { return f(); }`)}`)).toEqual(await run(source));
    expect(await run(wrong)).not.toEqual(await run(source));
  });
});

describe('async functions whose parameters are not plain names, on Android', () => {
  const load = 'const later = (v) => new Promise((ok) => setTimeout(() => ok(v), 1)); const bad = { get k() { log.push("get k"); throw new Error("getter"); } };';
  // `call()` also logs each function's length and name, which the parameters decide
  it.each([
    ['a default options object', 'async function f(a, opts = {}) { log.push("body"); await a; return opts.k ?? "none"; }', 'Promise.all([f(1), f(1, { k: 2 }), f(1, undefined), f()])'],
    ['a default that throws, before the body', 'async function f(a = (log.push("default"), missing())) { log.push("never"); await a; }', 'f()'],
    ['a default that throws, passed a value', 'async function f(a = missing()) { await a; return a; }', 'f(3)'],
    ['patterns, leading and defaulted', 'const f = async ({ pageParam: p = 0 }, [x, y] = [1, 2]) => { const v = await later(p); return [v, x, y]; };', 'Promise.all([f({}), f({ pageParam: 4 }, [5])])'],
    ['a pattern whose getter throws', 'async function f(a, { k }) { log.push("body"); await a; return k; }', 'f(1, bad)'],
    ['a rest pattern and a plain rest', 'async function f(a, ...[b, c = "c"]) { await a; return [a, b, c]; } async function g(a = 1, ...more) { await 0; return [a, more]; }', 'Promise.all([f(1, 2), g(undefined, 2, 3), g()])'],
    ["a default reading an earlier parameter, this and arguments", 'const o = { k: 10, async m(a, b = a + this.k) { await null; return [b, arguments.length]; } }; const f = o.m;', 'Promise.all([o.m(1), o.m(1, 2, 3)])'],
    ['an anonymous function default, named by its parameter', 'async function f(cb = () => 1, C = class {}) { await 0; return [cb.name, C.name, cb()]; }', 'f()'],
    ['a default closure seeing the parameter, not a later change', 'async function f(a, get = () => a) { a = "changed"; await 0; return get(); }', 'f("given")'],
    ['a default in a function that never awaits', 'const f = async (x = 2, { y } = { y: 3 }) => x * y;', 'Promise.all([f(), f(4), f(undefined, { y: 5 })])'],
    ['a try and an if after a default', 'async function f(p, tries = 1) { try { if (tries > 0) { await Promise.reject(new Error("r")); } } catch (e) { log.push(e.message); } return await p; }', 'f(7)'],
  ])('%s: the same steps, values and settling at the same tick', async (_name, source, call) => {
    const program = `${load} ${source} function call() { log.push([f.length, f.name]); return ${call}; }`;
    const out = both(program);
    expect(out).not.toMatch(/async (function f|\(|m\()/);
    expect(await trace(out)).toEqual(await trace(program));
  });

  it('rejects with a TypeError for a pattern given undefined, as the parameter would', async () => {
    const source = 'async function f({ a }) { await 1; return a; } function call() { return f().catch((e) => { log.push(e instanceof TypeError); throw e; }); }';
    const out = both(source);
    expect(out).not.toMatch(/async function f/);
    const outcome = async (code: string) => (await trace(code)).filter((x) => !Array.isArray(x) || x[0] !== 'rejected');
    expect(await outcome(out)).toEqual(await outcome(source));
    expect(await outcome(out)).toContain(true);
  });

  it.each([
    ['a body var named as a parameter', 'async function f(a = 1) { var a; await a; return a; }'],
    ['a default reading a name the body declares', 'const b = 1; async function f(a = b) { const b = 2; await a; return a + b; }'],
    ['eval in the body', 'async function f(a = 1) { await a; return eval("a"); }'],
    ['a default reading a later parameter', 'async function f(a = b, b = 2) { await a; return a + b; }'],
    ['a default reading its own parameter', 'async function f(a = a) { await 0; return a; }'],
    ['a directive', 'async function f(a = 1) { "worklet"; await a; }'],
  ])('leaves a function with %s as it is', (_name, source) => {
    expect(both(source)).toMatch(/async function f\(a = /);
  });

  it('gives a function the transforms still cannot take its own parameters back', () => {
    const source = 'async function f(ps = [], { log: out } = console) { for (const p of ps) out.log(await p); }';
    const out = both(source);
    expect(out).toMatch(/async function f\(ps = \[\], \{\s*log: out\s*\} = console\)/);
    expect(out).not.toMatch(/_rest|let /);
  });

  // wrong conversions the table must catch: the default run at the call outside the promise, the
  // length lost to a rest, the options object shared between calls, a tick late
  it.each([
    ['the default thrown at the call', 'async function f(a = missing()) { await a; }', 'function f(a = missing()) { return new Promise((ok, no) => Promise.resolve(a).then(() => ok(), no)); }', 'f()'],
    ['the length lost', 'async function f(a, b = 1) { await a; return b; }', 'function f(...r) { return new Promise((ok, no) => { let [a, b = 1] = r; Promise.resolve(a).then(() => ok(b), no); }); }', 'f(1)'],
    ['one default object for every call', 'async function f(o = {}) { await 0; o.n = (o.n ?? 0) + 1; return o.n; }', 'const shared = {}; function f(o = shared) { return new Promise((ok, no) => Promise.resolve(0).then(() => { o.n = (o.n ?? 0) + 1; ok(o.n); }, no)); }', 'Promise.all([f(), f()])'],
    ['a tick late', 'async function f(a = 1) { await a; return a; }', 'function f(a = 1) { return new Promise((ok, no) => Promise.resolve(a).then((v) => v).then(() => ok(a), no)); }', 'f()'],
  ])('a conversion with %s gives a different trace', async (_name, source, wrong, call) => {
    const run = (code: string) => trace(`${load} ${code} function call() { log.push([f.length, f.name]); return ${call}; }`).catch((e: Error) => ['threw at the call', e.message]);
    expect(await run(wrong)).not.toEqual(await run(source));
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
