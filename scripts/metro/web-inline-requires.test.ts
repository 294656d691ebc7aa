/**
 * @jest-environment node
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import type { Statement } from '@babel/types';

const { withWebInlineRequires } = require('./web-inline-requires') as {
  withWebInlineRequires: (config: { transformer: { getTransformOptions?: unknown } }) => {
    transformer: {
      getTransformOptions: (entries: string[], options: { dev: boolean; hot: boolean; platform: string | null }, deps: unknown) => Promise<{
        transform?: { inlineRequires?: boolean | { blockList: Record<string, true> }; nonInlinedRequires?: string[]; experimentalImportSupport?: boolean };
      }>;
    };
  };
};

const ROOT = path.resolve(__dirname, '..', '..');

function sourcesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) out.push(...sourcesUnder(full));
    else if (/\.[jt]sx?$/.test(name) && !/\.test\.[jt]sx?$|\.d\.ts$/.test(name)) out.push(full);
  }
  return out;
}

describe('withWebInlineRequires', () => {
  const upstream = { transform: { experimentalImportSupport: true, inlineRequires: false } };
  const config = withWebInlineRequires({ transformer: { getTransformOptions: async () => upstream } });
  const optionsFor = (platform: string, dev: boolean) => config.transformer.getTransformOptions([], { dev, hot: false, platform }, null);

  it('inlines requires in web release builds, except in route files and for the drawing runtime', async () => {
    const { transform } = await optionsFor('web', false);
    expect(transform?.experimentalImportSupport).toBe(true);
    const inline = transform?.inlineRequires;
    if (typeof inline !== 'object') throw new Error('expected a block list');
    // every file the router may run, the goods detail's route and the root layout among them
    expect(Object.keys(inline.blockList).sort()).toEqual(sourcesUnder(path.join(ROOT, 'routes')).sort());
    expect(inline.blockList[path.join(ROOT, 'routes', '(app)', 'goods', '[id]', 'index.tsx')]).toBe(true);
    expect(inline.blockList[path.join(ROOT, 'routes', '_layout.tsx')]).toBe(true);
    expect(transform?.nonInlinedRequires).toEqual(expect.arrayContaining(['react', 'react/jsx-runtime', 'react-native', 'react-native-css-interop/jsx-runtime']));
  });

  it.each([
    ['android', false],
    ['android', true],
    ['web', true],
  ])('leaves %s builds (dev %s) as they were', async (platform, dev) => {
    await expect(optionsFor(platform, dev)).resolves.toBe(upstream);
  });
});

// With inline requires, a module the web build imports for a name runs when that name is first
// read, not when its importer runs. A module whose own top level does something when it runs
// (a call, a loop, a branch) is listed here with why that may happen at first use; a new one
// fails until it is looked at. Route files are not listed: their imports still run at once.
const RUN_AT_FIRST_USE: Record<string, string> = {
  'components/app-shell/root-layout.tsx': 'the root route reads its default export as it runs',
  'components/goods/detail/goods-detail-screen.tsx': "its route file imports the screen, and route files' imports run at once",
  'components/messages/friends-rules.ts': 'fills its own lookup table',
  'components/ui/animated-classes.ts': 'imported for its effect only, by the root layout',
  'components/ui/system-avatars.ts': 'fills its own lookup table',
  'lib/cache/index.ts': "opens the device cache early; the start's first reads use the cache at once",
  'lib/media/gif/base64.ts': 'fills its own lookup table',
  'lib/platform/sqlite-open.ts': 'starts the database worker early; the cache that runs it is used at once',
  'providers/performance-init.ts': 'clears expired cache entries, which may wait until the root layout first calls it',
};

function statementsRunOnLoad(source: string): string[] {
  const ast = parse(source, { sourceType: 'module', plugins: ['typescript', 'jsx'] });
  const body = ast.program.body as Statement[];
  return body
    .filter((s) => !/^(Import|Export|TS|Function|Class|Variable)|^EmptyStatement$/.test(s.type))
    .map((s) => s.type);
}

describe('app modules that do something when they run', () => {
  it('are each known to be fine run at the first use of what they export', () => {
    const found: string[] = [];
    for (const dir of ['components', 'lib', 'client', 'constants', 'providers']) {
      for (const file of sourcesUnder(path.join(ROOT, dir))) {
        if (statementsRunOnLoad(readFileSync(file, 'utf8')).length) found.push(path.relative(ROOT, file).split(path.sep).join('/'));
      }
    }
    expect(found.sort()).toEqual(Object.keys(RUN_AT_FIRST_USE).sort());
  });

  it('finds such statements and passes over declarations', () => {
    const source = [
      "import './effect';",
      "import { a } from './a';",
      'export const b = a + 1;',
      'const table = new Map<string, number>();',
      'function f() { return table; }',
      'class C {}',
      'type T = number;',
      'export default f;',
      'register(C);',
      "if (b > 1) table.set('b', b);",
      'for (const k of [1, 2]) table.set(String(k), k);',
    ].join('\n');
    expect(statementsRunOnLoad(source)).toEqual(['ExpressionStatement', 'IfStatement', 'ForOfStatement']);
  });
});
