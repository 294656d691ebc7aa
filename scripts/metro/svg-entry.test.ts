/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { declaringSource, exportSources, namesTakenFrom, NM } from './module-graph';
import { appSources, SVG_ENTRY, SVG_STAND_IN, svgStandIn } from './svg-entry';

 
const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};

describe('react-native-svg stand-in', () => {
  it('is what the app and the installed package give', () => {
    expect(readFileSync(SVG_STAND_IN, 'utf8')).toBe(svgStandIn());
  });

  it("gives each name the app takes the very binding the package's entry gives, and only those", () => {
    const taken = namesTakenFrom(appSources(), 'react-native-svg');
    // An empty list would let the loop over `taken` pass without checking a single import.
    expect(taken.length).toBeGreaterThan(5);
    const names = new Set(taken.map((t) => t.name));
    expect(names.has('default')).toBe(true);
    // The importing file is passed as the origin because the answer depends on it: the same
    // request from inside another package gives null in the last test.
    for (const t of taken) expect(androidReplacement('react-native-svg', t.file, false)).toBe(SVG_STAND_IN);
    const ours = exportSources(SVG_STAND_IN);
    expect([...ours.keys()].sort()).toEqual([...names].sort());
    for (const name of names) {
      // The name sits in both objects so that a failed comparison says which export it was.
      expect({ name, ...declaringSource(SVG_STAND_IN, name) }).toEqual({ name, ...declaringSource(SVG_ENTRY, name) });
    }
  });

  it('leaves the package to packages that import it', () => {
    expect(androidReplacement('react-native-svg', path.join(NM, 'react-native-reanimated', 'src', 'index.ts'), false)).toBeNull();
  });
});
