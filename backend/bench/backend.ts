// npm run bench:backend — a 10-row list with one embedded owner, through the server with the
// real client, against the same statement run straight on the engine.
import { resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startBackend } from '../server/index';
import { planTableRead } from '../server/rest';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const WARMUP = 50;
const SEARCH = 'select=id,title,status,score,owner:author_id(id,name,meta)&status=eq.live&order=id.desc&limit=10';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** Runs the contenders in turn each round, so drift (JIT, GC) hits all alike. */
async function timeInTurn(fns: (() => Promise<unknown>)[]): Promise<number[][]> {
  for (let i = 0; i < WARMUP; i++) for (const fn of fns) await fn();
  const out: number[][] = fns.map(() => []);
  for (let i = 0; i < ROUNDS; i++) {
    for (let k = 0; k < fns.length; k++) {
      const t = process.hrtime.bigint();
      await fns[k]();
      out[k].push(Number(process.hrtime.bigint() - t) / 1e6);
    }
  }
  return out;
}

async function main() {
  const backend = await startBackend({
    port: 0, memory: true, quiet: true, schemaFiles: [resolve(__dirname, '..', 'server', 'testing-schema.sql')],
  });
  try {
    const client = createClient(backend.url, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const authors = Array.from({ length: 20 }, (_, i) => ({ id: 1000 + i, name: `author ${i}`, meta: { city: 'sh', i } }));
    const posts = Array.from({ length: 200 }, (_, i) => ({
      id: 1000 + i, author_id: 1000 + (i % 20), title: `post number ${i}`, status: i % 3 ? 'live' : 'draft', score: i,
    }));
    const a = await client.from('t_authors').upsert(authors);
    const p = await client.from('t_posts').upsert(posts);
    if (a.error || p.error) throw new Error((a.error ?? p.error)!.message);

    const check = await client.from('t_posts').select('id,title,status,score,owner:author_id(id,name,meta)').eq('status', 'live').order('id', { ascending: false }).limit(10);
    if (check.error || check.data?.length !== 10) throw new Error(`unexpected result: ${check.error?.message}`);

    const { sql, params } = await planTableRead(backend.ctx, 't_posts', SEARCH);
    const rawUrl = `${backend.url}/rest/v1/t_posts?${SEARCH}`;
    const rawHeaders = { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` };
    const [engineTimes, serverTimes, fetchTimes] = await timeInTurn([
      () => backend.ctx.engine.query(sql, params),
      async () => {
        const r = await client.from('t_posts').select('id,title,status,score,owner:author_id(id,name,meta)').eq('status', 'live').order('id', { ascending: false }).limit(10);
        if (r.error) throw new Error(r.error.message);
      },
      async () => {
        const r = await fetch(rawUrl, { headers: rawHeaders });
        await r.json();
      },
    ]);
    const e = median(engineTimes);
    const s = median(serverTimes);
    process.stdout.write(
      `rounds: ${ROUNDS}\n` +
      `engine (same statement, direct): median ${e.toFixed(3)} ms\n` +
      `server (real client over HTTP):  median ${s.toFixed(3)} ms\n` +
      `server (plain fetch, for scale): median ${median(fetchTimes).toFixed(3)} ms\n` +
      `ratio server/engine: ${(s / e).toFixed(2)}x (overhead ${(s - e).toFixed(3)} ms)\n`,
    );
  } finally {
    await backend.stop();
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
