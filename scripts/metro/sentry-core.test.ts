/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { exportSources, namesTakenFrom, NM, PACKAGE_ENTRIES } from './module-graph';
import { CORE_STAND_IN, coreStandIn, sentryImporters } from './sentry-core';

 
const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};

describe('@sentry/core stand-in', () => {
  it('is what the installed SDKs give', () => {
    // The whole text must match, so an SDK install that changes what `coreStandIn` works out fails
    // here until the stored file is written again.
    expect(readFileSync(CORE_STAND_IN, 'utf8')).toBe(coreStandIn());
  });

  it('answers every bundled Sentry import of @sentry/core, each name from where the index takes it', () => {
    const files = sentryImporters();
    // the walk reaches the SDK's modules (about fifty, with the integrations the app never starts left out) and the browser utilities
    expect(files.filter((f) => f.includes(`${path.sep}react-native${path.sep}`)).length).toBeGreaterThan(40);
    expect(files.some((f) => f.includes('browser-utils'))).toBe(true);
    const taken = namesTakenFrom(files, '@sentry/core');
    const ours = exportSources(CORE_STAND_IN);
    const theirs = exportSources(PACKAGE_ENTRIES['@sentry/core']!);
    const problems: string[] = [];
    for (const t of taken) {
      // Misses are gathered rather than asserted one by one, so a failing run names each import at
      // fault along with its importer.
      if (androidReplacement('@sentry/core', t.file, false) !== CORE_STAND_IN) problems.push(`not swapped for ${path.relative(NM, t.file)}`);
      const a = ours.get(t.name);
      const b = theirs.get(t.name);
      // The same name is not enough: both entries must lead to the same file and the same local
      // name in it, and a name absent from either side counts as a problem.
      if (!a || !b || a.file !== b.file || a.local !== b.local) problems.push(`${t.name} (${path.relative(NM, t.file)})`);
    }
    expect(problems).toEqual([]);
    // Strictly under half: against 400 names in the package's index, 199 would pass and 200 would
    // fail.
    expect(ours.size).toBeLessThan(theirs.size / 2);
  });
});
