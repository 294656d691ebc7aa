/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { loadOptions, transformSync, type PluginItem } from '@babel/core';
import { parse } from '@babel/parser';
import traverse from '@babel/traverse';
import generate from '@babel/generator';

import { NM, ROOT } from './module-graph';

const { shortenWorkletCode } = require('./worklet-code') as { shortenWorkletCode: (code: string) => string };

/**
 * Handed to Babel as the caller, so a config that asks which platform or engine it compiles for
 * gets the Android Hermes answer.
 */
const ANDROID = { name: 'metro', bundler: 'metro', platform: 'android', engine: 'hermes' };

/** The file as the Android bundle compiles it (release, or a debug build), with or without the pass. */
function compiled(file: string, source: string, shorten: boolean, release = true): string {
  const env = process.env.NODE_ENV;
  // the worklet plugin leaves its source maps out of release builds, by the environment's name
  process.env.NODE_ENV = release ? 'production' : 'development';
  // The environment's name is shared by the whole test process, so it is put back even when the
  // compile throws; otherwise later cases would run under the wrong one.
  try {
    // Loading the options first turns the project's config into a flat plugin list, from which a
    // single plugin can be taken out by its key.
    const options = loadOptions({ cwd: ROOT, filename: file, caller: ANDROID as never, envName: release ? 'production' : 'development' }) as { plugins: { key: string }[] };
    const plugins = shorten ? options.plugins : options.plugins.filter((p) => p.key !== 'worklet-code');
    // Exactly one plugin must have gone when the pass is off. If its name changed, the filter
    // would remove nothing, both compiles would be the same and the comparison would prove
    // nothing.
    expect(plugins.length).toBe(options.plugins.length - (shorten ? 0 : 1));
    // The config files are switched off here because their plugins are already in the list;
    // reading them again would bring back the pass that was just filtered out.
    return transformSync(source, { ...options, plugins: plugins as PluginItem[], filename: file, babelrc: false, configFile: false })!.code!;
  } finally {
    process.env.NODE_ENV = env;
  }
}

/** Each worklet data object's properties by its name, and the file's tree with those objects blanked. */
function workletData(code: string) {
  // Script mode makes the parse fail if an import or export statement is still in the compiled
  // output.
  const ast = parse(code, { sourceType: 'script' });
  const data = new Map<string, Record<string, string>>();
  traverse(ast, {
    VariableDeclarator(p) {
      const { id, init } = p.node;
      if (id.type !== 'Identifier' || !/^_worklet_\d+_init_data\d*$/.test(id.name) || init?.type !== 'ObjectExpression') return;
      const props: Record<string, string> = {};
      // Collects string values under plain names; a property of another form does not show up in
      // the result.
      for (const prop of init.properties) if (prop.type === 'ObjectProperty' && prop.key.type === 'Identifier' && prop.value.type === 'StringLiteral') props[prop.key.name] = prop.value.value;
      data.set(id.name, props);
      // Done after the properties are read. With the object replaced by null, the two trees can be
      // compared without the texts that are expected to differ.
      p.get('init').replaceWith({ type: 'NullLiteral' });
    },
  });
  return { data, rest: ast };
}

/** The names a worklet's text reads from `this.__closure`, and its function's name and arity. */
function outline(code: string) {
  // Calling eval indirectly runs the text in the global scope, where it can't see this module's
  // variables. The parentheses turn the function into an expression, and the line break stops a
  // trailing line comment from swallowing the closing one.
  const fn = (0, eval)(`(${code}\n)`) as (...a: unknown[]) => unknown;
  const keys: string[] = [];
  traverse(parse(`(${code}\n)`), {
    VariableDeclarator(p) {
      const init = p.node.init;
      // Takes the property names of `const { … } = this.__closure`, not the local names they are
      // bound to. `{ factor }` may become `{ factor: a }` after shortening, and both give
      // `factor`.
      if (init?.type === 'MemberExpression' && init.object.type === 'ThisExpression' && init.property.type === 'Identifier' && init.property.name === '__closure' && p.node.id.type === 'ObjectPattern')
        for (const prop of p.node.id.properties) if (prop.type === 'ObjectProperty' && prop.key.type === 'Identifier') keys.push(prop.key.name);
    },
  });
  // The arity counts parameters up to the first one with a default, so `(values, scale = 2, …)`
  // gives 1. Sorting makes the comparison independent of the order of the reads.
  return { name: fn.name, arity: fn.length, keys: keys.sort() };
}

// worklets of the app and of the animation library, as the bundle compiles them
const FILES = [
  'components/campus/campus-textbook.tsx',
  'components/ui/spring-pressable.tsx',
  path.relative(ROOT, path.join(NM, 'react-native-reanimated/src/animation/spring/spring.ts')),
  path.relative(ROOT, path.join(NM, 'react-native-reanimated/src/animation/util.ts')),
];

