/**
 * @jest-environment node
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { parse } from '@babel/parser';
import generate from '@babel/generator';
import { hbcLayout, hermescPath } from '../../bench/lib/bundle-breakdown';
import { MIN_FUNCTIONS, namesToShare } from './string-order-names';

const ROOT = path.resolve(__dirname, '..', '..');
 
const { withAndroidStringOrder, stringOrderScript, sharedNames, SCRIPT, REFS, KEY_REFS } = require('./android-string-order') as {
  withAndroidStringOrder: <C extends { serializer: { getPolyfills?: (o: { platform: string | null }) => string[] } }>(c: C) => C;
  stringOrderScript: () => string;
  sharedNames: () => string[];
  SCRIPT: string;
  REFS: number;
  KEY_REFS: number;
};
 
const { wrapPolyfill } = require('metro/private/ModuleGraph/worker/JsFileWrapping') as { wrapPolyfill: (ast: ReturnType<typeof parse>) => ReturnType<typeof parse> };

/** The script as it stands in the bundle: Metro's polyfill wrapper around it. */
function wrapped(): string {
  return generate(wrapPolyfill(parse(readFileSync(SCRIPT, 'utf8'), { sourceType: 'script' }))).code;
}

describe('the Android string-order polyfill', () => {
  it('is what the generator writes', () => {
    expect(readFileSync(SCRIPT, 'utf8')).toBe(stringOrderScript());
    expect(stringOrderScript().match(/o\[''\];/g)).toHaveLength(REFS);
    const shared = sharedNames();
    expect(shared.length).toBeGreaterThan(10);
    // each name stands as a key in each object the function returns
    for (const name of shared) expect([name, stringOrderScript().split(`${/^[\w$]+$/.test(name) ? name : JSON.stringify(name)}: 0`).length - 1]).toEqual([name, KEY_REFS]);
  });

  it('is added to the Android polyfills only, after the ones the config had', () => {
    const upstream = ['/rn/polyfills/console.js', '/rn/polyfills/error-guard.js'];
    const config = withAndroidStringOrder({ serializer: { getPolyfills: (_o: { platform: string | null }) => [...upstream] } });
    const cases: [string | null, string[]][] = [
      ['android', [...upstream, SCRIPT]],
      ['web', upstream],
      ['ios', upstream],
      [null, upstream],
    ];
    for (const [platform, polyfills] of cases) expect([platform, config.serializer.getPolyfills!({ platform })]).toEqual([platform, polyfills]);
  });

  it('is in the project config for Android only', () => {
    const config = require(path.join(ROOT, 'metro.config.js')) as { serializer: { getPolyfills: (o: { platform: string }) => string[] } };
    const android = config.serializer.getPolyfills({ platform: 'android' });
    const web = config.serializer.getPolyfills({ platform: 'web' });
    expect(android.at(-1)).toBe(SCRIPT);
    expect(android.slice(0, -1)).toEqual(config.serializer.getPolyfills({ platform: 'ios' }));
    expect(web).not.toContain(SCRIPT);
  });

  it('reads and writes nothing when the bundle runs it', () => {
    const touched: string[] = [];
    const global = new Proxy(
      {},
      {
        get: (_t, key) => void touched.push(`get ${String(key)}`),
        set: (_t, key) => (touched.push(`set ${String(key)}`), true),
        has: (_t, key) => (touched.push(`has ${String(key)}`), false),
      },
    );
    vm.runInNewContext(wrapped(), { globalThis: global });
    expect(touched).toEqual([]);
  });

  // Fails when hermesc stops ordering its string ids by how often a string is named as a
  // property, drops the guarded function, or changes its function header layout.
  it('gives anonymous functions small headers in bytecode compiled as the release build compiles it', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qihe-string-order-'));
    try {
      // 300 property names each read 150 times take the first 255 string ids (hermesc orders
      // the ids after those by where the strings lie in its storage: in the app's bundle that put
      // the empty string at 16536)
      const props = Array.from({ length: 300 }, (_, i) => `p${i}`);
      const shared = sharedNames().find((n) => /^[A-Za-z_$][\w$]*$/.test(n))!;
      const reads = props.map((p) => `  global.${p} = function (o) { ${`o.${p};`.repeat(150)} };`).join('\n');
      const app = [
        '(function (global) {',
        reads,
        '  global.handlers = [function () { return 1; }, () => 2, function () { return global.p0; }];',
        '  global.named = function named() { return 3; };',
        // a name the polyfill shares, on functions of its own
        `  global.shared = [function ${shared}() { return 4; }, function ${shared}() { return 5; }];`,
        '})(globalThis);',
      ].join('\n');
      const compile = (source: string) => {
        const js = path.join(dir, 'bundle.js');
        const hbc = path.join(dir, 'bundle.hbc');
        writeFileSync(js, source);
        execFileSync(hermescPath(ROOT), ['-w', '-emit-binary', '-out', hbc, js, '-O', '-output-source-map']);
        const layout = hbcLayout(hbc);
        // the sections account for the whole file
        expect(layout.sections.reduce((sum, x) => sum + x.bytes, 0)).toBe(statSync(hbc).size);
        return layout;
      };
      const before = compile(app);
      const after = compile(`${wrapped()}\n${app}`);
      expect(before.emptyNameId).toBeGreaterThanOrEqual(255);
      expect(after.emptyNameId).toBeLessThan(255);
      expect(after.largeAnonymous).toBe(0);
      // the named function keeps its name (and its large header); those of a shared name lose theirs
      expect(after.names.find((n) => n.name === 'named')).toMatchObject({ functions: 1, large: 1 });
      expect(before.names.find((n) => n.name === shared)).toMatchObject({ functions: 2, large: 2, forName: 2 });
      expect(after.names.find((n) => n.name === shared)).toMatchObject({ functions: 2, large: 0 });
      // the names a bundle would share: those giving enough functions a large header for the name alone
      const many = Array.from({ length: MIN_FUNCTIONS }, (_, i) => `function sharedMany() { return ${i}; }`).join(', ');
      const few = Array.from({ length: MIN_FUNCTIONS - 1 }, (_, i) => `function sharedFew() { return ${i}; }`).join(', ');
      compile(`${app}\nglobalThis.more = [${many}, ${few}];`);
      const picked = namesToShare(path.join(dir, 'bundle.hbc'));
      expect(picked).toContain('sharedMany');
      expect(picked).not.toContain('sharedFew');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
