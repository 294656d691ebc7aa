// npm run bench:backend — a 10-row list with one embedded owner, through the server with the
// real client, against the same statement run straight on the engine. The engine side sends the
// statement the way the server does (parse, bind, describe, execute and sync in one call), without
// the server's transaction, role and claims. For scale it also times the same client against a bare
// HTTP server that answers the server's own response, the floor any HTTP server in this process pays.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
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

    // the same answer from a server that does nothing
    const sample = await fetch(rawUrl, { headers: rawHeaders });
    const sampleBody = await sample.text();
    const sampleHeaders = Object.fromEntries([...sample.headers].filter(([k]) => !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)));
    const bare = createServer((req, res) => {
      req.resume();
      res.writeHead(200, sampleHeaders);
      res.end(sampleBody);
    });
    await new Promise<void>((ok) => bare.listen(0, '127.0.0.1', ok));
    const bareClient = createClient(`http://127.0.0.1:${(bare.address() as AddressInfo).port}`, backend.serviceKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: ws as never },
    });
    const list = (c: typeof client) => c.from('t_posts').select('id,title,status,score,owner:author_id(id,name,meta)').eq('status', 'live').order('id', { ascending: false }).limit(10);

    try {
      const [engineTimes, serverTimes, fetchTimes, floorTimes] = await timeInTurn([
        () => backend.ctx.engine.query(sql, params),
        async () => {
          const r = await list(client);
          if (r.error) throw new Error(r.error.message);
        },
        async () => {
          const r = await fetch(rawUrl, { headers: rawHeaders });
          await r.json();
        },
        async () => {
          const r = await list(bareClient);
          if (r.error || r.data?.length !== 10) throw new Error('bare server answered wrongly');
        },
      ]);
      const e = median(engineTimes);
      const s = median(serverTimes);
      const f = median(floorTimes);
      process.stdout.write(
        `rounds: ${ROUNDS}, cpus: ${cpus().length}\n` +
        `engine (same statement, direct):   median ${e.toFixed(3)} ms\n` +
        `server (real client over HTTP):    median ${s.toFixed(3)} ms\n` +
        `server (plain fetch, for scale):   median ${median(fetchTimes).toFixed(3)} ms\n` +
        `bare HTTP server, same answer:     median ${f.toFixed(3)} ms (client + HTTP floor)\n` +
        `ratio server/engine: ${(s / e).toFixed(2)}x (overhead ${(s - e).toFixed(3)} ms; ` +
        `beyond the HTTP floor ${(s - e - f).toFixed(3)} ms)\n`,
      );
    } finally {
      await new Promise<void>((ok) => bare.close(() => ok()));
    }
  } finally {
    await backend.stop();
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
