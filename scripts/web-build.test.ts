/**
 * @jest-environment node
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isStartRoute, preloadStartChunks } from './web-build';

describe('isStartRoute', () => {
  it.each([
    ['/routes/_layout.tsx', true],
    ['/routes/(app)/_layout.tsx', true],
    ['/routes/(app)/(tabs)/_layout.tsx', true],
    ['/routes/index.tsx', true],
    ['/routes/(app)/(tabs)/match.tsx', true],
    ['routes\\(app)\\(tabs)\\match.tsx', true],
    ['/routes/(app)/(tabs)/home.tsx', false],
    ['/routes/(app)/goods/index.tsx', false],
    ['/routes/kit-demo.tsx', false],
    ['/components/ui/_layout.tsx', false],
    ['/node_modules/expo-router/build/routes/_layout.js', false],
  ])('%s → %p', (source, expected) => {
    expect(isStartRoute(source)).toBe(expected);
  });
});

describe('preloadStartChunks', () => {
  let out: string;
  const js = () => path.join(out, '_expo/static/js/web');
  const chunk = (name: string, sources: string[]) => {
    writeFileSync(path.join(js(), name), `__d(function(){},1,[]);\n//# sourceMappingURL=/_expo/static/js/web/${name}.map\n//# debugId=x`);
    writeFileSync(path.join(js(), `${name}.map`), JSON.stringify({ version: 3, sources, mappings: '' }));
  };

  beforeEach(() => {
    out = mkdtempSync(path.join(os.tmpdir(), 'web-build-'));
    mkdirSync(js(), { recursive: true });
    writeFileSync(
      path.join(out, 'index.html'),
      '<html><body><div id="root"></div>' +
        '<script src="/_expo/static/js/web/__expo-metro-runtime-aa.js" defer></script>' +
        '<script src="/_expo/static/js/web/__common-bb.js" defer></script>' +
        '<script src="/_expo/static/js/web/entry-cc.js" defer></script></body></html>',
    );
    chunk('__expo-metro-runtime-aa.js', ['/node_modules/expo/metro-runtime.js']);
    chunk('__common-bb.js', ['/routes/(app)/settings/legal/_layout.tsx', '/lib/api/core.ts']);
    chunk('entry-cc.js', ['/node_modules/expo-router/entry.js']);
    chunk('_layout-11.js', ['/routes/_layout.tsx', '/components/app-shell/root-layout.tsx']);
    chunk('match-22.js', ['/routes/(app)/(tabs)/match.tsx']);
    chunk('kit-demo-33.js', ['/routes/kit-demo.tsx', '/node_modules/pinyin-pro/dist/index.mjs']);
    chunk('index-44.js', ['/node_modules/expo-image-manipulator/src/index.ts']);
  });

  afterEach(() => rmSync(out, { recursive: true, force: true }));

  it('puts the start routes’ chunks before the entry and leaves the others to load on demand', () => {
    expect(preloadStartChunks(out)).toEqual(['_layout-11.js', 'match-22.js']);
    const html = readFileSync(path.join(out, 'index.html'), 'utf8');
    const order = [...html.matchAll(/src="\/_expo\/static\/js\/web\/([^"]+)"/g)].map((m) => m[1]);
    expect(order).toEqual(['__expo-metro-runtime-aa.js', '__common-bb.js', '_layout-11.js', 'match-22.js', 'entry-cc.js']);
  });

  it('drops the source maps and the references to them', () => {
    preloadStartChunks(out);
    const names = readdirSync(js());
    expect(names.filter((n) => n.endsWith('.map'))).toEqual([]);
    for (const name of names) expect(readFileSync(path.join(js(), name), 'utf8')).not.toContain('sourceMappingURL');
    expect(readFileSync(path.join(js(), 'match-22.js'), 'utf8')).toContain('__d(function(){},1,[]);');
  });

  it('fails loudly on a page without an entry script instead of shipping it unchanged', () => {
    writeFileSync(path.join(out, 'index.html'), '<html><body></body></html>');
    expect(() => preloadStartChunks(out)).toThrow(/no entry script/);
  });

  it('does nothing on a folder without a web build', () => {
    rmSync(path.join(out, '_expo'), { recursive: true });
    expect(preloadStartChunks(out)).toEqual([]);
    expect(existsSync(path.join(out, 'index.html'))).toBe(true);
  });
});
