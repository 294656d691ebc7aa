// Deletes the caller's account now. Called with the service key, it instead
// removes every account whose cooling-off period has ended.
import { handler, isServiceCaller, json, nowMs, requireUser } from '../_shared/lib/http.ts';
import { deleteAccountNow, processDueDeletions } from '../_shared/lib/deletion.ts';

export default handler(
  'process-account-deletion',
  async (req, ctx) => {
    if (isServiceCaller(ctx) && !ctx.user) {
      const processed = await processDueDeletions(ctx, nowMs(req, ctx));
      return json({ success: true, processed });
    }
    const user = requireUser(ctx);
    await deleteAccountNow(ctx, user.id);
    return json({ success: true });
  },
  { failure: (message, status) => ({ body: { success: false, error: message }, status }) },
);
