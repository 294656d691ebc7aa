/**
 * @jest-environment node
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { CITY_ROWS } from '@/constants/region-cities';
import { UNIVERSITY_LIST } from '@/constants/universities';
import { appSources } from './app-entries';
import { namesTakenFrom } from './module-graph';
import { CITY_ROWS_TWIN, cityRowsTwin, ENTITIES_JSON, ENTITIES_TWIN, entitiesTwin, IONICONS_JSON, IONICONS_TWIN, ioniconsTwin, UNIVERSITIES_TWIN, universitiesTwin } from './string-tables';

const { androidReplacement } = require('./android-resolve') as {
  androidReplacement: (name: string, origin: string, dev: boolean) => string | null;
};
const ROOT = path.resolve(__dirname, '..', '..');

describe('string table twins', () => {
  it('are what the tables and the installed markdown-it give', () => {
    // Each stored twin is compared as text with what its generator gives now, so a change to a
    // table or to an installed package fails here until the twin is written again.
    expect(readFileSync(UNIVERSITIES_TWIN, 'utf8')).toBe(universitiesTwin());
    expect(readFileSync(CITY_ROWS_TWIN, 'utf8')).toBe(cityRowsTwin());
    expect(readFileSync(ENTITIES_TWIN, 'utf8')).toBe(entitiesTwin());
    expect(readFileSync(IONICONS_TWIN, 'utf8')).toBe(ioniconsTwin());
  });

  it('rebuild the very university list, frozen, under the one name the module exports', () => {
    const twin = require(UNIVERSITIES_TWIN) as Record<string, unknown>;
    // `__esModule` is a marker of the module format and not an export of the table, so it is left
    // out of the count.
    expect(Object.keys(twin).filter((k) => k !== '__esModule')).toEqual(['UNIVERSITY_LIST']);
    expect(UNIVERSITY_LIST.length).toBeGreaterThan(3000);
    expect(twin.UNIVERSITY_LIST).toEqual(UNIVERSITY_LIST);
    // `toEqual` does not look at frozenness, so a list that could be changed would pass the line
    // above.
    expect(Object.isFrozen(twin.UNIVERSITY_LIST)).toBe(true);
    // The twin gives one name, so a second export in the source would be missing for importers
    // sent to the twin. The `m` flag makes `^` match at each line start, and no match at all gives
    // null, which fails too.
    expect(readFileSync(path.join(ROOT, 'constants', 'universities.ts'), 'utf8').match(/^export /gm)).toHaveLength(1);
  });

  it('rebuild the very region rows', () => {
    const twin = require(CITY_ROWS_TWIN) as Record<string, unknown>;
    expect(Object.keys(twin).filter((k) => k !== '__esModule')).toEqual(['CITY_ROWS']);
    expect(CITY_ROWS.length).toBeGreaterThan(400);
    // Comparing the JSON text also holds the order of object keys, which `toEqual` would ignore.
    expect(JSON.stringify(twin.CITY_ROWS)).toBe(JSON.stringify(CITY_ROWS));
    expect(readFileSync(path.join(ROOT, 'constants', 'region-cities.ts'), 'utf8').match(/^export /gm)).toHaveLength(1);
  });

  it('rebuild the very entity map, keys in the same order', () => {
    const original = JSON.parse(readFileSync(ENTITIES_JSON, 'utf8')) as Record<string, string>;
    const twin = require(ENTITIES_TWIN) as Record<string, string>;
    expect(Object.keys(original).length).toBeGreaterThan(2000);
    expect(JSON.stringify(twin)).toBe(JSON.stringify(original));
    // characters beyond the basic plane and pairs of characters come through whole
    expect([twin.Afr, twin.acE, twin.amp]).toEqual(['\u{1d504}', '\u223e\u0333', '&']);
  });

  it('rebuild the very icon glyph map, keys in the same order, each code a number', () => {
    const original = JSON.parse(readFileSync(IONICONS_JSON, 'utf8')) as Record<string, number>;
    const twin = require(IONICONS_TWIN) as Record<string, number>;
    expect(Object.keys(original).length).toBeGreaterThan(1000);
    expect(JSON.stringify(twin)).toBe(JSON.stringify(original));
    // The JSON text cannot show this: a map without a prototype would give the same text but lack
    // methods such as `hasOwnProperty`.
    expect(Object.getPrototypeOf(twin)).toBe(Object.prototype);
    expect([twin.accessibility, twin['chatbubble-ellipses-outline'], twin['logo-wechat']]).toEqual([original.accessibility, original['chatbubble-ellipses-outline'], original['logo-wechat']]);
    expect(typeof twin.add).toBe('number');
  });

  it('swap the glyph map only for the icon set the app draws, which takes it by the request the rule names', () => {
    const set = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'Ionicons.js');
    // The next check passes the request as a literal, so this one ties that literal to what the
    // installed icon set really asks for.
    expect(readFileSync(set, 'utf8')).toMatch(/^import glyphMap from '\.\/vendor\/react-native-vector-icons\/glyphmaps\/Ionicons\.json';$/m);
    expect(androidReplacement('./vendor/react-native-vector-icons/glyphmaps/Ionicons.json', set, false)).toBe(IONICONS_TWIN);
    const other = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'Octicons.js');
    // The same request from another icon set gets null, so the origin decides as well as the
    // request.
    expect(androidReplacement('./vendor/react-native-vector-icons/glyphmaps/Ionicons.json', other, false)).toBeNull();
    // the app takes its icons from that set
    expect(appSources().some((f) => readFileSync(f, 'utf8').includes("from '@expo/vector-icons/Ionicons'"))).toBe(true);
  });

  it('answer every importer: the app takes the list by its alias, the rows by one relative request, markdown-it the map in one place', () => {
    // The pattern ignores what stands before `constants/`, so a file taking the list by a relative
    // path is picked up too and has to pass the alias checks below.
    const importers = appSources().filter((f) => /constants\/universities['"]/.test(readFileSync(f, 'utf8')));
    expect(importers.length).toBeGreaterThan(0);
    for (const f of importers) {
      expect(namesTakenFrom([f], '@/constants/universities').map((t) => t.name)).toEqual(['UNIVERSITY_LIST']);
      expect(androidReplacement('@/constants/universities', f, false)).toBe(UNIVERSITIES_TWIN);
    }
    // the region rows: the two region modules take them by the relative request the rule names
    const rowImporters = appSources().filter((f) => /region-cities['"]/.test(readFileSync(f, 'utf8')));
    // The list is exact, so a third importer of the rows fails here and must be looked at; sorting
    // keeps the order of the walk out of it.
    expect(rowImporters.map((f) => path.relative(ROOT, f)).sort()).toEqual([path.join('constants', 'region-districts.ts'), path.join('constants', 'regions.ts')]);
    for (const f of rowImporters) {
      expect(namesTakenFrom([f], './region-cities').map((t) => t.name)).toEqual(['CITY_ROWS']);
      expect(androidReplacement('./region-cities', f, false)).toBe(CITY_ROWS_TWIN);
    }
    // From `components`, `./region-cities` means another file, so the request alone must not be
    // enough for a swap.
    expect(androidReplacement('./region-cities', path.join(ROOT, 'components', 'x.ts'), false)).toBeNull();
    const md = path.join(ROOT, 'node_modules', 'markdown-it', 'lib', 'common', 'entities.js');
    // Ties the literal request used next to the line in the installed file, as with the icon set.
    expect(readFileSync(md, 'utf8')).toMatch(/module\.exports = require\('entities\/lib\/maps\/entities\.json'\);/);
    expect(androidReplacement('entities/lib/maps/entities.json', md, false)).toBe(ENTITIES_TWIN);
    // Another package asking for the same map keeps the JSON file.
    expect(androidReplacement('entities/lib/maps/entities.json', path.join(ROOT, 'node_modules', 'other', 'index.js'), false)).toBeNull();
  });
});
