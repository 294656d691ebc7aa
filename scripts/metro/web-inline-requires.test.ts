/**
 * @jest-environment node
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

/**
 * The shape is written out by hand because the module comes in through require, so the compiler
 * checks the calls below against this cast and not against the module. A change to its exports has
 * to be repeated here.
 */
const { withWebInlineRequires, APP_DIRS } = require('./web-inline-requires') as {
  APP_DIRS: string[];
  withWebInlineRequires: (config: { transformer: { getTransformOptions?: unknown } }) => {
    transformer: {
      getTransformOptions: (entries: string[], options: { dev: boolean; hot: boolean; platform: string | null }, deps: unknown) => Promise<{
        transform?: { inlineRequires?: boolean | { blockList: Record<string, true> }; nonInlinedRequires?: string[]; experimentalImportSupport?: boolean };
      }>;
    };
  };
};

const ROOT = path.resolve(__dirname, '..', '..');

/**
 * Walks the folder depth first and returns full paths, since the block list is looked up by full
 * path. Tests and declarations are dropped: `a.tsx` is kept, `a.test.tsx` and `a.d.ts` are not.
 */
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
  // The stub hands out the same object on every call, which lets the last cases tell "left alone"
  // from "copied" by identity.
  const config = withWebInlineRequires({ transformer: { getTransformOptions: async () => upstream } });
  const optionsFor = (platform: string, dev: boolean) => config.transformer.getTransformOptions([], { dev, hot: false, platform }, null);

  it("inlines requires in web release builds, except in the app's own files and for the drawing runtime", async () => {
    const { transform } = await optionsFor('web', false);
    expect(transform?.experimentalImportSupport).toBe(true);
    const inline = transform?.inlineRequires;
    // A plain true or false would carry no list to look into. The throw also narrows the type for
    // the lookups that follow.
    if (typeof inline !== 'object') throw new Error('expected a block list');
    const appFiles = APP_DIRS.flatMap((d) => sourcesUnder(path.join(ROOT, d)));
    for (const f of appFiles) expect(inline.blockList[f]).toBe(true);
    // the goods detail's screen (its module offers the warm draw when it runs) and the root layout among them
    expect(inline.blockList[path.join(ROOT, 'components', 'goods', 'detail', 'goods-detail-screen.tsx')]).toBe(true);
    expect(inline.blockList[path.join(ROOT, 'routes', '_layout.tsx')]).toBe(true);
    // Library files must stay off the list, or the requires inside them would no longer be
    // inlined.
    expect(Object.keys(inline.blockList).some((f) => f.includes(`${path.sep}node_modules${path.sep}`))).toBe(false);
    expect(transform?.nonInlinedRequires).toEqual(expect.arrayContaining(['react', 'react/jsx-runtime', 'react-native', 'react-native-css-interop/jsx-runtime']));
  });

  it('knows every top-level folder of app source', () => {
    // folders of code the app bundle never takes
    const notApp = new Set(['node_modules', 'scripts', 'backend', 'e2e', 'bench', 'test', 'supabase', 'docs', 'public', 'assets']);
    const withSource = readdirSync(ROOT).filter((d) => {
      const full = path.join(ROOT, d);
      // The directory test comes before sourcesUnder, which would throw on a plain file. A new
      // folder with source in it fails this case until it is named in APP_DIRS or in notApp.
      return !d.startsWith('.') && !d.startsWith('dist') && !notApp.has(d) && statSync(full).isDirectory() && sourcesUnder(full).length > 0;
    });
    // APP_DIRS is copied before sorting because sort works in place and would reorder the module's
    // own array.
    expect(withSource.sort()).toEqual([...APP_DIRS].sort());
  });

  it.each([
    ['android', false],
    ['android', true],
    ['web', true],
  ])('leaves %s builds (dev %s) as they were', async (platform, dev) => {
    await expect(optionsFor(platform, dev)).resolves.toBe(upstream);
  });
});
