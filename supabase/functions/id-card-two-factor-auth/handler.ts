// Real-name check of the caller: name + ID number. On a match the approval is
// stored here (real_name row and profile flags), never by the client.
import { handler, json, readBody, requireUser } from '../_shared/lib/http.ts';
import { realNameKey, seal } from '../_shared/lib/sealed.ts';
import { identityProvider } from '../_shared/providers/identity.ts';

/**
 * Builds the nested answer the client reads on two levels: the outer code tells whether the
 * request could be handled, the inner code gives the verdict, 0 for a match and 1 for none.
 * Incomplete input sets both to -1.
 */
function reply(resCode: number, resError: string, body: { ret_code: number; code: number; msg: string; local: boolean }) {
  return json({ showapi_res_code: resCode, showapi_res_error: resError, showapi_res_body: body });
}

export default handler(
  'id-card-two-factor-auth',
  async (req, ctx) => {
    const user = requireUser(ctx);
    const body = await readBody(req);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    // Upper-casing turns a final x into X, so one card number gives the same text to the check and
    // to the sealing, however it was typed.
    const idcard = typeof body.idcard === 'string' ? body.idcard.trim().toUpperCase() : '';
    if (!name || !idcard) return reply(-1, '请填写完整信息', { ret_code: -1, code: -1, msg: '请填写完整信息', local: true });
    // Only lengths are tested here. A wrong length is answered in the same form as a mismatch, and
    // the provider is not asked.
    if (name.length > 50 || idcard.length !== 18) {
      return reply(0, '', { ret_code: 0, code: 1, msg: '请输入正确的身份证号', local: true });
    }
    // The check runs before the transaction opens, so a slow provider holds no database
    // transaction open. If it throws, nothing has been written.
    const result = await identityProvider().check(name, idcard);
    // A mismatch returns before any write, so an approval stored earlier stays as it was.
    if (!result.match) return reply(0, '', { ret_code: 0, code: 1, msg: result.msg || '身份证与姓名不匹配', local: result.local });

    // the number is kept only encrypted
    const sealedId = seal(idcard, realNameKey(ctx));
    // The approval row and the profile flags are committed together, so neither stands without the
    // other. A later match by the same user overwrites the row, because user_id is the conflict
    // key.
    await ctx.db.transaction(async (tx) => {
      await tx.query(
        `insert into public.real_name (user_id, real_name, id_number, status, verified_source, updated_at)
         values ($1::uuid, $2, $3, 'approved', $4, now())
         on conflict (user_id) do update set real_name = excluded.real_name, id_number = excluded.id_number,
           status = 'approved', verified_source = excluded.verified_source, updated_at = now()`,
        [user.id, name, sealedId, result.local ? 'local' : 'api'],
      );
      await tx.query(
        'update public.user_profiles set real_name_verified = true, face_recognized = true where id = $1::uuid',
        [user.id],
      );
    });
    // local passes on the provider's own flag, the same one that chose local or api as the stored
    // verified_source.
    return reply(0, '', { ret_code: 0, code: 0, msg: result.msg || '认证通过', local: result.local });
  },
  {
    // Thrown errors keep the nested shape, so a client parses one format. They carry their own
    // HTTP status, while the refusals sent through reply set none.
    failure: (message, status) => ({
      body: { showapi_res_code: -1, showapi_res_error: message, showapi_res_body: { ret_code: -1, code: -1, msg: message, local: true } },
      status,
    }),
  },
);
