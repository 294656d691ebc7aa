// Starts account deletion: a cooling-off period, after which the account goes.
import { handler, json, nowMs, readBody, requireUser, HttpError } from '../_shared/lib/http.ts';
import { processDueDeletions } from '../_shared/lib/deletion.ts';

export default handler(
  'delete-account',
  async (req, ctx) => {
    const user = requireUser(ctx);
    const body = await readBody(req);
    const reason = typeof body.reason === 'string' ? body.reason.trim() : '';
    if (!reason) throw new HttpError(200, '请选择注销原因');
    if (reason.length > 500) throw new HttpError(200, '注销原因过长');
    // One clock reading serves the request row, the profile mark and the due-account run, so the
    // three agree on the time.
    const now = nowMs(req, ctx);
    const at = new Date(now).toISOString();
    // Both writes share a transaction, so the profile is never marked without a matching request
    // row.
    await ctx.db.transaction(async (tx) => {
      const pending = await tx.query(
        `select 1 from public.account_deletion_requests where user_id = $1::uuid and status = 'pending' for update`,
        [user.id],
      );
      // Asking again while a request is pending changes nothing: the first reason and requested_at
      // stay, so the waiting period does not start over.
      if (pending.rows.length === 0) {
        await tx.query(
          `insert into public.account_deletion_requests (user_id, reason, requested_at) values ($1::uuid, $2, $3::timestamptz)`,
          [user.id, reason, at],
        );
        await tx.query(`update public.user_profiles set deletion_requested_at = $2::timestamptz where id = $1::uuid`, [
          user.id,
          at,
        ]);
      }
    });
    // accounts whose period has ended are removed on the way
    await processDueDeletions(ctx, now);
    // The answer is the same for a new and an already pending request. The transaction has
    // committed before the due-account run, so an error there leaves the caller's request in
    // place.
    return json({ success: true });
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
