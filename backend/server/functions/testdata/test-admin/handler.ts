// Test-hooks-only function that drives the in-process admin and storage kits.
import type { FunctionContext } from '../../../types';

type Op = { op: string; [key: string]: unknown };

/**
 * Each request names one `op` in its JSON body, with the arguments beside it, and gets back either
 * `result` or `error`. The body is parsed outside the `try`, so malformed JSON is not answered
 * here but ends as the server's general 500.
 */
export default async function testAdmin(req: Request, ctx: FunctionContext): Promise<Response> {
  const body = (await req.json()) as Op;
  const a = ctx.authAdmin;
  const s = ctx.storage;
  // A cast without a check: a field left out of the body reaches the kit as undefined.
  const str = (k: string) => body[k] as string;
  const run = async (): Promise<unknown> => {
    switch (body.op) {
      case 'createUser':
        return a.createUser(body.input as never);
      case 'getUserById':
        return a.getUserById(str('id'));
      case 'findUserByPhone':
        return a.findUserByPhone(str('phone'));
      case 'findUserByEmail':
        return a.findUserByEmail(str('email'));
      case 'updateUser':
        return a.updateUser(str('id'), body.patch as never);
      case 'deleteUser':
        return a.deleteUser(str('id'));
      case 'generateMagicLink':
        return a.generateMagicLink(str('id'));
      case 'checkPassword':
        return a.checkPassword(str('id'), str('password'));
      case 'revokeSessions':
        return a.revokeSessions(str('id'), body.sessionId as string | undefined);
      case 'createUploadUrl':
        return s.createUploadUrl(body.input as never);
      case 'put':
        return s.put(str('bucket'), str('key'), new TextEncoder().encode(str('text')), str('contentType'), null);
      case 'get': {
        const got = await s.get(str('bucket'), str('key'));
        // Bytes do not survive JSON, so they are decoded to text; a falsy `got` is passed on as it
        // is.
        return got && { text: new TextDecoder().decode(got.bytes), contentType: got.contentType, ownerId: got.ownerId };
      }
      case 'remove':
        return s.remove(str('bucket'), str('key'));
      case 'parsePublicUrl':
        return s.parsePublicUrl(str('url'));
      case 'publicUrl':
        return s.publicUrl(str('bucket'), str('key'));
      case 'push':
        // Awaited before the select, so a row logged by this send can already be in the result.
        await ctx.push.send(body.input as never);
        return (await ctx.db.query('select title from dev.push_log where user_id = $1', [(body.input as { userId: string }).userId])).rows;
      default:
        throw new Error('unknown op');
    }
  };
  try {
    const result = await run();
    // `JSON.stringify` drops undefined properties, so `?? null` keeps the `result` key for
    // operations that return nothing.
    return new Response(JSON.stringify({ result: result ?? null }), { headers: { 'content-type': 'application/json' } });
  } catch (err) {
    // Answering here keeps the kit's own code and message visible to the test; rethrown, they
    // would be hidden behind `WORKER_ERROR`.
    const e = err as { code?: string; message?: string };
    return new Response(JSON.stringify({ error: { code: e.code ?? null, message: e.message ?? String(err) } }), {
      status: 400,
      headers: { 'content-type': 'application/json' },
    });
  }
}
