// The realtime endpoint: Phoenix channels over a websocket at /realtime/v1/websocket
// (postgres change feeds, broadcast, presence) and the REST broadcast at /realtime/v1/api/broadcast.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer } from 'ws';
import { applyCors, readBody } from '../http';
import { onSessionsEnded } from '../sessions';
import type { Claims, ServerContext } from '../types';
import { ChangeFeed } from './feed';
import { Conn, DEFAULT_LIMITS, Hub, isPrivateTopic, type RealtimeLimits } from './hub';
import { bodySize, jsonBody, SUPPORTED_VSN, type Vsn } from './serializer';
import { TableCache } from './tables';

export { DEFAULT_LIMITS, type RealtimeLimits } from './hub';

/**
 * Matched against the pathname alone, so the query string carrying vsn and apikey plays no part in
 * routing. onUpgrade accepts one trailing slash as well.
 */
const WS_PATH = '/realtime/v1/websocket';
const API_PREFIX = '/realtime/v1/api/broadcast';

/**
 * Closing detaches the realtime parts and puts the earlier request listeners back; the HTTP server
 * itself keeps running.
 */
export interface RealtimeHandle {
  close(): Promise<void>;
}

/** The running parts, for tests and the benchmark. */
export interface RealtimeInternals extends RealtimeHandle {
  hub: Hub;
  feed: ChangeFeed;
  /** Resolves once the change feed listens. */
  ready: Promise<void>;
}

/**
 * Call this after the server's own request listeners are attached: they are captured once, and one
 * added later would also run for the broadcast paths. An override given explicitly as undefined
 * replaces its default, because the spread copies it.
 */
export function attachRealtime(server: Server, ctx: ServerContext, limits: Partial<RealtimeLimits> = {}): RealtimeInternals {
  const lim: RealtimeLimits = { ...DEFAULT_LIMITS, ...limits };
  const tables = new TableCache(ctx.engine);
  const hub = new Hub(ctx, lim, tables);
  const feed = new ChangeFeed(ctx.engine, hub, tables, ctx.log);
  const wss = new WebSocketServer({ noServer: true, maxPayload: lim.maxMessageBytes, perMessageDeflate: false });
  let closed = false;

  // A rejected start is logged and swallowed, so ready resolves in that case too and close() can
  // await it without throwing.
  const ready = feed.start().catch((err: unknown) => {
    ctx.log.error('realtime: the change feed did not start', { error: String(err) });
  });

  // Other paths are left untouched, without ending the socket, so that another upgrade listener
  // can take them. The checks run before the handshake, which lets a refusal go out as a plain
  // HTTP status.
  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== WS_PATH && url.pathname !== `${WS_PATH}/`) return;
    // The cast proves nothing at run time; the SUPPORTED_VSN check below does. A client that sends
    // no vsn is treated as 1.0.0.
    const vsn = (url.searchParams.get('vsn') ?? '1.0.0') as Vsn;
    // The query comes first because browsers cannot set custom headers on a websocket.
    const apikey = url.searchParams.get('apikey') ?? String(req.headers.apikey ?? '');
    // An upgrade event brings a raw socket and no ServerResponse, so the reply is written by hand.
    const refuse = (status: number, text: string) => {
      socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    if (closed) return refuse(503, 'Service Unavailable');
    if (!SUPPORTED_VSN.includes(vsn)) return refuse(400, 'Bad Request');
    if (!hub.checkToken(apikey).ok) return refuse(401, 'Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => {
      hub.addConn(new Conn(ws, vsn, apikey, hub));
    });
  };
  server.on('upgrade', onUpgrade);

  // REST broadcast: wrap the request listeners already attached so our paths are answered here
  const previous = server.listeners('request') as ((req: IncomingMessage, res: ServerResponse) => void)[];
  const onRequest = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0];
    // The added slash keeps a path that merely starts with the same letters, such as
    // /realtime/v1/api/broadcasts, with the earlier listeners.
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      handleBroadcastApi(req, res, path, ctx, hub).catch((err: unknown) => {
        ctx.log.error('realtime: broadcast request failed', { error: String(err) });
        if (!res.headersSent) send(res, 500, { message: 'internal error' });
      });
      return;
    }
    for (const l of previous) l.call(server, req, res);
  };
  // Without the removal the earlier listeners would run twice for ordinary requests, once from the
  // server and once through onRequest.
  if (previous.length > 0) {
    server.removeAllListeners('request');
  }
  server.on('request', onRequest);

  // Sweeps at least twice per heartbeat timeout and at least every 5 seconds: a timeout of 4,000
  // ms gives 2,000, one of 60,000 gives 5,000. unref keeps the timer from holding the process
  // open.
  const idleTimer = setInterval(() => hub.sweepIdle(), Math.min(5_000, lim.heartbeatTimeoutMs / 2));
  idleTimer.unref();
  const sessionTimer = setInterval(() => {
    hub.sweepSessions().catch(() => undefined);
  }, lim.sessionCheckMs);
  sessionTimer.unref();
  // a sign-out or an account deletion on this server ends its channels at once
  const stopListening = onSessionsEnded(ctx, () => {
    hub.sweepSessions().catch(() => undefined);
  });

  return {
    hub,
    feed,
    ready,
    // The order matters. Listeners go first so no new connection arrives, then the hub closes its
    // connections, since the wss.close callback waits for remaining clients. Awaiting ready keeps
    // feed.stop() from overlapping a start still in progress. A second call returns at once, even
    // if the first is unfinished.
    close: async () => {
      if (closed) return;
      closed = true;
      clearInterval(idleTimer);
      clearInterval(sessionTimer);
      stopListening();
      server.off('upgrade', onUpgrade);
      server.off('request', onRequest);
      for (const l of previous) server.on('request', l);
      hub.closeAll();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await ready;
      await feed.stop();
    },
  };
}

