/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { declaringSource, exportSources, namesTakenFrom, NM } from './module-graph';
import { APP_ENTRIES, appSources, standIn, standInFile } from './app-entries';

 
const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};

describe.each(Object.keys(APP_ENTRIES))('%s stand-in', (pkg) => {
  const file = standInFile(pkg);

  it('is what the app and the installed package give', () => {
    expect(readFileSync(file, 'utf8')).toBe(standIn(pkg));
  });

  it("gives each name the app takes the very binding the package's entry gives, and only those", () => {
    const taken = namesTakenFrom(appSources(), pkg);
    expect(taken.length).toBeGreaterThan(2);
    expect(taken.filter((t) => t.name === '*')).toEqual([]);
    const names = new Set(taken.map((t) => t.name));
    for (const t of taken) expect(androidReplacement(pkg, t.file, false)).toBe(file);
    expect([...exportSources(file).keys()].sort()).toEqual([...names].sort());
    for (const name of names) {
      expect({ name, ...declaringSource(file, name) }).toEqual({ name, ...declaringSource(APP_ENTRIES[pkg]!, name) });
    }
  });

  it('leaves the package to packages that import it', () => {
    expect(androidReplacement(pkg, path.join(NM, 'react-native-reanimated', 'src', 'index.ts'), false)).toBeNull();
  });
});

describe('app entry stand-ins', () => {
  it("run what the package's entry runs on load", () => {
    expect(readFileSync(standInFile('react-native-gesture-handler'), 'utf8')).toMatch(/^import \{ initialize \} from '[^']+\/src\/init';\ninitialize\(\);$/m);
  });

  it('refuse a package the app also loads whole (a require or import() call)', () => {
    expect(namesTakenFrom(appSources(), 'react-native-keyboard-controller').some((t) => t.name === '*')).toBe(true);
  });
});
