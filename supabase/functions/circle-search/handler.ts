// Places matching a keyword, optionally in one city.
import { handler, json, readBody, HttpError } from '../_shared/lib/http.ts';
import { placesProvider } from '../_shared/providers/places.ts';

export default handler(
  'circle-search',
  async (req, ctx) => {
    const body = await readBody(req);
    const keyword = typeof body.keyword === 'string' ? body.keyword.trim() : '';
    // A keyword of spaces only is empty after the trim, so it is refused here and the provider is
    // not called.
    if (!keyword) throw new HttpError(200, '请输入搜索关键词');
    if (keyword.length > 50) throw new HttpError(200, '关键词过长');
    // A blank or non-string city becomes undefined, which means no city was given. An overlong
    // city is cut to 30 characters, while an overlong keyword is refused.
    const city = typeof body.city === 'string' && body.city.trim() ? body.city.trim().slice(0, 30) : undefined;
    const data = await placesProvider(ctx.db).search(keyword, city);
    return json({ success: true, data, message: 'ok' });
  },
  { failure: (message, status) => ({ body: { success: false, data: null, message }, status: status === 500 ? 500 : 200 }) },
);