/**
 * CORS headers go on error replies too, or a browser page could not read them.
 */
function send(res: ServerResponse, status: number, body?: unknown): void {
  applyCors(res);
  if (body === undefined) {
    res.writeHead(status).end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
}

async function handleBroadcastApi(req: IncomingMessage, res: ServerResponse, path: string, ctx: ServerContext, hub: Hub): Promise<void> {
  // Answered before the key check because a browser's preflight does not carry the apikey header's
  // value.
  if (req.method === 'OPTIONS') return send(res, 204);
  if (req.method !== 'POST') return send(res, 405, { message: 'method not allowed' });
  const url = new URL(req.url ?? '/', 'http://localhost');
  const apikey = String(req.headers.apikey ?? url.searchParams.get('apikey') ?? '');
  const key = hub.checkToken(apikey);
  if (!key.ok) return send(res, 401, { message: 'Invalid API key' });
  const auth = String(req.headers.authorization ?? '');
  // "Bearer abc" gives "abc". Another scheme gives an empty string, and the request then runs with
  // the claims of the API key.
  const bearer = auth.toLowerCase().startsWith('bearer ') ? auth.slice(7).trim() : '';
  let claims: Claims = key.claims;
  if (bearer !== '') {
    const tc = hub.checkToken(bearer);
    if (!tc.ok) return send(res, 401, { message: tc.reason });
    // A token can pass checkToken after its session has ended, so the session is looked up
    // separately.
    if (!(await hub.sessionAlive(tc.claims))) return send(res, 401, { message: 'InvalidJWTToken: Token has been revoked' });
    claims = tc.claims;
  }
  /** Null when the caller may broadcast to the topic as asked; otherwise why not. */
  const refusal = async (topic: string, asPrivate: boolean): Promise<string | null> => {
    // A private topic must be asked for as private; leaving the flag out cannot bypass the
    // permission check below.
    if (!asPrivate) return isPrivateTopic(topic) ? `Unauthorized: this channel topic is private: ${topic}` : null;
    if (claims.role === 'service_role') return null;
    return (await hub.mayJoinPrivate(topic, claims)) ? null : `Unauthorized: You do not have permissions to write to this Channel topic: ${topic}`;
  };

  let raw: Buffer;
  try {
    raw = await readBody(req, hub.limits.maxMessageBytes);
  } catch {
    return send(res, 413, { message: 'payload too large' });
  }

  // /realtime/v1/api/broadcast/<topic>/events/<event>: one message, the body is the payload
  const one = /^\/realtime\/v1\/api\/broadcast\/([^/]+)\/events\/([^/]+)$/.exec(path);
  // Segments are matched while still encoded, so a topic containing a slash must arrive as %2F:
  // room%2F1 matches as one segment and is then decoded to room/1.
  if (one) {
    const topic = decodeURIComponent(one[1]);
    const event = decodeURIComponent(one[2]);
    let value: unknown;
    try {
      value = JSON.parse(raw.toString('utf8'));
    } catch {
      return send(res, 400, { message: 'body must be JSON' });
    }
    const body = jsonBody(value);
    if (bodySize(body) > hub.limits.maxBroadcastBytes) return send(res, 413, { message: 'payload_size_exceeded' });
    const refused = await refusal(topic, url.searchParams.get('private') === 'true');
    if (refused) return send(res, 403, { message: refused });
    // Permission is checked on the bare topic; the realtime: prefix is added only for the relay.
    hub.relay(`realtime:${topic}`, event, body, null);
    return send(res, 202);
  }
  if (path !== API_PREFIX) return send(res, 404, { message: 'not found' });

  let parsed: unknown;
  try {
    parsed = JSON.parse(raw.toString('utf8'));
  } catch {
    return send(res, 400, { message: 'body must be JSON' });
  }
  const messages = (parsed as { messages?: unknown })?.messages;
  if (!Array.isArray(messages)) return send(res, 400, { message: 'messages must be a list' });
  // Messages are collected first and relayed only when the entire list has passed. An empty list
  // passes and still gets 202.
  const checked: { topic: string; event: string; payload: unknown }[] = [];
  for (const m of messages) {
    const o = m as { topic?: unknown; event?: unknown; payload?: unknown; private?: unknown };
    if (!o || typeof o.topic !== 'string' || o.topic === '' || typeof o.event !== 'string') {
      return send(res, 400, { message: 'each message needs a topic and an event' });
    }
    // Only the JSON boolean true counts; the string "true" is handled as a public request.
    const refused = await refusal(o.topic, o.private === true);
    if (refused) return send(res, 403, { message: refused });
    checked.push({ topic: o.topic, event: o.event, payload: o.payload ?? {} });
  }
  // A separate pass before any relay: if the second of two payloads is too large, the reply is 413
  // and the first is not sent either.
  for (const m of checked) {
    const body = jsonBody(m.payload);
    if (bodySize(body) > hub.limits.maxBroadcastBytes) return send(res, 413, { message: 'payload_size_exceeded' });
  }
  for (const m of checked) hub.relay(`realtime:${m.topic}`, m.event, jsonBody(m.payload), null);
  return send(res, 202);
}
