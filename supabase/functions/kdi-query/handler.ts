// Parcel tracking of one tracking number.
import { handler, json, nowMs, readBody, HttpError } from '../_shared/lib/http.ts';
import { courierProvider } from '../_shared/providers/courier.ts';

export default handler(
  'kdi-query',
  async (req, ctx) => {
    const body = await readBody(req);
    const no = typeof body.no === 'string' ? body.no.trim() : '';
    // Outer spaces are trimmed first, but a space or hyphen inside the number fails, as does
    // anything outside 6 to 32 letters and digits.
    if (!/^[A-Za-z0-9]{6,32}$/.test(no)) throw new HttpError(400, '快递单号格式不正确');
    // The lookup below compares codes exactly, so a code sent as sf is searched as SF.
    const type = typeof body.type === 'string' ? body.type.trim().toUpperCase() : '';
    if (!type) throw new HttpError(400, '请选择快递公司');
    const r = await ctx.db.query<{ name: string }>('select name from public.express_companies where code = $1', [type]);
    const company = r.rows[0];
    // A code without a row ends here, so the provider is asked only about listed couriers and gets
    // the stored name, not one from the client.
    if (!company) throw new HttpError(404, '不支持的快递公司');
    const result = await courierProvider().track(no, type, company.name, nowMs(req, ctx));
    // Failures are HTTP 200 as well, so a client must read the body's status, such as 404 for an
    // unlisted courier.
    return json({ status: '200', msg: 'ok', result });
  },
  { failure: (message, status) => ({ body: { status: String(status), msg: message }, status: 200 }) },
);
