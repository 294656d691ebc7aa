// The place at a GCJ-02 position and life-circle candidates around it.
import { handler, json, readBody, HttpError } from '../_shared/lib/http.ts';
import { num } from '../_shared/lib/validate.ts';
import { inChinaBox } from '../_shared/lib/geo.ts';
import { placesProvider } from '../_shared/providers/places.ts';

/**
 * Failures keep one shape, success false with a message, and go out as HTTP 200 unless the status
 * is 500. Even a refusal raised with 400 reaches the client as 200, so clients must read success.
 */
export default handler(
  'circle-locate',
  async (req, ctx) => {
    const body = await readBody(req);
    const latitude = num(body, 'latitude', { min: -90, max: 90, message: '位置信息无效' })!;
    const longitude = num(body, 'longitude', { min: -180, max: 180, message: '位置信息无效' })!;
    if (!inChinaBox(latitude, longitude)) throw new HttpError(200, '当前位置不在服务范围内');
    const { point, pois } = await placesProvider(ctx.db).around(latitude, longitude);
    // The point's own name is searched too, so a circle named after the spot itself counts, not
    // just one named after a nearby candidate.
    const names = [point.name, ...pois.map((p) => p.name)];
    // cached: a life circle already exists for one of these places
    const existing = await ctx.db.query(
      `select 1 from public.circles where circle_type = 'life' and name = any($1::text[])
         and latitude between $2 - 0.25 and $2 + 0.25 and longitude between $3 - 0.3 and $3 + 0.3 limit 1`,
      [names, latitude, longitude],
    );
    // The coordinate box keeps a same-named place elsewhere from counting: at latitude 30 only
    // circles from 29.75 to 30.25 match. cached and pois follow the spread, so they win over point
    // fields of the same name.
    return json({ success: true, data: { ...point, cached: existing.rows.length > 0, pois }, message: 'ok' });
  },
  { failure: (message, status) => ({ body: { success: false, data: null, message }, status: status === 500 ? 500 : 200 }) },
);