describe('worklet texts in the Android release bundle', () => {
  it.each(FILES)('%s: the same worklets, each text shorter, with its name, arity and closure reads', (rel) => {
    const file = path.join(ROOT, rel);
    const source = readFileSync(file, 'utf8');
    const before = workletData(compiled(file, source, false));
    const after = workletData(compiled(file, source, true));
    // Without this the loop below would pass for a file in which no worklet was found.
    expect(before.data.size).toBeGreaterThan(0);
    // the same data objects (their names hold the worklets' hashes), and nothing else changed
    expect([...after.data.keys()]).toEqual([...before.data.keys()]);
    // Compared as printed code, since the nodes themselves carry positions that shift with the
    // length of the texts.
    expect(generate(after.rest).code).toBe(generate(before.rest).code);
    let saved = 0;
    for (const [id, was] of before.data) {
      const now = after.data.get(id)!;
      // a release build's data holds the text only
      expect(Object.keys(was)).toEqual(['code']);
      expect(Object.keys(now)).toEqual(['code']);
      // A single text may keep its length, because shortenWorkletCode returns the input when the
      // result is no shorter. The sum over the file has to drop.
      expect(now.code.length).toBeLessThanOrEqual(was.code.length);
      saved += was.code.length - now.code.length;
      expect(outline(now.code)).toEqual(outline(was.code));
    }
    expect(saved).toBeGreaterThan(0);
  });

  it('leaves a debug build, whose data carries a source map of the text, as it was', () => {
    const file = path.join(ROOT, FILES[0]!);
    const source = readFileSync(file, 'utf8');
    const withPass = workletData(compiled(file, source, true, false));
    const without = workletData(compiled(file, source, false, false));
    expect(withPass.data.size).toBeGreaterThan(0);
    for (const [id, was] of without.data) {
      // Proves that the compile really was a debug one; without the map the equality below would
      // not test the case it is meant for.
      expect(Object.keys(was)).toContain('sourceMap');
      expect(withPass.data.get(id)).toEqual(was);
    }
  });
});

describe('shortenWorkletCode', () => {
  // run as the animation runtime runs a worklet: evaluated, bound to its data with the closure
  const run = (code: string, closure: Record<string, unknown>, ...args: unknown[]) => {
    const data: { __closure: Record<string, unknown>; _recur?: unknown } = { __closure: closure };
    const fn = ((0, eval)(`(${code}\n)`) as (...a: unknown[]) => unknown).bind(data);
    // Set after binding, on the very object the function is bound to, so `this._recur` finds the
    // bound function at call time. For the counting case with 4 this gives 4 + 3 + 2 + 1, plus 1
    // for the single argument of the innermost call: 11.
    data._recur = fn;
    return fn(...args);
  };

  // Each row is a name, a text, its closure and its arguments. In the first, the values 1, 2 and 9
  // become 7, 13 and 55 (times 3, times 2, plus 1); the clamp cuts 55 to 20, so the total is 40
  // and the count 3.
  it.each([
    [
      'closure reads, defaults, destructuring, a loop and an inner function',
      'function step_appTs1(values, scale = 2, { offset } = { offset: 1 }) { const { factor, clamp } = this.__closure; function inner(value) { return clamp(value * factor * scale + offset); } let total = 0; for (const value of values) total += inner(value); return { total, count: values.length }; }',
      { factor: 3, clamp: (v: number) => Math.min(v, 20) },
      [[1, 2, 9]],
    ],
    [
      'a class built inside, a generator and a template',
      'function make_appTs2(label) { class Box { constructor(size) { this.size = size; } area() { return this.size * this.size; } } function* sizes(n) { for (let i = 1; i <= n; i++) yield new Box(i).area(); } return `${label}:${[...sizes(3)].join(",")}`; }',
      {},
      ['boxes'],
    ],
    ['arguments and a recursive call through this', 'function count_appTs3(n, unused) { const given = arguments.length; return n <= 0 ? given : this._recur(n - 1) + n; }', {}, [4]],
  ])('%s: the shortened text gives the same result', (_name, code, closure, args) => {
    const short = shortenWorkletCode(code);
    expect(short.length).toBeLessThan(code.length);
    expect(run(short, closure, ...(args as unknown[]))).toEqual(run(code, closure, ...(args as unknown[])));
    expect(outline(short)).toEqual(outline(code));
  });

  it('keeps the names of a scope that holds a direct eval', () => {
    const code = 'function read_appTs4(longName) { const otherName = 2; return eval("longName * otherName"); }';
    const short = shortenWorkletCode(code);
    // The string inside eval looks the variables up by name at run time, so a renamed `longName`
    // would be a reference error there. With 21 the result is 21 * 2 = 42.
    expect(short).toContain('longName');
    expect(run(short, {}, 21)).toBe(42);
  });
});
