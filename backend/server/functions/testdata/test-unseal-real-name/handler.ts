// Test-hooks-only function: decrypts a stored ID number with the server's key (service key only).
import { realNameKey, unseal } from '../../../../../supabase/functions/_shared/lib/sealed';
import type { FunctionContext } from '../../../types';

export default async function testUnsealRealName(req: Request, ctx: FunctionContext): Promise<Response> {
  if (ctx.claims?.role !== 'service_role') return Response.json({ error: 'service key required' }, { status: 401 });
  const { value } = (await req.json()) as { value?: unknown };
  if (typeof value !== 'string') return Response.json({ error: 'value required' }, { status: 400 });
  try {
    return Response.json({ plain: unseal(value, realNameKey(ctx)) });
  } catch (e) {
    return Response.json({ error: (e as Error).message }, { status: 422 });
  }
}
