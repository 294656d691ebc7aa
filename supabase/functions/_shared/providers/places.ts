// Map places: reverse lookup of a position and keyword search (GCJ-02).
import type { Engine } from '../lib/context.ts';
import { distanceM } from '../lib/geo.ts';
import { escapeLike } from '../lib/validate.ts';
import { chooseProvider } from './choose.ts';

export interface PlaceCandidate {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  parent_adcode: string;
  township: string;
  admin_level: number | null;
  adcode: string | null;
}

export interface PlacesProvider {
  /** The place at the position and the points of interest around it, nearest first. */
  around(lat: number, lng: number): Promise<{ point: PlaceCandidate; pois: PlaceCandidate[] }>;
  search(keyword: string, city?: string): Promise<PlaceCandidate[]>;
}

interface PlaceRow {
  name: string;
  address: string;
  city: string;
  latitude: number;
  longitude: number;
  parent_adcode: string;
  township: string;
  admin_level: number | null;
  adcode: string | null;
}

/**
 * Drops city, which is selected but not part of a candidate. A null admin_level is kept apart
 * because Number(null) is 0, which would turn a point of interest into an administrative level.
 */
const toCandidate = (r: PlaceRow): PlaceCandidate => ({
  name: r.name,
  address: r.address,
  latitude: Number(r.latitude),
  longitude: Number(r.longitude),
  parent_adcode: r.parent_adcode,
  township: r.township,
  admin_level: r.admin_level === null ? null : Number(r.admin_level),
  adcode: r.adcode,
});

export const POI_RADIUS_M = 5_000;
/**
 * The SQL box in around must stay wider than this radius. Its 0.25° of latitude is about 28 km,
 * and its 0.3° of longitude is still about 21 km at latitude 50, so a larger radius needs a larger
 * box.
 */
export const POINT_RADIUS_M = 20_000;
const COLS = 'name, address, city, latitude, longitude, parent_adcode, township, admin_level, adcode';

/** Development places: the seeded list in public.dev_places. */
export function devPlacesProvider(db: Engine): PlacesProvider {
  return {
    async around(lat, lng) {
      // about 0.25° around the point, then exact distances
      const r = await db.query<PlaceRow>(
        `select ${COLS} from public.dev_places
          where latitude between $1 - 0.25 and $1 + 0.25 and longitude between $2 - 0.3 and $2 + 0.3`,
        [lat, lng],
      );
      // Both picks below rely on this order: the slice keeps the closest ten and find returns the
      // closest row.
      const near = r.rows
        .map((row) => ({ row, d: distanceM(lat, lng, Number(row.latitude), Number(row.longitude)) }))
        .sort((a, b) => a.d - b.d);
      const pois = near.filter((x) => x.row.admin_level === null && x.d <= POI_RADIUS_M).slice(0, 10).map((x) => toCandidate(x.row));
      // Rows of any admin_level qualify here, unlike in pois. If the closest row is 8 km away, the
      // point takes its name while pois is empty.
      const nearest = near.find((x) => x.d <= POINT_RADIUS_M);
      // The caller's own coordinates replace those of the row, so the point stays where it was
      // asked for.
      const point: PlaceCandidate = nearest
        ? { ...toCandidate(nearest.row), latitude: lat, longitude: lng }
        : {
            name: '当前位置',
            address: `${lat.toFixed(6)},${lng.toFixed(6)}`,
            latitude: lat,
            longitude: lng,
            parent_adcode: '',
            township: '',
            admin_level: null,
            adcode: null,
          };
      return { point, pois };
    },
    async search(keyword, city) {
      const pattern = '%' + escapeLike(keyword) + '%';
      const params: unknown[] = [pattern];
      // The doubled backslash is a single one in the SQL text, naming the escape character for the
      // pattern.
      let where = `(name ilike $1 escape '\\' or address ilike $1 escape '\\')`;
      // $2 and its parameter are added together, so placeholders and params stay in step; an empty
      // city means no filter.
      if (city) {
        params.push('%' + escapeLike(city) + '%');
        where += ` and city ilike $2 escape '\\'`;
      }
      // Rows with an admin_level come before points of interest. Only fixed fragments are joined
      // into the statement; the keyword and city travel as parameters.
      const r = await db.query<PlaceRow>(`select ${COLS} from public.dev_places where ${where} order by admin_level nulls last, name limit 20`, params);
      return r.rows.map(toCandidate);
    },
  };
}

export function placesProvider(db: Engine): PlacesProvider {
  return chooseProvider('places', devPlacesProvider)(db);
}
