// Tells the caller who the server thinks they are.
import type { FunctionContext } from '../_shared/lib/context.ts';

/**
 * Builds its responses itself instead of going through the shared handler wrapper, so errors
 * thrown here are not caught in this function.
 */
export default async function whoami(req: Request, ctx: FunctionContext): Promise<Response> {
  const json = (status: number, body: unknown) =>
    new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  if (req.method !== 'POST' && req.method !== 'GET') return json(405, { error: 'method not allowed' });
  // Having no user is a normal answer with status 200, not a 401, and the role falls back to
  // "anon".
  if (!ctx.user) return json(200, { user: null, role: ctx.claims?.role ?? 'anon' });
  const account = await ctx.authAdmin.getUserById(ctx.user.id);
  // The id comes from the request context, so it is answered even when no account is found; the
  // other fields are then null.
  return json(200, {
    user: {
      id: ctx.user.id,
      email: account?.email ?? null,
      phone: account?.phone ?? null,
      nickname: typeof account?.userMetadata.nickname === 'string' ? account.userMetadata.nickname : null,
    },
    role: ctx.claims?.role ?? 'authenticated',
  });
}
