/**
 * @jest-environment node
 */
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from '@babel/parser';
import { appNames, indexGetters, INDEX_IN_BUNDLE, KEPT_FILE, namesReadInBundle, plainIndex, RN_INDEX, TWIN, twinSource } from './react-native-index';

/**
 * The cast states the signature the cases below rely on: the requested name, the requiring file
 * and the development flag go in, and null comes back where the request is not replaced.
 */
const { androidReplacement } = require('./android-resolve') as { androidReplacement: (name: string, origin: string, dev: boolean) => string | null };

const ROOT = path.resolve(__dirname, '..', '..');
const kept = JSON.parse(readFileSync(KEPT_FILE, 'utf8')) as string[];

describe("the Android bundle's react-native index", () => {
  it("is React Native's index with the kept getters, word for word, as plain JavaScript", () => {
    // The expected text is built afresh from the installed package, so a hand edit of the twin or
    // an upgrade that alters the index fails here until the script has run again.
    expect(readFileSync(TWIN, 'utf8')).toBe(twinSource(kept));
    const all = indexGetters().map((g) => g.name);
    const twin = readFileSync(TWIN, 'utf8');
    const inTwin = indexGetters(twin).map((g) => g.name);
    // Filtering `all` keeps the index's order, so this checks the order of the twin's getters as
    // well as their names; the kept list itself is sorted by name.
    expect(inTwin).toEqual(all.filter((n) => kept.includes(n)));
    // twinSource passes over a kept name the index lacks without an error, so a stale name shows
    // up only here.
    expect(kept.every((n) => all.includes(n))).toBe(true);
    expect(all.length - inTwin.length).toBeGreaterThan(20);
    // each kept getter is the index's, its request pointed at the package
    const original = new Map(indexGetters().map((g) => [g.name, plainIndex().slice(g.start, g.end)]));
    for (const g of indexGetters(twin)) {
      // Undoes the one change made to a kept getter:
      // `require('../../../node_modules/react-native/Libraries/X')` becomes
      // `require('./Libraries/X')` again before the comparison.
      expect(twin.slice(g.start, g.end).replace(/\.\.\/\.\.\/\.\.\/node_modules\/react-native\//g, './')).toBe(original.get(g.name));
    }
    // what the getters load is there
    for (const m of twin.matchAll(/require\('(\.[^']+)'\)/g)) {
      const file = path.resolve(path.dirname(TWIN), m[1]!);
      expect([file, `${file}.js`, `${file}.android.js`, path.join(file, 'index.js')].some((f) => existsSync(f))).toBe(true);
    }
    // Parsing as a script rejects any `import` line, so a Flow type import left in the twin fails
    // here.
    expect(() => parse(twin, { sourceType: 'script' })).not.toThrow();
  });

  it("keeps every name the app's own files take from react-native", () => {
    const names = appNames();
    // An empty list would let the next check pass without testing anything.
    expect(names.length).toBeGreaterThan(20);
    expect([...new Set(names)].filter((n) => !kept.includes(n) && n !== 'default')).toEqual([]);
  });

  it('answers react-native requests in release bundles only', () => {
    for (const from of [path.join(ROOT, 'components', 'ui', 'button.tsx'), path.join(ROOT, 'node_modules', 'expo-router', 'build', 'index.js')]) {
      expect(androidReplacement('react-native', from, false)).toBe(TWIN);
      expect(androidReplacement('react-native', from, true)).toBeNull();
    }
    // A deep request does not go through the index, so it is left alone even in a release bundle.
    expect(androidReplacement('react-native/Libraries/Utilities/Platform', path.join(ROOT, 'lib', 'x.ts'), false)).toBeNull();
    expect(RN_INDEX).toBe(path.join(ROOT, 'node_modules', 'react-native', 'index.js'));
  });

  // the bench reads an exported bundle with this; a name it misses would be undefined on the phone
  it('reads the names a bundle takes from the index, and tells a module taking it whole', () => {
    // Module 1 is the index. Module 3 lists its dependencies as [4,1], so there the index is
    // `_dependencyMap[1]`, while in module 5 it is `_dependencyMap[0]`: the reader must go by
    // position in each module's own list.
    const bundle = [
      '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {',
      '  module.exports = { get ActivityIndicator() {\n    return require(_dependencyMap[0]).default;\n  } };',
      '},1,[2]);',
      '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {',
      '  var _reactNative = require(_dependencyMap[1]);',
      '  var { Alert, Keyboard: K } = require(_dependencyMap[1]);',
      '  require(_dependencyMap[1]);',
      '  function f() { return [_reactNative.View, (0, _reactNative.useColorScheme)(), require(_dependencyMap[1]).Text]; }',
      '},3,[4,1]);',
      '__d(function (global, require, _$$_IMPORT_DEFAULT, _$$_IMPORT_ALL, module, exports, _dependencyMap) {',
      '  var RN = require(_dependencyMap[0]);',
      '  module.exports = { ...RN };',
      '},5,[1]);',
    ].join('\n');
    const { names, whole } = namesReadInBundle(bundle, INDEX_IN_BUNDLE);
    // Destructuring gives Alert and Keyboard (the name before the colon, not K), the local
    // variable gives View and useColorScheme, and Text is read straight off the call. The bare
    // require adds nothing.
    expect([...names].sort()).toEqual(['Alert', 'Keyboard', 'Text', 'View', 'useColorScheme']);
    expect(whole).toEqual(['module 5: RN used whole']);
  });
});
