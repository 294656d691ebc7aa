// Holds an in-memory PGlite outside the test runner's module sandbox and answers queries.
import { parentPort } from 'node:worker_threads';
import { PGlite } from '@electric-sql/pglite';

const db = new PGlite();

function toError(e) {
  return { code: e?.code ?? '', message: e?.message ?? String(e) };
}

// Each reply repeats the request's id, because async handlers can overlap and the caller matches
// answers by id alone. Failures become messages too, so no request is left waiting.
parentPort.on('message', async (msg) => {
  const { id, op, sql, params, claims, role } = msg;
  try {
    let rows = [];
    if (op === 'exec') {
      await db.exec(sql);
    } else if (op === 'query') {
      rows = (await db.query(sql, params ?? [])).rows;
    } else if (op === 'as') {
      rows = await db.transaction(async (tx) => {
        // The `true` flags limit claims and role to this transaction, so the next request starts
        // as the owner again.
        await tx.query(`select set_config('request.jwt.claims', $1, true), set_config('role', $2, true)`, [claims, role]);
        return (await tx.query(sql, params ?? [])).rows;
      });
    } else if (op === 'close') {
      await db.close();
    }
    parentPort.postMessage({ id, rows });
  } catch (e) {
    parentPort.postMessage({ id, error: toError(e) });
  }
});
