// Text store: descriptions kept apart from their rows. Every text has an
// owner; only the owner changes, relinks or deletes it. Reading is open.
import { randomUUID } from 'node:crypto';
import { handler, json, readBody, requireUser, HttpError, type Json } from '../_shared/lib/http.ts';
import { utf8Length } from '../_shared/lib/validate.ts';
import type { Engine } from '../_shared/lib/context.ts';

/**
 * Counted in UTF-8 bytes, not characters: 65536 bytes hold about 21845 Chinese characters of three
 * bytes each.
 */
export const MAX_TEXT_BYTES = 64 * 1024;
export const MAX_BATCH = 100;
const DEFAULT_TYPE = 'text/markdown; charset=utf-8';

/**
 * Checks the text and its type together for upload and update, and returns the measured size so
 * that the stored size_bytes matches the content.
 */
function contentOf(body: Json): { content: string; contentType: string; size: number } {
  if (typeof body.content !== 'string') throw new HttpError(200, '文本内容无效');
  const size = utf8Length(body.content);
  if (size > MAX_TEXT_BYTES) throw new HttpError(200, `文本过长，最多 ${MAX_TEXT_BYTES / 1024} KB`);
  // Only a missing or null type gets the default; an empty string goes on to the pattern and is
  // refused.
  const ct = body.content_type === undefined || body.content_type === null ? DEFAULT_TYPE : body.content_type;
  // Accepts a text type with at most a charset parameter: "text/plain; charset=utf-8" passes,
  // "image/png" and "text/plain; format=flowed" do not.
  if (typeof ct !== 'string' || !/^text\/[a-z0-9.+-]+(\s*;\s*charset=[a-z0-9-]+)?$/i.test(ct.trim())) {
    throw new HttpError(200, '文本类型无效');
  }
  return { content: body.content, contentType: ct.trim(), size };
}

/**
 * Ids made by upload are "tc_" plus 32 hex digits, 35 characters, which fits this pattern; a
 * change to their form must keep fitting it.
 */
function contentId(body: Json): string {
  const id = body.content_id;
  if (typeof id !== 'string' || !/^[A-Za-z0-9_-]{1,64}$/.test(id)) throw new HttpError(200, '文本编号无效');
  return id;
}

function entityId(body: Json): string {
  // Whole numbers are accepted as well as strings: 42 becomes "42", while 4.2 stays a number and
  // is refused below.
  const v = typeof body.entity_id === 'number' && Number.isInteger(body.entity_id) ? String(body.entity_id) : body.entity_id;
  if (typeof v !== 'string' || !/^[A-Za-z0-9._:-]{1,80}$/.test(v)) throw new HttpError(200, '实体编号无效');
  return v;
}

/** The goods rows' text check for a goods description: refuses blocked words, else its verdict. */
async function checkText(db: Engine, content: string): Promise<string> {
  const r = await db.query<{ v: string }>('select private.text_verdict($1) as v', [content]);
  // No row or a null verdict counts as "pass". "block" ends the request here, so callers only ever
  // receive the other verdicts, such as the "review" that update acts on.
  const verdict = r.rows[0]?.v ?? 'pass';
  if (verdict === 'block') throw new HttpError(200, '内容包含违规信息，请修改后再发布');
  return verdict;
}

async function linkedToGoods(db: Engine, id: string): Promise<boolean> {
  const r = await db.query<{ linked: boolean }>('select private.text_linked_to_goods($1) as linked', [id]);
  // Anything but a true result, including a missing row, counts as not linked.
  return r.rows[0]?.linked === true;
}

/** The text if the caller owns it; otherwise a refusal. */
async function ownText(db: Engine, id: string, userId: string): Promise<{ entityType: string }> {
  const r = await db.query<{ owner_id: string; entity_type: string }>(
    'select owner_id::text as owner_id, entity_type from public.text_contents where id = $1',
    [id],
  );
  const row = r.rows[0];
  if (!row) throw new HttpError(200, '文本不存在');
  // owner_id is selected as text so that it can be compared directly with the user id string.
  if (row.owner_id !== userId) throw new HttpError(200, '无权修改该文本');
  return { entityType: row.entity_type };
}

/**
 * Picks the operation from body.action. The writing actions each call requireUser themselves,
 * while the two reads do not, so a new action that writes has to ask for the user on its own.
 */
