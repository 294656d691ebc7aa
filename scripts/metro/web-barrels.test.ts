/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import { indexExports, RNW_INDEX, RNW_TWIN, twinSource } from './web-barrels';

const { webBarrelReplacement } = require('./web-barrels-resolve') as { webBarrelReplacement: (file: string, platform: string | null) => string | null };
const { withRouterStateCache } = require('./router-resolve') as {
  withRouterStateCache: (config: { resolver: { resolveRequest?: unknown } }) => {
    resolver: { resolveRequest: (ctx: object, name: string, platform: string | null) => unknown };
  };
};

/** The twin run with a require that records what it loads. */
function runTwin() {
  const loaded: string[] = [];
  const exports: Record<string, unknown> = {};
  // Returns a new object on each call, so two reads of an export can be identical only if the twin
  // holds on to the first result.
  const fakeRequire = (name: string) => {
    loaded.push(name);
    return { default: { module: name } };
  };
  // The twin runs as a function body handed just `exports` and `require`, so loading goes through
  // the recorder.
  new Function('exports', 'require', readFileSync(RNW_TWIN, 'utf8'))(exports, fakeRequire);
  return { exports, loaded };
}

describe("the web build's react-native index that loads each export on first read", () => {
  it('is written from the installed index (rewrite it after upgrading react-native-web)', () => {
    expect(readFileSync(RNW_TWIN, 'utf8')).toBe(twinSource());
  });

  it('names every export of the installed index, from the same module', () => {
    const program = parse(readFileSync(RNW_INDEX, 'utf8'), { sourceType: 'module' }).program;
    const declared: [string, string][] = [];
    for (const node of program.body) {
      if (node.type === 'ExportAllDeclaration') declared.push(['*', node.source.value]);
      // The exported name is paired with its source. An export without a source gives the text
      // 'undefined', which matches no module path and fails the comparison.
      if (node.type === 'ExportNamedDeclaration')
        for (const s of node.specifiers) if (s.type === 'ExportSpecifier') declared.push([s.exported.type === 'Identifier' ? s.exported.name : s.exported.value, String(node.source?.value)]);
    }
    // Order is compared too, as both lists follow the index from top to bottom; the module paths
    // from `indexExports` lack the leading `./`, added here.
    expect(indexExports().map(([name, mod]) => [name, `./${mod}`])).toEqual(declared);
    expect(declared.length).toBeGreaterThan(50);
  });

  it.each([
    ['an export of everything', "export * from './exports/View';"],
    ['a named export', "export { View } from './exports/View';"],
    ['code of its own', 'console.log(1);'],
  ])('refuses an index with %s', (_name, line) => {
    // One line is added to the real index, so that line alone is what brings on the error.
    expect(() => twinSource(`${readFileSync(RNW_INDEX, 'utf8')}\n${line}\n`)).toThrow(/changed/);
  });

  it('loads nothing until an export is read, then that module once, as its default export', () => {
    const { exports, loaded } = runTwin();
    // Must come before the first read below: running the twin may define its exports but not load
    // them.
    expect(loaded).toEqual([]);
    expect(exports.__esModule).toBe(true);
    expect(exports.Switch).toEqual({ module: 'react-native-web/dist/exports/Switch' });
    expect(exports.Switch).toBe(exports.Switch);
    // `Switch` has been read three times by now, yet its module was requested once.
    expect(loaded).toEqual(['react-native-web/dist/exports/Switch']);
    // every export is listed (spreads and key walks see them all)
    expect(Object.keys(exports)).toEqual(indexExports().map(([name]) => name));
  });

  it.each([
    ['the index on the web', RNW_INDEX, 'web', RNW_TWIN],
    ['the index on Android', RNW_INDEX, 'android', null],
    ['another module of the package on the web', path.join(path.dirname(RNW_INDEX), 'exports', 'View', 'index.js'), 'web', null],
  ])('resolves %s to the twin only where it applies', (_name, file, platform, want) => {
    expect(webBarrelReplacement(file, platform)).toBe(want);
    // The inner resolver answers with `file` whatever is asked, so a different path in the result
    // can come only from the wrapper acting on that answer.
    const config = withRouterStateCache({ resolver: { resolveRequest: () => ({ type: 'sourceFile', filePath: file }) } });
    // A null replacement means the inner answer stands, hence the fallback to `file`.
    expect(config.resolver.resolveRequest({}, 'react-native', platform)).toEqual({ type: 'sourceFile', filePath: want ?? file });
  });
});
