/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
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

  it('read the names a require or import() call destructures, and take the module whole for any other call', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'entries-'));
    try {
      const file = (name: string, text: string) => {
        const f = path.join(dir, name);
        writeFileSync(f, text);
        return f;
      };
      const named = file('a.ts', "export async function f() {\n  const { A, B: b } = await import('pkg');\n  return [A, b];\n}\n");
      const whole = file('b.ts', "export async function g() {\n  const m = await import('pkg');\n  return m;\n}\n");
      const both = file('c.ts', "const { C } = require('pkg');\nconst all = require('pkg');\nexport { C, all };\n");
      expect(namesTakenFrom([named], 'pkg').map((t) => t.name)).toEqual(['A', 'B']);
      expect(namesTakenFrom([whole], 'pkg').map((t) => t.name)).toEqual(['*']);
      expect(namesTakenFrom([both], 'pkg').map((t) => t.name).sort()).toEqual(['*', 'C']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // the app's keyboard helper loads the controller on first use
    expect(namesTakenFrom(appSources(), 'react-native-keyboard-controller').map((t) => t.name)).toContain('KeyboardController');
  });
});
