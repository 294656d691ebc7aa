// Account deletion: the user's own data goes, what other users still need
// stays (chat sessions and the peer's messages, exchange records). The
// profile row is kept, scrubbed, so those records keep a valid other side.
import type { Engine, FunctionContext } from './context.ts';

export const DELETION_COOLING_OFF_MS = 604_800_000;

// Rows that belong to the user alone. Tables not (yet) in the schema are skipped.
const OWN_ROWS: readonly [table: string, column: string][] = [
  ['user_private', 'user_id'],
  ['real_name', 'user_id'],
  ['user_certification', 'user_id'],
  ['user_category_interests', 'user_id'],
  ['user_category_dislikes', 'user_id'],
  ['match_swipes', 'user_id'],
  ['goods_cart', 'user_id'],
  ['browsing_history', 'user_id'],
  ['user_collect', 'user_id'],
  ['user_follow', 'follower_id'],
  ['user_follow', 'followed_id'],
  ['user_blacklist', 'user_id'],
  ['user_blacklist', 'blocked_user_id'],
  ['circle_members', 'user_id'],
  ['login_logs', 'user_id'],
  ['login_device', 'user_id'],
  ['user_settings', 'user_id'],
  ['user_notification_prefs', 'user_id'],
  ['user_privacy_settings', 'user_id'],
  ['user_push_preferences', 'user_id'],
  ['self_take_places', 'user_id'],
  ['notifications', 'user_id'],
  ['push_tokens', 'user_id'],
  ['text_contents', 'owner_id'],
];

async function columnExists(tx: Engine, table: string, column: string): Promise<boolean> {
  const r = await tx.query(
    `select 1 from information_schema.columns where table_schema = 'public' and table_name = $1 and column_name = $2`,
    [table, column],
  );
  return r.rows.length > 0;
}

/** Removes the user's data now. Idempotent. */
export async function deleteAccountNow(ctx: FunctionContext, userId: string): Promise<void> {
  await ctx.db.transaction(async (tx) => {
    for (const [table, column] of OWN_ROWS) {
      if (!(await columnExists(tx, table, column))) continue;
      // table and column come from the fixed list above, never from input
      await tx.query(`delete from public."${table}" where "${column}" = $1::uuid`, [userId]);
    }
    await tx.query(
      `update public.goods set is_deleted = 1, goods_status = 0, updated_at = now() where user_id = $1::uuid`,
      [userId],
    );
    await tx.query(
      `update public.user_profiles set
         username = null, nickname = '已注销用户', avatar = null, avatar_url = null, gender = null,
         birthday = null, city = null, signature = null, bio = null, verification_status = null,
         verification_type = null, reject_reason = null, real_name_verified = false, face_recognized = false,
         current_circle_type = null, current_circle_id = null, deletion_requested_at = null,
         auth_provider_data = '{}'::jsonb
       where id = $1::uuid`,
      [userId],
    );
    await tx.query(
      `update auth.users set email = null, phone = null, encrypted_password = null,
         raw_user_meta_data = '{}'::jsonb, banned_until = 'infinity', updated_at = now()
       where id = $1::uuid`,
      [userId],
    );
    await tx.query(
      `update public.account_deletion_requests set status = 'done', processed_at = now()
        where user_id = $1::uuid and status = 'pending'`,
      [userId],
    );
  });
  // every device is signed out at once: its tokens stop working everywhere
  await ctx.authAdmin.revokeSessions(userId);
  // the user's objects in every bucket go (avatar, certification photos, pictures): links
  // signed before answer "not found"
  await ctx.storage.removeAllOf(userId);
}

/** Deletes every account whose cooling-off period has ended; answers how many. */
export async function processDueDeletions(ctx: FunctionContext, now: number): Promise<number> {
  const due = await ctx.db.query<{ user_id: string }>(
    `select user_id::text as user_id from public.account_deletion_requests
      where status = 'pending' and requested_at <= $1::timestamptz`,
    [new Date(now - DELETION_COOLING_OFF_MS).toISOString()],
  );
  for (const row of due.rows) await deleteAccountNow(ctx, row.user_id);
  return due.rows.length;
}
