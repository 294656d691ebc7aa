// The couriers offered for delivery: code → name.
import { handler, json, readBody } from '../_shared/lib/http.ts';

/**
 * Failures also go out as HTTP 200; the real status sits in the body as a string, beside an empty
 * result.
 */
export default handler(
  'get-express-list',
  async (req, ctx) => {
    await readBody(req);
    const r = await ctx.db.query<{ code: string; name: string }>('select code, name from public.express_companies order by sort, code');
    const result: Record<string, string> = {};
    // Insertion follows the query's sort order, and JSON output keeps it unless a code looks like
    // an integer, since such keys come first.
    for (const row of r.rows) result[row.code] = row.name;
    return json({ status: '200', msg: 'ok', result });
  },
  { failure: (message, status) => ({ body: { status: String(status), msg: message, result: {} }, status: 200 }) },
);
