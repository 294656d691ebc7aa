// A 10-row list with one embedded owner, through the server with the
// real client, against the same statement run straight on the engine. The engine side sends the
// statement the way the server does (parse, bind, describe, execute and sync in one call), without
// the server's transaction, role and claims. For scale it also times the same client against a bare
// HTTP server that answers the server's own response, the floor any HTTP server in this process pays.
// Then an aggregate and a spread-embed read, each beside a bare HTTP server running its statement.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus } from 'node:os';
import { resolve } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startBackend } from '../backend/server/index';
import { configureRest, planTableRead } from '../backend/server/rest';
import { ratioAtMost, report, type Row } from './lib/report';
import { median } from './lib/stats';
import { inTurnAsync } from './lib/timing';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 400);
const WARMUP = 50;
const BLOCKS = [1, 25];
const SEARCH = 'select=id,title,status,score,owner:author_id(id,name,meta)&status=eq.live&order=id.desc&limit=10';
const AGGREGATE = 'select=author_id,score.sum(),posts:count()&status=eq.live&order=author_id';
const SPREAD = 'select=id,title,...t_authors!t_posts_author_id_fkey(author:name,meta)&status=eq.live&order=id.desc&limit=10';

/**
 * Runs the contenders in turn, `block` calls of each at a time. With a block of 1 each call runs
 * right after the others' calls (caches cold); longer blocks time each contender in its steady
 * state, as a server answering a stream of requests.
 */
const timeInTurn = (fns: (() => Promise<unknown>)[], block: number) => inTurnAsync(fns, { runs: ROUNDS, warmup: WARMUP, block });