export default handler('text-content', async (req, ctx) => {
  const body = await readBody(req);
  switch (body.action) {
    case 'upload': {
      const user = requireUser(ctx);
      const entityType = body.entity_type;
      if (typeof entityType !== 'string' || !/^[a-z_]{1,32}$/.test(entityType)) throw new HttpError(200, '实体类型无效');
      const entity = entityId(body);
      const { content, contentType, size } = contentOf(body);
      // Runs before the insert, so a blocked goods text leaves no row behind.
      if (entityType === 'goods') await checkText(ctx.db, content);
      const id = 'tc_' + randomUUID().replace(/-/g, '');
      await ctx.db.query(
        `insert into public.text_contents (id, owner_id, entity_type, entity_id, content, content_type, size_bytes)
         values ($1, $2::uuid, $3, $4, $5, $6, $7)`,
        [id, user.id, entityType, entity, content, contentType, size],
      );
      return json({ content_id: id, size_bytes: size, entity_type: entityType, entity_id: entity });
    }
    case 'read': {
      const id = contentId(body);
      const r = await ctx.db.query<{ content: string; content_type: string; size_bytes: number }>(
        'select content, content_type, size_bytes from public.text_contents where id = $1',
        [id],
      );
      const row = r.rows[0];
      if (!row) throw new HttpError(200, '文本不存在');
      return json({ content_id: id, content: row.content, content_type: row.content_type, size_bytes: Number(row.size_bytes) });
    }
    case 'batch_read': {
      const ids = body.content_ids;
      // The limit applies to the list as sent, before duplicates are removed: 101 copies of one id
      // are refused.
      if (!Array.isArray(ids) || ids.length > MAX_BATCH || !ids.every((x) => typeof x === 'string')) {
        throw new HttpError(200, `content_ids 必须是不超过 ${MAX_BATCH} 个编号的列表`);
      }
      // Malformed ids are dropped instead of failing the batch: ["a", "a", "b c"] becomes ["a"].
      const clean = [...new Set(ids as string[])].filter((x) => /^[A-Za-z0-9_-]{1,64}$/.test(x));
      const data: Record<string, { content: string; content_type: string; size_bytes: number }> = {};
      // With no usable id the query is skipped and data stays an empty object.
      if (clean.length > 0) {
        const r = await ctx.db.query<{ id: string; content: string; content_type: string; size_bytes: number }>(
          'select id, content, content_type, size_bytes from public.text_contents where id = any($1::text[])',
          [clean],
        );
        // Keyed by id, so row order does not matter. An id without a row has no key in data, and
        // callers must look for the gap since no error is raised.
        for (const row of r.rows) {
          data[row.id] = { content: row.content, content_type: row.content_type, size_bytes: Number(row.size_bytes) };
        }
      }
      return json({ data });
    }
    case 'update': {
      const user = requireUser(ctx);
      const id = contentId(body);
      const { content, contentType, size } = contentOf(body);
      const { entityType } = await ownText(ctx.db, id, user.id);
      // a text an item links is goods text, whatever type it was uploaded with
      const asGoods = entityType === 'goods' || (await linkedToGoods(ctx.db, id));
      // Texts that are not goods texts skip the check and count as "pass", so they never reach the
      // review step below.
      const verdict = asGoods ? await checkText(ctx.db, content) : 'pass';
      // The owner is matched again in the statement itself, so the write still depends on
      // ownership if the row changed after ownText read it.
      await ctx.db.query(
        `update public.text_contents set content = $2, content_type = $3, size_bytes = $4, updated_at = now()
          where id = $1 and owner_id = $5::uuid`,
        [id, content, contentType, size, user.id],
      );
      // a listed item whose stored description now needs review waits for it, as an edit of the row would
      if (verdict === 'review') {
        // Touches the goods rows whose content_id is this text. A goods_status of 1 drops to 0 and
        // other values stay, so 2 remains 2, while audit_status becomes 0 in either case.
        await ctx.db.query(
          `update public.goods set audit_status = 0, goods_status = case when goods_status = 1 then 0 else goods_status end
            where content_id = $1`,
          [id],
        );
      }
      return json({ content_id: id, size_bytes: size });
    }
    case 'update_entity': {
      const user = requireUser(ctx);
      const id = contentId(body);
      const entity = entityId(body);
      // Gives a missing or foreign text its own refusal; the update alone would match no row and
      // still be answered as success.
      await ownText(ctx.db, id, user.id);
      await ctx.db.query('update public.text_contents set entity_id = $2, updated_at = now() where id = $1 and owner_id = $3::uuid', [
        id,
        entity,
        user.id,
      ]);
      return json({ success: true });
    }
    case 'delete': {
      const user = requireUser(ctx);
      const id = contentId(body);
      await ownText(ctx.db, id, user.id);
      // Removes only the text row; this statement does not touch a goods row whose content_id
      // holds the id.
      await ctx.db.query('delete from public.text_contents where id = $1 and owner_id = $2::uuid', [id, user.id]);
      return json({ success: true });
    }
    default:
      throw new HttpError(200, '不支持的操作');
  }
});
