// Match candidates for the caller, scored in SQL from the caller's category
// interests, city and the items' freshness. Higher fallback levels widen the net:
// 0 interests only, 1 interests or same city, 2 any listed item.
import { handler, json, readBody, HttpError } from '../_shared/lib/http.ts';

export const MATCH_LIMIT = 30;

/**
 * The index signature covers the goods columns that come in through g.*; the named fields are
 * those the handler converts or that the query computes.
 */
interface Row {
  [key: string]: unknown;
  goods_imgs: unknown;
  owner: unknown;
  match_score: number;
  match_label: string;
}

/**
 * Scores add 50 for an interest, 20 for the same city, up to 30 for freshness and up to 10 from
 * ai_score. A new item matching both with ai_score 80 gets 50 + 20 + 30 + 8 = 108; a week-old one
 * matching only an interest gets 50 + 30/e, about 61.0. The label names the first reason that
 * holds, so interest hides city. Items skipped in the last 7 days are left out at levels 0 and 1
 * but return at level 2. An empty caller city matches nothing.
 */
const SQL = `
with me as (
  select p.city from public.user_profiles p where p.id = $1::uuid
),
interests as (
  select distinct i.category_id from public.user_category_interests i where i.user_id = $1::uuid
),
skipped as (
  select s.goods_id from public.match_swipes s
   where s.user_id = $1::uuid and s.action = 'skip' and s.created_at > now() - interval '7 days'
),
scored as (
  select g.*,
         json_build_object('id', o.id, 'nickname', o.nickname, 'avatar', o.avatar) as owner,
         (g.category_id is not null and g.category_id in (select category_id from interests)) as by_interest,
         (coalesce((select city from me), '') <> '' and (
             lower(btrim(coalesce(o.city, ''))) = lower(btrim((select city from me)))
          or (btrim(g.trade_city) <> '' and right(btrim((select city from me)), length(btrim(g.trade_city))) = btrim(g.trade_city))
         )) as by_city,
         greatest(0, extract(epoch from (now() - g.publish_time)) / 86400.0) as age_days
    from public.goods g
    join public.user_profiles o on o.id = g.user_id
   where g.goods_status = 1 and g.is_deleted = 0
     and ($1::uuid is null or g.user_id <> $1::uuid)
)
select s.*,
       round((case when by_interest then 50 else 0 end
            + case when by_city then 20 else 0 end
            + 30 * exp(-age_days / 7.0)
            + least(greatest(coalesce(s.ai_score, 0), 0), 100) / 10.0)::numeric, 1)::float8 as match_score,
       case when by_interest then '兴趣匹配'
            when by_city then '同城好物'
            when age_days < 3 then '新鲜上架'
            else '为你推荐' end as match_label
  from scored s
 where case $2::int
         when 0 then by_interest and s.id not in (select goods_id from skipped)
         when 1 then (by_interest or by_city) and s.id not in (select goods_id from skipped)
         else true
       end
 order by match_score desc, s.publish_time desc
 limit $3
`;

/**
 * Takes the images as an array or as JSON text and drops entries that are not strings, so ["a", 1]
 * gives ["a"]. Blank text, broken JSON and other values give an empty list, so one bad row does
 * not fail the whole answer.
 */
function imgsList(v: unknown): string[] {
  if (Array.isArray(v)) return v.filter((x): x is string => typeof x === 'string');
  if (typeof v !== 'string' || !v.trim()) return [];
  try {
    const parsed: unknown = JSON.parse(v);
    return Array.isArray(parsed) ? parsed.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

export default handler('match-recommend', async (req, ctx) => {
  const body = await readBody(req);
  const raw = body.fallback_level ?? 0;
  if (typeof raw !== 'number' || !Number.isFinite(raw)) throw new HttpError(400, '参数 fallback_level 无效');
  // Fractions are cut and the rest is clamped: 1.9 becomes 1, -3 becomes 0 and 7 becomes 2. The
  // query treats any value other than 0 and 1 as the widest level.
  const level = Math.min(2, Math.max(0, Math.trunc(raw)));
  const userId = ctx.user?.id ?? null;
  // Without a user there are no interests and no city, so levels 0 and 1 could match nothing and
  // the query is spared. At level 2 a guest gets listed items, and the null id switches off the
  // filter on the caller's own goods.
  if (!userId && level < 2) return json({ data: [] });
  const r = await ctx.db.query<Row>(SQL, [userId, level, MATCH_LIMIT]);
  const data = r.rows.map((row) => {
    // The three helper columns serve only the scoring and are taken out of the answer. The
    // converted fields follow the spread, so they replace the raw ones.
    const { by_interest: _i, by_city: _c, age_days: _a, ...rest } = row;
    return {
      ...rest,
      goods_imgs: imgsList(row.goods_imgs),
      owner: typeof row.owner === 'string' ? JSON.parse(row.owner) : row.owner,
      match_score: Number(row.match_score),
    };
  });
  return json({ data });
});
