/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { pinyin as theirs } from 'pinyin-pro';
import { CITIES } from '@/constants/regions';
import { appSources } from './app-entries';
import { parse } from '@babel/parser';
import { asciiLiteral, LOOKUP_FILE, lookupSource, MODES } from './pinyin-lookup';

const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};

const ROOT = path.resolve(__dirname, '..', '..');
type Pinyin = (text: string, options: object) => string[];
/**
 * Loads the generated file itself, so the tests below exercise the code that the app gets on
 * Android.
 */
const ours = (require(LOOKUP_FILE) as { pinyin: Pinyin }).pinyin;

describe("the app's pinyin lookups", () => {
  it('are what the installed pinyin-pro and the region table give', () => {
    expect(readFileSync(LOOKUP_FILE, 'utf8')).toBe(lookupSource());
  });

  it('hold their tables in ASCII string literals (one wider character makes Hermes store two bytes a character)', () => {
    const long: string[] = [];
    // `JSON.stringify` serves as a tree walk here: its replacer sees every node, and has to return
    // `v` for the walk to go deeper. The resulting text is not used.
    JSON.stringify(parse(readFileSync(LOOKUP_FILE, 'utf8'), { sourceType: 'module' }).program, (_k, v: { type?: string; value?: string }) => {
      if (v?.type === 'StringLiteral' && v.value!.length > 100) long.push(v.value!);
      return v;
    });
    // Fixes the number of tables found, so the ASCII check below can't pass on an empty list.
    expect(long.length).toBe(4);
    expect(long.filter((t) => /[^\x00-\x7f]/.test(t))).toEqual([]);
  });

  it.each([
    ['ASCII', 'a,b;c'],
    ['one wider character', 'lü nü\nlü'],
    ['two, beside digits', 'ê0;ü1,ê'],
  ])('write a string with %s as an ASCII literal that gives it back', (_name, text) => {
    // A text with wider characters is written as an ASCII literal followed by `.replace(` calls.
    // Cutting at the first of them leaves the literal alone; plain ASCII text has nothing to cut.
    const expr = asciiLiteral(text);
    // the literal, and the expression up to the characters it puts back
    expect(expr.split('.replace(')[0]).toMatch(/^"[\x00-\x7f]*"$/);
    expect(new Function(`return ${expr};`)()).toBe(text);
  });

  it("answer every code point's initials as pinyin-pro does", () => {
    const wrong: string[] = [];
    for (let cp = 0; cp <= 0x10ffff; cp++) {
      // Surrogate code points are halves of a UTF-16 pair, not characters of their own.
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      // Each call gets a fresh copy of the options, so the lookup has to recognise a mode by its
      // contents, not by object identity.
      const want = theirs(ch, { ...MODES.charInitials });
      const got = ours(ch, { ...MODES.charInitials });
      // Order counts as well as content: `['x', 'h']` and `['h', 'x']` are different answers.
      if (got.length !== want.length || got.some((x, i) => x !== want[i])) wrong.push(`U+${cp.toString(16)} ${JSON.stringify(got)} ≠ ${JSON.stringify(want)}`);
    }
    // Showing the first ten is enough to fail on any mismatch while keeping the message readable.
    expect(wrong.slice(0, 10)).toEqual([]);
    // a sample: several readings, none, outside the main block
    expect(['栖', '行', '欸', '一', 'A', '〇'].map((c) => ours(c, { ...MODES.charInitials }))).toEqual([['q', 'x'], ['x', 'h'], ['a', 'e', 'ê'], ['y'], ['A'], ['l']]);
  });

  it("answer every city name's syllables and initials as pinyin-pro does, and refuse anything else", () => {
    // Guards against an empty or cut-down table, with which the comparisons below would prove
    // little.
    expect(CITIES.length).toBeGreaterThan(300);
    for (const mode of [MODES.nameSyllables, MODES.nameInitials]) {
      const got = CITIES.map((c) => ours(c.name, { ...mode }));
      expect(got).toEqual(CITIES.map((c) => theirs(c.name, { ...mode })));
    }
    expect(ours('长沙市', { ...MODES.nameSyllables })).toEqual(['chang', 'sha', 'shi']);
    expect(() => ours('栖禾', { ...MODES.nameSyllables })).toThrow(/"栖禾" is not in this bundle/);
    // another option set, or several characters in the character mode
    expect(() => ours('北京市', { toneType: 'num', type: 'array' })).toThrow(/not in this bundle/);
    // Two characters that are each answered alone are still refused together in this mode.
    expect(() => ours('北京', { ...MODES.charInitials })).toThrow(/not in this bundle/);
    // One extra option is enough for a refusal, so options the lookup doesn't handle can't be
    // ignored silently.
    expect(() => ours('北', { ...MODES.charInitials, surname: 'head' })).toThrow(/not in this bundle/);
  });

  // the stand-in answers only these calls: any other would throw on the phone
  it('stand in for every pinyin call the app makes: the modes above, on a character or a city name', () => {
    // The order matters below: `importers[0]` is read as the brand index and `importers[1]` as the
    // region search.
    const importers = appSources().filter((f) => /['"]pinyin-pro['"]/.test(readFileSync(f, 'utf8')));
    expect(importers.map((f) => path.relative(ROOT, f)).sort()).toEqual([path.join('components', 'publish', 'brand-index.ts'), path.join('components', 'ui', 'region-search.ts')]);
    // Prints options as the app's source writes them, such as `{ type: 'array' }`, so the keys in
    // `MODES` must stand in the same order as in the calls.
    const modeText = (o: object) =>
      `{ ${Object.entries(o)
        .map(([k, v]) => `${k}: ${typeof v === 'string' ? `'${v}'` : String(v)}`)
        .join(', ')} }`;
    // Catches only calls with a comma-free first argument and a literal options object. The count
    // of every `pinyin(` further down shows that no call of another form is left over.
    const calls = importers.flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\bpinyin\(([^,]+), (\{[^}]*\})\)/g)].map((m) => [path.basename(f), m[1], m[2]]));
    expect(calls.sort()).toEqual([
      ['brand-index.ts', 'char', modeText(MODES.charInitials)],
      ['region-search.ts', 'name', modeText(MODES.nameInitials)],
      ['region-search.ts', 'name', modeText(MODES.nameSyllables)],
    ]);
    // every `pinyin(` in them is one of those calls
    expect(importers.map((f) => readFileSync(f, 'utf8').match(/\bpinyin\(/g)?.length ?? 0)).toEqual([1, 2]);
    // the brand index passes one character (or its warm-up character); the name lookups are
    // called for the region table's cities only
    const brand = readFileSync(importers[0]!, 'utf8');
    // `Array.from` splits by code point, so a character outside the basic plane stays whole. It
    // can also give undefined for a blank name.
    expect(brand).toMatch(/const char = Array\.from\(name\.trim\(\)\)\[0\];/);
    expect([...brand.matchAll(/firstLetters\??\.?\(([^)]*)\)/g)].map((m) => m[1])).toEqual(["'栖'", 'char']);
    // The pattern matches the two function declarations as well as their calls, which is why
    // `name: string` appears twice in the expected list.
    const callers = appSources().flatMap((f) => [...readFileSync(f, 'utf8').matchAll(/\b(pinyinFirst|pinyinFull)\(([^)]*)\)/g)].map((m) => `${path.basename(f)}: ${m[1]}(${m[2]})`));
    expect(callers.sort()).toEqual(['region-search.ts: pinyinFirst(city.name)', 'region-search.ts: pinyinFirst(name: string)', 'region-search.ts: pinyinFull(city.name)', 'region-search.ts: pinyinFull(name: string)']);
    // Ties the `city` in those calls to the region table, the same `CITIES` whose names are
    // compared above.
    expect(readFileSync(importers[1]!, 'utf8')).toMatch(/index \?\?= CITIES\.map\(\(city\) => \(\{/);
  });

  it('is what app files get for pinyin-pro on Android, and packages keep the package', () => {
    for (const f of ['components/ui/region-search.ts', 'components/publish/brand-index.ts']) {
      expect(androidReplacement('pinyin-pro', path.join(ROOT, f), false)).toBe(LOOKUP_FILE);
    }
    // The same request from a file under `node_modules` gets null, so a package that needs the
    // full library still gets it.
    expect(androidReplacement('pinyin-pro', path.join(ROOT, 'node_modules', 'some-package', 'index.js'), false)).toBeNull();
  });
});
