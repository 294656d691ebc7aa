// Fan-out latency of the realtime change feed: one insert delivered to N subscribed
// sockets (one user each, every one a member of the chat session), repeated.
// Prints the median and the 99th percentile from commit to delivery.
//   npm run bench:realtime -- [--sockets 100] [--rounds 200]
import WebSocket from 'ws';
import { startHarness } from '../server/realtime/testHarness';

/**
 * Uses the token right after the flag. A flag given last reads undefined, which becomes NaN, and
 * `--rounds 0` or a negative value fails the range test, so these cases fall back just as a
 * missing flag does.
 */
function arg(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`);
  const v = i >= 0 ? Number(process.argv[i + 1]) : NaN;
  return Number.isFinite(v) && v > 0 ? v : fallback;
}

/**
 * Nearest-rank percentile, so the input must already be sorted ascending. With 200 samples and p =
 * 99 the rank is ceil(198), which gives index 197; no value is interpolated between samples.
 */
const pct = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];

async function main(): Promise<void> {
  const sockets = arg('sockets', 100);
  const rounds = arg('rounds', 200);
  const h = await startHarness();
  const sid = (await h.ctx.engine.query<{ id: number }>("insert into rt_session (title) values ('bench') returning id")).rows[0].id;
  const sender = await h.makeUser();
  await h.ctx.engine.query('insert into rt_member (session_id, user_id) values ($1, $2)', [sid, sender.id]);

  let pending = 0;
  let commitAt = 0;
  let roundDone: (() => void) | null = null;
  const samples: number[] = [];
  // Replaces just the first `http`, so an `https` base would turn into `wss` the same way.
  const wsUrl = `${h.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${h.anonKey}&vsn=2.0.0`;
  const conns: WebSocket[] = [];
  for (let i = 0; i < sockets; i++) {
    const u = await h.makeUser();
    await h.ctx.engine.query('insert into rt_member (session_id, user_id) values ($1, $2)', [sid, u.id]);
    const ws = new WebSocket(wsUrl);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // The listener is attached before the join is sent so that the reply cannot be missed. The
    // same listener stays on the socket and later collects the change deliveries.
    const joined = new Promise<void>((resolve, reject) => {
      ws.on('message', (data, isBinary) => {
        if (isBinary) return;
        const f = JSON.parse(String(data)) as [string | null, string | null, string, string, { status?: string }];
        // Element 1 is the reference the join below was sent with and element 3 is the event name,
        // so only the answer to that join settles the promise.
        if (f[3] === 'phx_reply' && f[1] === '1') {
          if (f[4].status === 'ok') resolve();
          else reject(new Error(JSON.stringify(f[4])));
        } else if (f[3] === 'postgres_changes') {
          samples.push(performance.now() - commitAt);
          if (--pending === 0) roundDone?.();
        }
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
    // Joins run one after another, and all of them are confirmed before the first insert, because
    // a round ends only after `sockets` deliveries.
    await joined;
    conns.push(ws);
  }

  const claims = { role: 'authenticated' as const, sub: sender.id };
  for (let r = 0; r < rounds + 5; r++) {
    // The resolver and the counter are set before the insert, since a delivery may arrive before
    // the awaited call returns.
    const done = new Promise<void>((resolve) => (roundDone = resolve));
    pending = sockets;
    // Remembers the length so that a warm-up round can be cut off again. With the defaults, 205
    // rounds run and 200 × 100 = 20,000 samples remain.
    const before = samples.length;
    await h.ctx.asCaller(claims, (tx) =>
      tx.query('insert into rt_message (session_id, sender_id, content) values ($1, $2, $3)', [sid, sender.id, `message ${r}`]),
    );
    commitAt = performance.now();
    await done;
    // the first rounds warm up plans and caches
    if (r < 5) samples.length = before;
  }

  samples.sort((x, y) => x - y);
  const median = pct(samples, 50);
  const p99 = pct(samples, 99);
  console.log(`realtime fan-out: ${sockets} sockets x ${rounds} inserts (${samples.length} deliveries)`);
  console.log(`commit -> delivery: median ${median.toFixed(2)} ms, p99 ${p99.toFixed(2)} ms, max ${samples[samples.length - 1].toFixed(2)} ms`);
  for (const ws of conns) ws.close();
  await h.stop();
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
