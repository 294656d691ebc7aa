// Fan-out latency of the realtime change feed: one insert delivered to N subscribed sockets (one
// user each, every one a member of the chat session), beside a bare fan-out on the same engine:
// after the commit, one membership query and one send of the row to each member's socket on a
// plain WebSocket server. Rounds of the two in turns; the median and the 99th percentile from
// commit to delivery over all deliveries.
//   npm run bench:realtime -- --sockets 100 --rounds 200
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';

import { startHarness } from '../backend/server/realtime/testHarness';
import { atMost, report } from './lib/report';
import { summarize } from './lib/stats';
import { now } from './lib/timing';

function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

const WARMUP = 5;

async function main(): Promise<void> {
  const sockets = arg('sockets', 100);
  const rounds = arg('rounds', 200);
  const h = await startHarness();
  const sid = (await h.ctx.engine.query<{ id: number }>("insert into rt_session (title) values ('bench') returning id")).rows[0]!.id;
  const sender = await h.makeUser();
  await h.ctx.engine.query('insert into rt_member (session_id, user_id) values ($1, $2)', [sid, sender.id]);

  // what each side's clients note: the time from the commit to each delivery
  let commitAt = 0;
  let pending = 0;
  let roundDone: (() => void) | null = null;
  let samples: number[] = [];
  const delivered = () => {
    samples.push(now() - commitAt);
    if (--pending === 0) roundDone?.();
  };

  // the bare side: a plain WebSocket server on the same engine, sockets known by their user
  const bareHttp = createServer((_req, res) => res.writeHead(404).end());
  const wss = new WebSocketServer({ server: bareHttp });
  const bySocket = new Map<string, WebSocket>();
  wss.on('connection', (ws, req) => {
    const user = new URL(req.url ?? '/', 'http://x').searchParams.get('user');
    if (user) bySocket.set(user, ws);
  });
  await new Promise<void>((ok) => bareHttp.listen(0, '127.0.0.1', ok));
  const bareUrl = `ws://127.0.0.1:${(bareHttp.address() as AddressInfo).port}`;

  const wsUrl = `${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${h.anonKey}&vsn=2.0.0`;
  const conns: WebSocket[] = [];
  const open = (ws: WebSocket) =>
    new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
  for (let i = 0; i < sockets; i++) {
    const u = await h.makeUser();
    await h.ctx.engine.query('insert into rt_member (session_id, user_id) values ($1, $2)', [sid, u.id]);
    const ws = new WebSocket(wsUrl);
    await open(ws);
    const joined = new Promise<void>((resolve, reject) => {
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const f = JSON.parse(String(data)) as [string | null, string | null, string, string, { status?: string }];
        if (f[3] === 'phx_reply' && f[1] === '1') {
          if (f[4].status === 'ok') resolve();
          else reject(new Error(JSON.stringify(f[4])));
        } else if (f[3] === 'postgres_changes') delivered();
      });
    });
    ws.send(
      JSON.stringify([
        '1',
        '1',
        `realtime:chat-msg-${i}`,
        'phx_join',
        {
          config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_message', filter: `session_id=eq.${sid}` }] },
          access_token: u.token.current,
        },
      ]),
    );
    await joined;
    conns.push(ws);
    const bare = new WebSocket(`${bareUrl}/?user=${u.id}`);
    await open(bare);
    bare.on('message', () => delivered());
    conns.push(bare);
  }
  while (bySocket.size < sockets) await new Promise((r) => setTimeout(r, 10));

  const claims = { role: 'authenticated' as const, sub: sender.id };
  const appSamples: number[] = [];
  const bareSamples: number[] = [];
  const round = async (fn: () => Promise<void>, keep: number[], warm: boolean) => {
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    pending = sockets;
    samples = [];
    await fn();
    await done;
    if (!warm) keep.push(...samples);
  };
  for (let r = 0; r < rounds + WARMUP; r++) {
    const warm = r < WARMUP;
    // the app: the insert as the sender, the server's feed delivers it
    await round(async () => {
      await h.ctx.asCaller(claims, (tx) => tx.query('insert into rt_message (session_id, sender_id, content) values ($1, $2, $3)', [sid, sender.id, `message ${r}`]));
      commitAt = now();
    }, appSamples, warm);
    // the bare fan-out: an insert into a table the feed does not publish, then the members once
    // and the row to each of their sockets
    await round(async () => {
      const row = (await h.ctx.engine.query<{ id: number }>('insert into rt_unpublished default values returning id')).rows[0]!;
      commitAt = now();
      const members = await h.ctx.engine.query<{ user_id: string }>('select user_id from rt_member where session_id = $1', [sid]);
      const frame = JSON.stringify({ table: 'rt_message', type: 'INSERT', record: { id: row.id, session_id: sid, sender_id: sender.id, content: `message ${r}` } });
      for (const m of members.rows) bySocket.get(m.user_id)?.send(frame);
    }, bareSamples, warm);
  }

  const app = summarize(appSamples);
  const bare = summarize(bareSamples);
  console.log(`realtime fan-out: ${sockets} sockets x ${rounds} inserts (${app.n} deliveries each side), app and bare rounds in turns`);
  console.log(`max: app ${app.max.toFixed(2)} ms, bare ${bare.max.toFixed(2)} ms`);
  report('realtime', [
    { measure: `commit → delivery, ${sockets} subscribers: median vs a bare fan-out`, unit: 'ms', figure: app.median, baseline: bare.median, targets: [atMost(10)] },
    { measure: `commit → delivery, ${sockets} subscribers: p99 vs a bare fan-out`, unit: 'ms', figure: app.p99, baseline: bare.p99, targets: [atMost(50)] },
  ]);
  for (const ws of conns) ws.close();
  wss.close();
  await new Promise<void>((ok) => bareHttp.close(() => ok()));
  await h.stop();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
