/**
 * @jest-environment node
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ENTRY, expoUiStandIn, namesRead, REQUEST, routerImporters, STAND_IN } from './expo-ui-entry';
import { exportSources, NM, ROOT } from './module-graph';

 
const { androidReplacement } = require('./android-resolve') as { androidReplacement: (name: string, origin: string, dev: boolean) => string | null };

describe("@expo/ui's Jetpack Compose entry on Android", () => {
  it('is what the installed packages give', () => {
    expect(readFileSync(STAND_IN, 'utf8')).toBe(expoUiStandIn());
  });

  it("gives every name the router's Android files read, each from where the entry takes it, and loads what the entry loads", () => {
    const files = routerImporters();
    // the stack toolbar's Android files
    expect(files.length).toBeGreaterThanOrEqual(6);
    const ours = exportSources(STAND_IN);
    const theirs = exportSources(ENTRY);
    const problems: string[] = [];
    for (const file of files) {
      if (androidReplacement(REQUEST, file, false) !== STAND_IN) problems.push(`not swapped for ${path.relative(NM, file)}`);
      for (const name of namesRead(file)) {
        const a = ours.get(name);
        const b = theirs.get(name);
        if (!a || !b || a.file !== b.file || a.local !== b.local) problems.push(`${name} (${path.relative(NM, file)})`);
      }
    }
    expect(problems).toEqual([]);
    expect(ours.size).toBeLessThan(theirs.size / 3);
    const effects = (f: string) => [...readFileSync(f, 'utf8').matchAll(/^import '([^']+)';$/gm)].map((m) => path.resolve(path.dirname(f), m[1]!).replace(/\.[jt]sx?$/, ''));
    expect(effects(STAND_IN)).toEqual(effects(ENTRY));
  });

  it('answers only the router, on Android', () => {
    const cases: [string, string | null][] = [
      [path.join(NM, 'expo-router', 'build', 'toolbar', 'native.android.js'), STAND_IN],
      [path.join(ROOT, 'components', 'ui', 'Button.tsx'), null],
      [path.join(NM, 'expo-router', 'node_modules', '@expo', 'ui', 'src', 'jetpack-compose', 'Host', 'index.tsx'), null],
    ];
    for (const [origin, file] of cases) expect([origin, androidReplacement(REQUEST, origin, false)]).toEqual([origin, file]);
  });

  it.each([
    ['reads names off the binding takes those names', 'const ui = require("@expo/ui/jetpack-compose");\nui.Host; (0, ui.Text)();', ['Host', 'Text']],
    ['passes the binding on is refused', 'const ui = require("@expo/ui/jetpack-compose");\nui.Host; use(ui);', null],
    ['reads a computed name is refused', 'const ui = require("@expo/ui/jetpack-compose");\nui[name];', null],
    ['requires it without a binding is refused', 'use(require("@expo/ui/jetpack-compose").Host);', null],
  ])('a router file that %s', (_case, code, names) => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'qihe-ui-'));
    try {
      const file = path.join(dir, 'f.js');
      writeFileSync(file, `"use strict";\n${code}\n`);
      if (names) expect(namesRead(file).sort()).toEqual(names);
      else expect(() => namesRead(file)).toThrow();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
