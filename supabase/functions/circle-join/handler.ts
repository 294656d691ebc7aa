// Joins a circle: an existing one by id, or the life circle of a place (made
// on first join). With set_current the profile's current circle follows.
import { handler, json, readBody, requireUser, HttpError, type Json } from '../_shared/lib/http.ts';
import { bool, num } from '../_shared/lib/validate.ts';
import { inChinaBox } from '../_shared/lib/geo.ts';
import type { Engine } from '../_shared/lib/context.ts';

const TYPES = ['life', 'interest', 'career'];
// control and direction-control characters
const BAD_CHARS = /[\u0000-\u001f\u007f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/;

/**
 * Missing, null and blank values all become null. A finite number is accepted as text, so an
 * adcode sent as 110000 is stored as '110000'. The length limit applies before trimming.
 */
function optText(body: Json, key: string, max: number): string | null {
  const v = body[key];
  if (v === undefined || v === null) return null;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  if (typeof v !== 'string' || v.length > max) throw new HttpError(200, '地点信息无效');
  return v.trim() || null;
}

/**
 * Finds the life circle of a place or creates it, inside the caller's transaction, so an error
 * thrown here also undoes whatever was written.
 */
async function lifeCircleOf(tx: Engine, body: Json): Promise<{ id: string; name: string }> {
  const name = typeof body.name === 'string' ? body.name.trim() : '';
  if (!name || name.length > 50 || BAD_CHARS.test(name)) throw new HttpError(200, '地点名称无效');
  const latitude = num(body, 'latitude', { message: '地点位置无效' })!;
  const longitude = num(body, 'longitude', { message: '地点位置无效' })!;
  if (!inChinaBox(latitude, longitude)) throw new HttpError(200, '地点不在服务范围内');
  const address = optText(body, 'address', 200);
  const level = body.admin_level;
  // Accepts only whole numbers from 0 to 10; a numeric string such as "3" is refused.
  if (level !== undefined && level !== null && !(Number.isInteger(level) && (level as number) >= 0 && (level as number) <= 10)) {
    throw new HttpError(200, '地点信息无效');
  }
  // one circle per place: same name within about 100 m
  const found = await tx.query<{ id: string; name: string }>(
    `select id, name from public.circles
      where circle_type = 'life' and name = $1 and abs(latitude - $2) < 0.001 and abs(longitude - $3) < 0.001
      order by created_at limit 1`,
    [name, latitude, longitude],
  );
  // An existing circle is returned as stored: the address and codes sent with this request do not
  // change it, and the content check is skipped because nothing new is published.
  if (found.rows[0]) return found.rows[0];
  // a new circle's name and address are shown to everyone: the content check decides
  for (const [text, subject] of [[name, '圈子名称'], [address, '圈子地址']] as const) {
    // A reason coming back means refusal and is shown to the user as it is; null lets the text
    // through.
    const r = await tx.query<{ reason: string | null }>('select private.text_refusal($1, $2, true) as reason', [text, subject]);
    if (r.rows[0]?.reason) throw new HttpError(200, r.rows[0].reason);
  }
  // The code and township fields are validated only while this list is built, so a bad one is
  // refused when a circle is created but goes unnoticed when an existing circle is joined.
  const ins = await tx.query<{ id: string; name: string }>(
    `insert into public.circles (circle_type, name, address, latitude, longitude, parent_adcode, township, adcode, admin_level, emoji)
     values ('life', $1, $2, $3, $4, $5, $6, $7, $8, '📍') returning id, name`,
    [
      name,
      address,
      latitude,
      longitude,
      optText(body, 'parent_adcode', 20),
      optText(body, 'township', 50),
      optText(body, 'adcode', 20),
      level === undefined || level === null ? null : String(level),
    ],
  );
  return ins.rows[0]!;
}

/**
 * Of the failures, only 401 and 500 keep their HTTP status; the others are answered with 200, so
 * clients must look at success in the body.
 */
export default handler(
  'circle-join',
  async (req, ctx) => {
    const user = requireUser(ctx);
    const body = await readBody(req);
    const type = body.circle_type;
    if (typeof type !== 'string' || !TYPES.includes(type)) throw new HttpError(200, '圈子类型无效');
    const setCurrent = bool(body, 'set_current', true);
    // Circle, membership and profile change stand or fall together, so a failed join leaves no new
    // circle without its first member.
    const circle = await ctx.db.transaction(async (tx) => {
      let c: { id: string; name: string };
      const circleId = body.circle_id;
      // An empty string counts as no id, which for the life type leads on to the lookup by place.
      if (circleId !== undefined && circleId !== null && circleId !== '') {
        if ((typeof circleId !== 'string' && typeof circleId !== 'number') || String(circleId).length > 64) {
          throw new HttpError(200, '圈子编号无效');
        }
        // The type must match as well: the id of an interest circle sent with type life is
        // answered as not existing. This keeps the pair written to the profile below consistent.
        const r = await tx.query<{ id: string; name: string }>('select id, name from public.circles where id = $1 and circle_type = $2', [
          String(circleId),
          type,
        ]);
        if (!r.rows[0]) throw new HttpError(200, '圈子不存在');
        c = r.rows[0];
      } else if (type === 'life') {
        c = await lifeCircleOf(tx, body);
      } else {
        // Only life circles can be made from a place; interest and career circles must already
        // exist and be named by id.
        throw new HttpError(200, '缺少圈子编号');
      }
      // Joining twice is not an error. The second call adds no row but still goes on to the
      // profile update, so a member can use it to switch the current circle.
      await tx.query('insert into public.circle_members (circle_id, user_id) values ($1, $2::uuid) on conflict do nothing', [
        c.id,
        user.id,
      ]);
      // On unless the request turns it off; type and id are written together because the profile
      // keeps them as a pair.
      if (setCurrent) {
        await tx.query('update public.user_profiles set current_circle_type = $2, current_circle_id = $3 where id = $1::uuid', [
          user.id,
          type,
          c.id,
        ]);
      }
      return c;
    });
    return json({ success: true, data: { circle_id: circle.id, circle_type: type, name: circle.name }, message: 'ok' });
  },
  { failure: (message, status) => ({ body: { success: false, data: null, message }, status: status === 401 || status === 500 ? status : 200 }) },
);
