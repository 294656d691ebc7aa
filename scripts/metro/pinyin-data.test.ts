/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { PINYIN_DATA, TWINNED, TWINS, twinOf } from './pinyin-data';

/**
 * Runs a data module's code with its imports given: every `set` on a dictionary object is
 * recorded, and the module's exports come back (symbols as their descriptions, to compare).
 */
function runModule(source: string) {
  // Keeps order and repeats, since a later `set` of the same word could replace an earlier one.
  const calls: [string, string][] = [];
  class FastDictFactory {
    set(word: string, pinyin: string) {
      calls.push([word, pinyin]);
    }
  }
  const Priority = { Normal: 1, Custom: 2, Surname: 3 };
  // With the `m` flag it finds the export list on a line of its own; a module without one is
  // refused below.
  const exportLine = /^export \{([^}]*)\};?\s*$/m;
  const m = exportLine.exec(source);
  if (!m) throw new Error('no export line');
  // Turns the list into pairs of exported and local name: `a as b` becomes `['b', 'a']`, and a
  // plain `a` becomes `['a', 'a']`.
  const names = m[1]!.split(',').map((s) => s.trim()).filter(Boolean).map((s) => {
    const [local, as] = s.split(/\s+as\s+/);
    return [as ?? local, local] as const;
  });
  // Imports and exports aren't allowed in a function body. The imports are dropped, their values
  // arriving as parameters, and `export { a as b }` becomes `return { "b": a }`.
  const body = source
    .replace(/^import .*$/gm, '')
    .replace(exportLine, `return { ${names.map(([as, local]) => `${JSON.stringify(as)}: ${local}`).join(', ')} };`);
  const exported = new Function('FastDictFactory', 'Priority', body)(FastDictFactory, Priority) as Record<string, unknown>;
  // Two runs make different symbols and different dictionary classes, which would not compare
  // equal, so both are replaced by plain strings.
  const plain = JSON.parse(
    JSON.stringify(exported, (_k, v: unknown) => (typeof v === 'symbol' ? `Symbol(${v.description})` : v instanceof FastDictFactory ? 'dict' : v)),
  ) as unknown;
  return { calls, exported: plain };
}

describe('pinyin-pro data twins', () => {
  it.each(Object.keys(TWINNED))('%s: the committed twin is what the installed pinyin-pro gives', (file) => {
    expect(readFileSync(path.join(TWINS, file.replace(/\.mjs$/, '.js')), 'utf8')).toBe(twinOf(file));
  });

  it.each(Object.keys(TWINNED))('%s: the twin builds the same dictionary and exports as the original', (file) => {
    const original = runModule(readFileSync(path.join(PINYIN_DATA, file), 'utf8'));
    const twin = runModule(readFileSync(path.join(TWINS, file.replace(/\.mjs$/, '.js')), 'utf8'));
    expect(twin.exported).toEqual(original.exported);
    // Compares the calls in order, not just the final entries.
    expect(twin.calls).toEqual(original.calls);
    // the comparison has something to compare
    expect(original.calls.length + JSON.stringify(original.exported).length).toBeGreaterThan(10_000);
  });

  it('the twins import the same modules the originals do, from the package', () => {
    for (const file of Object.keys(TWINNED)) {
      // Resolves each import against its own file's directory, because the twins live elsewhere
      // and reach the same module by a different relative path.
      const from = (src: string, dir: string) =>
        [...src.matchAll(/^import .* from '([^']+)';$/gm)].map((m) => path.resolve(dir, m[1]!));
      const twin = readFileSync(path.join(TWINS, file.replace(/\.mjs$/, '.js')), 'utf8');
      expect(from(twin, TWINS)).toEqual(from(readFileSync(path.join(PINYIN_DATA, file), 'utf8'), PINYIN_DATA));
    }
  });
});