async function main() {
  const backend = await startBackend({
    port: 0, memory: true, quiet: true, schemaFiles: [resolve(__dirname, '..', 'backend', 'server', 'testing-schema.sql')],
  });
  const lines: Row[] = [];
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

    configureRest(backend.ctx, { aggregates: true });
    const check = await client.from('t_posts').select('id,title,status,score,owner:author_id(id,name,meta)').eq('status', 'live').order('id', { ascending: false }).limit(10);
    if (check.error || check.data?.length !== 10) throw new Error(`unexpected result: ${check.error?.message}`);

    const { sql, params } = await planTableRead(backend.ctx, 't_posts', SEARCH);
    const rawUrl = `${backend.url}/rest/v1/t_posts?${SEARCH}`;
    const rawHeaders = { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}` };

    // two bare HTTP servers for scale: one answers the server's stored response at once (the
    // client and HTTP floor), one first runs the same statement on the engine and answers its body
    // (the floor of any server on this engine: the engine runs slower between HTTP work)
    const sample = await fetch(rawUrl, { headers: rawHeaders });
    const sampleBody = await sample.text();
    const sampleHeaders = Object.fromEntries([...sample.headers].filter(([k]) => !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)));
    const bareServer = async (work: () => Promise<string>) => {
      const server = createServer((req, res) => {
        req.resume();
        void work().then((body) => {
          res.writeHead(200, sampleHeaders);
          res.end(body);
        });
      });
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
      const c = createClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, backend.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: ws as never },
      });
      return { server, client: c };
    };
    const bare = await bareServer(async () => sampleBody);
    const bareEngine = await bareServer(async () => {
      const r = await backend.ctx.engine.query<{ body: string }>(sql, params);
      return r.rows[0].body;
    });
    const list = (c: typeof client) => c.from('t_posts').select('id,title,status,score,owner:author_id(id,name,meta)').eq('status', 'live').order('id', { ascending: false }).limit(10);

    // a number among the parameters sends the statement through PGlite's own query(), which asks
    // for the parameter types in a round trip of its own first (the figure used before)
    const typedParams = params.map((p) => (typeof p === 'string' && /^\d+$/.test(p) ? Number(p) : p));
    if (!typedParams.some((p) => typeof p === 'number')) throw new Error('expected a numeric parameter');

    try {
      const contenders = [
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
          const r = await list(bare.client);
          if (r.error || r.data?.length !== 10) throw new Error('bare server answered wrongly');
        },
        async () => {
          const r = await list(bareEngine.client);
          if (r.error || r.data?.length !== 10) throw new Error('bare server answered wrongly');
        },
        () => backend.ctx.engine.query(sql, typedParams),
      ];
      process.stdout.write(`rounds: ${ROUNDS}, cpus: ${cpus().length}\n`);
      for (const block of BLOCKS) {
        const [engineTimes, serverTimes, fetchTimes, floorTimes, bareEngineTimes, ownQueryTimes] = await timeInTurn(contenders, block);
        const e = median(engineTimes);
        const s = median(serverTimes);
        const f = median(floorTimes);
        const fe = median(bareEngineTimes);
        const own = median(ownQueryTimes);
        process.stdout.write(
          `\n${block === 1 ? 'one call of each in turn' : `${block} calls of each in turn`}\n` +
          `  engine (same statement, direct):   median ${e.toFixed(3)} ms\n` +
          `  server (real client over HTTP):    median ${s.toFixed(3)} ms\n` +
          `  server (plain fetch, for scale):   median ${median(fetchTimes).toFixed(3)} ms\n` +
          `  bare HTTP server, same answer:     median ${f.toFixed(3)} ms (client + HTTP floor)\n` +
          `  bare HTTP server + same statement: median ${fe.toFixed(3)} ms (${(fe / e).toFixed(2)}x the engine: floor of any server)\n` +
          `  engine through PGlite's query():   median ${own.toFixed(3)} ms (server/this ${(s / own).toFixed(2)}x)\n` +
          `  ratio server/engine: ${(s / e).toFixed(2)}x (overhead ${(s - e).toFixed(3)} ms; ` +
          `beyond the floor of any server ${(s - fe).toFixed(3)} ms)\n`,
        );
        const calls = block === 1 ? 'one call of each in turn' : `${block} calls of each in turn`;
        lines.push({ measure: `10-row list with an embedded owner, server vs engine, ${calls}`, unit: 'ms', figure: s, baseline: e, targets: [ratioAtMost(2)] });
        lines.push({ measure: `the same, server vs a bare HTTP server running the statement, ${calls}`, unit: 'ms', figure: s, baseline: fe, targets: [ratioAtMost(1.3)] });
      }
    } finally {
      for (const b of [bare, bareEngine]) await new Promise<void>((ok) => b.server.close(() => ok()));
    }

    // aggregate and spread embed: the server against a bare HTTP server running the same statement
    const more: [string, string, (c: typeof client) => PromiseLike<{ error: unknown; data: unknown[] | null }>, number][] = [
      ['aggregate (sum and count by author)', AGGREGATE,
        (c) => c.from('t_posts').select('author_id,score.sum(),posts:count()').eq('status', 'live').order('author_id'), 20],
      ['spread embed (to-one, 10 rows)', SPREAD,
        (c) => c.from('t_posts').select('id,title,...t_authors!t_posts_author_id_fkey(author:name,meta)').eq('status', 'live').order('id', { ascending: false }).limit(10), 10],
    ];
    for (const [label, search, call, rows] of more) {
      const plan = await planTableRead(backend.ctx, 't_posts', search);
      const probe = await fetch(`${backend.url}/rest/v1/t_posts?${search}`, { headers: rawHeaders });
      const probeHeaders = Object.fromEntries([...probe.headers].filter(([k]) => !['date', 'connection', 'keep-alive', 'content-length', 'transfer-encoding'].includes(k)));
      await probe.text();
      const server = createServer((req, res) => {
        req.resume();
        void backend.ctx.engine.query<{ body: string }>(plan.sql, plan.params).then((r) => {
          res.writeHead(200, probeHeaders);
          res.end(r.rows[0].body);
        });
      });
      await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
      const bareClient = createClient(`http://127.0.0.1:${(server.address() as AddressInfo).port}`, backend.serviceKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: ws as never },
      });
      const expectRows = async (c: typeof client) => {
        const r = await call(c);
        if (r.error || r.data?.length !== rows) throw new Error(`${label}: unexpected answer ${JSON.stringify(r.error)}`);
      };
      try {
        await expectRows(client);
        const [eng, srv, bareTimes] = await timeInTurn([
          () => backend.ctx.engine.query(plan.sql, plan.params),
          () => expectRows(client),
          () => expectRows(bareClient),
        ], 25);
        const e = median(eng);
        const sv = median(srv);
        const b = median(bareTimes);
        process.stdout.write(
          `\n${label}, 25 calls of each in turn\n` +
          `  engine (same statement, direct):   median ${e.toFixed(3)} ms\n` +
          `  server (real client over HTTP):    median ${sv.toFixed(3)} ms\n` +
          `  bare HTTP server + same statement: median ${b.toFixed(3)} ms\n` +
          `  ratio server/bare server: ${(sv / b).toFixed(2)}x\n`,
        );
        lines.push({ measure: `${label}, server vs a bare HTTP server running the statement`, unit: 'ms', figure: sv, baseline: b, targets: [ratioAtMost(1.3)] });
      } finally {
        await new Promise<void>((ok) => server.close(() => ok()));
      }
    }
    report('backend', lines);
  } finally {
    await backend.stop();
  }
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.stack : String(err)}\n`);
  process.exit(1);
});
