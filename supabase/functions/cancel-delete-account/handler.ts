// Withdraws a pending account deletion.
import { handler, json, requireUser } from '../_shared/lib/http.ts';

export default handler(
  'cancel-delete-account',
  async (_req, ctx) => {
    const user = requireUser(ctx);
    // One transaction keeps the request status and the profile's deletion mark in agreement.
    await ctx.db.transaction(async (tx) => {
      await tx.query(
        `update public.account_deletion_requests set status = 'cancelled', processed_at = now()
          where user_id = $1::uuid and status = 'pending'`,
        [user.id],
      );
      // Runs even when no pending request was found, so calling this again still succeeds and
      // leaves the mark cleared.
      await tx.query('update public.user_profiles set deletion_requested_at = null where id = $1::uuid', [user.id]);
    });
    return json({ success: true });
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
