import { CITY_ROWS } from './region-cities';
import { PROVINCE_ROWS } from './region-provinces';

export type Province = { readonly code: string; readonly name: string };
export type City = { readonly code: string; readonly name: string; readonly provinceCode: string };
export type District = { readonly code: string; readonly name: string; readonly cityCode: string };

export const PROVINCES: readonly Province[] = Object.freeze(
  PROVINCE_ROWS.map(([code, name]) => Object.freeze({ code, name })),
);

export const CITIES: readonly City[] = Object.freeze(
  CITY_ROWS.map(([code, name]) => Object.freeze({ code, name, provinceCode: code.slice(0, 2) })),
);

// Lookup tables keyed by code: no prototype, so "constructor" or "__proto__" is no key, and
// every table and inner list is frozen.
function table<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

function freezeLists<T>(out: Record<string, T[]>): Readonly<Record<string, readonly T[]>> {
  for (const k of Object.keys(out)) Object.freeze(out[k]);
  return Object.freeze(out);
}

export const CITIES_BY_PROVINCE: Readonly<Record<string, readonly City[]>> = (() => {
  const out = table<City[]>();
  for (const p of PROVINCES) out[p.code] = [];
  for (const c of CITIES) out[c.provinceCode]?.push(c);
  return freezeLists(out);
})();

export const REGION_NAME_MAP: Readonly<Record<string, string>> = (() => {
  const out = table<string>();
  for (const rows of [PROVINCES, CITIES] as const) for (const r of rows) out[r.code] = r.name;
  return Object.freeze(out);
})();

/** Safe reads for codes that may not be keys (including "constructor" and the like). */
export function citiesOf(provinceCode: string | undefined): readonly City[] {
  return provinceCode && Object.hasOwn(CITIES_BY_PROVINCE, provinceCode) ? CITIES_BY_PROVINCE[provinceCode] : [];
}
/** County-level rows of a city; empty until `loadDistricts` has finished. */
export function districtsOf(cityCode: string | undefined): readonly District[] {
  return districtTables ? districtTables.districtsOf(cityCode) : [];
}
/** Name of a province, city or (once loaded) county code; empty for anything else. */
export function regionName(code: string | undefined): string {
  if (code && Object.hasOwn(REGION_NAME_MAP, code)) return REGION_NAME_MAP[code];
  return districtTables ? districtTables.districtName(code) : '';
}

// The county level loads on first use, so the screens and the start do without its table.
type DistrictTables = typeof import('./region-districts');
let districtTables: DistrictTables | null = null;
let districtLoad: Promise<void> | null = null;

export function loadDistricts(): Promise<void> {
  districtLoad ??= import('./region-districts').then(
    (m) => {
      districtTables = m;
    },
    (e: unknown) => {
      districtLoad = null;
      throw e;
    },
  );
  return districtLoad;
}

export function districtsReady(): boolean {
  return districtTables !== null;
}
