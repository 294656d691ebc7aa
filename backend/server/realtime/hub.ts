// Sockets, channel members, broadcast and presence of the realtime server.
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { Claims, ServerContext } from '../types';
import { FilterError, parseFilter, type Condition } from './filters';
import { TopicPresence, type PresenceDiff } from './presence';
import {
  bodySize,
  decodeBinary,
  decodeText,
  encodeBroadcast,
  encodeText,
  FrameError,
  jsonBody,
  type BroadcastBody,
  type Frame,
  type Vsn,
} from './serializer';
import type { TableCache } from './tables';

export interface RealtimeLimits {
  /** A socket that sends nothing for this long is closed (clients beat every 25 s). */
  heartbeatTimeoutMs: number;
  maxChannelsPerSocket: number;
  /** Largest websocket message accepted. */
  maxMessageBytes: number;
  /** Largest broadcast payload or presence meta. */
  maxBroadcastBytes: number;
  /** A socket with more than this queued for sending is dropped. */
  maxBufferedBytes: number;
  /** How often tokens' sessions are re-checked against the auth store. */
  sessionCheckMs: number;
  /** Broadcast and presence events one socket may send per second; more are dropped. */
  eventsPerSocketPerSecond: number;
  /** Events one channel topic relays per second, whoever sends them. */
  eventsPerChannelPerSecond: number;
  /** A socket sending this many times its allowance within one second is closed. */
  floodCloseFactor: number;
}

export const DEFAULT_LIMITS: RealtimeLimits = {
  heartbeatTimeoutMs: 60_000,
  maxChannelsPerSocket: 100,
  maxMessageBytes: 1024 * 1024,
  maxBroadcastBytes: 256 * 1024,
  maxBufferedBytes: 8 * 1024 * 1024,
  sessionCheckMs: 15_000,
  eventsPerSocketPerSecond: 100,
  eventsPerChannelPerSecond: 500,
  floodCloseFactor: 10,
};

/** A fixed one-second window counter. */
class SecondWindow {
  private start = 0;
  count = 0;
  hit(now: number): number {
    if (now - this.start >= 1000) {
      this.start = now;
      this.count = 0;
    }
    this.count += 1;
    return this.count;
  }
}

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface Binding {
  id: number;
  event: ChangeEvent;
  schema: string;
  /** undefined or '*' = every table of the schema */
  table?: string;
  conditions: Condition[];
}

export interface Member {
  conn: Conn;
  topic: string;
  subTopic: string;
  joinRef: string;
  claims: Claims;
  /** Groups members whose row rules see the same rows. */
  claimsKey: string;
  broadcastSelf: boolean;
  broadcastAck: boolean;
  presenceKey: string;
  presenceEnabled: boolean;
  bindings: Binding[];
  expiryTimer: NodeJS.Timeout | null;
  closed: boolean;
}

export class Conn {
  lastSeen = Date.now();
  members = new Map<string, Member>();
  /** Broadcast and presence events sent in the current second. */
  readonly events = new SecondWindow();
  private chain: Promise<void> = Promise.resolve();

  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    /** The token of the connection's apikey, used when a join carries none. */
    readonly apikey: string,
    private hub: Hub,
  ) {}

  send(data: string | Uint8Array): void {
    const ws = this.ws;
    if (ws.readyState !== ws.OPEN) return;
    if (ws.bufferedAmount > this.hub.limits.maxBufferedBytes) {
      // a consumer this far behind is dropped so it cannot hold memory for everyone
      this.hub.ctx.log.warn('realtime: dropping a socket that does not keep up', { buffered: ws.bufferedAmount });
      ws.terminate();
      return;
    }
    ws.send(data, { binary: typeof data !== 'string' });
  }

  frame(f: Frame): void {
    this.send(encodeText(this.vsn, f));
  }

  reply(f: { join_ref: string | null; ref: string | null; topic: string }, status: 'ok' | 'error', response: unknown): void {
    if (f.ref === null) return;
    this.frame({ join_ref: f.join_ref, ref: f.ref, topic: f.topic, event: 'phx_reply', payload: { status, response } });
  }

  /** Messages of one socket are handled in order. */
  enqueue(fn: () => Promise<void> | void): void {
    this.chain = this.chain.then(fn).catch((err: unknown) => {
      this.hub.ctx.log.error('realtime: message handling failed', { error: String(err) });
    });
  }
}

type TokenCheck = { ok: true; claims: Claims } | { ok: false; reason: string };

interface InspectingJwt {
  inspect?: (token: string) => { ok: true; claims: Claims } | { ok: false; reason: string };
}

const CLAIM_KEYS_IGNORED = new Set(['exp', 'iat', 'nbf', 'jti', 'session_id']);

function claimsKeyOf(c: Claims): string {
  const entries = Object.keys(c)
    .filter((k) => !CLAIM_KEYS_IGNORED.has(k))
    .sort()
    .map((k) => [k, c[k]]);
  return JSON.stringify(entries);
}

/** Stable id of a binding: identical parameters give the same id. */
export function bindingId(event: string, schema: string, table: string | undefined, filter: string | undefined): number {
  const s = JSON.stringify([event, schema, table ?? null, filter ?? null]);
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) {
    h ^= s.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0) % 134217728;
}

/**
 * Topics the app joins as private channels. They take only members the private check lets in,
 * whatever a join or a REST broadcast says about `private`: a public join or broadcast is refused.
 */
export function isPrivateTopic(subTopic: string): boolean {
  return subTopic === 'global-presence' || subTopic.startsWith('typing-');
}

const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);
const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

class JoinError extends Error {}

export class Hub {
  readonly conns = new Set<Conn>();
  readonly topics = new Map<string, Set<Member>>();
  private presence = new Map<string, TopicPresence<Member>>();
  private topicEvents = new Map<string, SecondWindow>();
  /** members with postgres_changes bindings, by "schema.table"; "*" holds the wildcard ones */
  readonly feedIndex = new Map<string, Set<Member>>();

  constructor(
    readonly ctx: ServerContext,
    readonly limits: RealtimeLimits,
    private tables: TableCache,
  ) {}

  // ---------- tokens ----------

  checkToken(token: unknown): TokenCheck {
    if (typeof token !== 'string' || token === '') return { ok: false, reason: 'MalformedJWT: The token provided is not a valid JWT' };
    const kit = this.ctx.jwt as unknown as InspectingJwt;
    if (typeof kit.inspect === 'function') {
      const r = kit.inspect(token);
      if (r.ok) return { ok: true, claims: r.claims };
      if (token === this.ctx.anonKey) return { ok: true, claims: { role: 'anon' } };
      if (token === this.ctx.serviceKey) return { ok: true, claims: { role: 'service_role' } };
      switch (r.reason) {
        case 'expired':
          return { ok: false, reason: `InvalidJWTExpiration: Token has expired ${expiredAgo(token)} seconds ago` };
        case 'signature':
          return { ok: false, reason: 'JwtSignatureError: Failed to validate JWT signature' };
        case 'claims':
          return { ok: false, reason: 'InvalidJWTToken: Fields `role` and `exp` must be assigned' };
        default:
          return { ok: false, reason: 'MalformedJWT: The token provided is not a valid JWT' };
      }
    }
    const claims = this.ctx.jwt.verify(token);
    if (claims) return { ok: true, claims };
    if (token === this.ctx.anonKey) return { ok: true, claims: { role: 'anon' } };
    if (token === this.ctx.serviceKey) return { ok: true, claims: { role: 'service_role' } };
    const ago = expiredAgo(token);
    if (ago !== null) return { ok: false, reason: `InvalidJWTExpiration: Token has expired ${ago} seconds ago` };
    return { ok: false, reason: 'Unauthorized: invalid token' };
  }

  /** False when the token names a session the auth store no longer has. */
  async sessionAlive(claims: Claims): Promise<boolean> {
    const ids = await this.liveSessions([claims]);
    return ids === null || typeof claims.session_id !== 'string' || ids.has(claims.session_id);
  }

  /** Live session ids among the given claims; null when sessions are not tracked here. */
  private async liveSessions(list: Claims[]): Promise<Set<string> | null> {
    const ids = [...new Set(list.map((c) => c.session_id).filter((s): s is string => typeof s === 'string' && /^[0-9a-f-]{36}$/i.test(s)))];
    if (ids.length === 0) return new Set();
    try {
      const r = await this.ctx.engine.query<{ id: string }>(
        `select s.id::text as id from auth.sessions s where s.id = any ($1::uuid[])`,
        [ids],
      );
      return new Set(r.rows.map((x) => x.id));
    } catch {
      return null;
    }
  }

  /**
   * Private topics of this server: "typing-<session id>", open to that chat session's two members;
   * "global-presence", open to every signed-in user (a presence key must be the caller's own id).
   */
  async mayJoinPrivate(subTopic: string, claims: Claims): Promise<boolean> {
    const m = /^typing-(\d{1,18})$/.exec(subTopic);
    const uid = typeof claims.sub === 'string' && /^[0-9a-f-]{36}$/i.test(claims.sub) ? claims.sub : '';
    if (subTopic === 'global-presence') return !!uid && claims.role === 'authenticated';
    if (!m || !uid || claims.role !== 'authenticated') return false;
    try {
      const r = await this.ctx.engine.query<{ ok: boolean }>(
        `select exists (select 1 from public.chat_session s where s.id = $1::bigint and (s.user_a = $2::uuid or s.user_b = $2::uuid)) as ok`,
        [m[1], uid],
      );
      return r.rows[0]?.ok === true;
    } catch {
      return false;
    }
  }

  // ---------- sockets ----------

  addConn(conn: Conn): void {
    this.conns.add(conn);
    conn.ws.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      conn.lastSeen = Date.now();
      const buf = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      conn.enqueue(() => this.onMessage(conn, buf, isBinary));
    });
    conn.ws.on('close', () => this.dropConn(conn));
    conn.ws.on('error', () => conn.ws.terminate());
  }

  dropConn(conn: Conn): void {
    if (!this.conns.delete(conn)) return;
    for (const m of [...conn.members.values()]) this.removeMember(m);
  }

  /** Closes sockets that stopped beating. */
  sweepIdle(now = Date.now()): void {
    for (const c of this.conns) {
      if (now - c.lastSeen > this.limits.heartbeatTimeoutMs) {
        c.ws.terminate();
        this.dropConn(c);
      }
    }
  }

  /** Ends channels whose session was revoked. */
  async sweepSessions(): Promise<void> {
    const members = [...this.conns].flatMap((c) => [...c.members.values()]).filter((m) => typeof m.claims.session_id === 'string');
    if (members.length === 0) return;
    const live = await this.liveSessions(members.map((m) => m.claims));
    if (!live) return;
    for (const m of members) {
      if (!m.closed && !live.has(m.claims.session_id as string)) this.kick(m, 'Token has been revoked');
    }
  }

  private async onMessage(conn: Conn, buf: Buffer, isBinary: boolean): Promise<void> {
    if (isBinary) {
      if (conn.vsn !== '2.0.0') return;
      let push;
      try {
        push = decodeBinary(buf);
      } catch (err) {
        if (err instanceof FrameError) return;
        throw err;
      }
      const member = conn.members.get(push.topic);
      if (!member) {
        conn.reply(push, 'error', { reason: 'unmatched topic' });
        return;
      }
      this.onBroadcast(member, push, push.event, push.body);
      return;
    }
    let f: Frame;
    try {
      f = decodeText(conn.vsn, buf.toString('utf8'));
    } catch (err) {
      if (err instanceof FrameError) return;
      throw err;
    }
    if (f.topic === 'phoenix') {
      if (f.event === 'heartbeat') conn.reply(f, 'ok', {});
      return;
    }
    if (f.event === 'phx_join') {
      await this.onJoin(conn, f);
      return;
    }
    const member = conn.members.get(f.topic);
    if (!member) {
      conn.reply(f, 'error', { reason: 'unmatched topic' });
      return;
    }
    const payload = isObj(f.payload) ? f.payload : {};
    switch (f.event) {
      case 'phx_leave':
        conn.reply(f, 'ok', {});
        conn.frame({ join_ref: member.joinRef, ref: f.ref, topic: f.topic, event: 'phx_close', payload: {} });
        this.removeMember(member);
        return;
      case 'access_token':
        await this.onAccessToken(member, payload.access_token);
        return;
      case 'broadcast': {
        if (typeof payload.event !== 'string') {
          conn.reply(f, 'error', { reason: 'broadcast needs an event name' });
          return;
        }
        this.onBroadcast(member, f, payload.event, jsonBody(payload.payload));
        return;
      }
      case 'presence':
        this.onPresence(member, f, payload);
        return;
      default:
        conn.reply(f, 'error', { reason: `unknown event ${f.event}` });
    }
  }

  // ---------- join ----------

  private async onJoin(conn: Conn, f: Frame): Promise<void> {
    const topic = f.topic;
    const subTopic = topic.replace(/^realtime:/, '');
    const joinRef = f.join_ref ?? f.ref ?? '';
    const fail = (reason: string) =>
      conn.frame({ join_ref: joinRef, ref: f.ref, topic, event: 'phx_reply', payload: { status: 'error', response: { reason } } });
    try {
      if (subTopic.trim() === '') throw new JoinError('TopicNameRequired: You must provide a topic name');
      const existing = conn.members.get(topic);
      if (!existing && conn.members.size >= this.limits.maxChannelsPerSocket) {
        throw new JoinError('ChannelRateLimitReached: Too many channels');
      }
      const payload = isObj(f.payload) ? f.payload : {};
      const config = isObj(payload.config) ? payload.config : {};
      const token = typeof payload.access_token === 'string' && payload.access_token !== '' ? payload.access_token : conn.apikey;
      const tc = this.checkToken(token);
      if (!tc.ok) throw new JoinError(tc.reason);
      if (!(await this.sessionAlive(tc.claims))) throw new JoinError('InvalidJWTToken: Token has been revoked');
      if (config.private !== true && isPrivateTopic(subTopic)) {
        throw new JoinError('Unauthorized: this channel topic is private; join it with config.private: ' + subTopic);
      }
      if (config.private === true && !(await this.mayJoinPrivate(subTopic, tc.claims))) {
        throw new JoinError('Unauthorized: You do not have permissions to read from this Channel topic: ' + subTopic);
      }

      const { bindings, echo } = await this.parseBindings(config.postgres_changes);
      const broadcast = isObj(config.broadcast) ? config.broadcast : {};
      const presence = isObj(config.presence) ? config.presence : {};
      const ownKey = typeof presence.key === 'string' && presence.key !== '' ? presence.key : null;
      if (ownKey !== null && ownKey !== tc.claims.sub) {
        throw new JoinError('Unauthorized: a presence key must be your own user id');
      }
      const key = ownKey ?? randomUUID();

      if (existing) this.removeMember(existing);
      const member: Member = {
        conn,
        topic,
        subTopic,
        joinRef,
        claims: tc.claims,
        claimsKey: claimsKeyOf(tc.claims),
        broadcastSelf: broadcast.self === true,
        broadcastAck: broadcast.ack === true,
        presenceKey: key,
        presenceEnabled: presence.enabled === true,
        bindings,
        expiryTimer: null,
        closed: false,
      };
      conn.members.set(topic, member);
      let set = this.topics.get(topic);
      if (!set) this.topics.set(topic, (set = new Set()));
      set.add(member);
      this.indexBindings(member, true);
      this.armExpiry(member);

      conn.frame({ join_ref: joinRef, ref: f.ref, topic, event: 'phx_reply', payload: { status: 'ok', response: { postgres_changes: echo } } });
      if (bindings.length > 0) {
        conn.frame({
          join_ref: null,
          ref: null,
          topic,
          event: 'system',
          payload: { extension: 'postgres_changes', status: 'ok', message: 'Subscribed to PostgreSQL', channel: subTopic },
        });
      }
      if (member.presenceEnabled) this.sendPresenceState(member);
    } catch (err) {
      if (err instanceof JoinError) fail(err.message);
      else {
        this.ctx.log.error('realtime: join failed', { error: String(err) });
        fail('UnknownErrorOnChannel: the channel could not be joined');
      }
    }
  }

  private async parseBindings(raw: unknown): Promise<{ bindings: Binding[]; echo: Record<string, unknown>[] }> {
    const bindings: Binding[] = [];
    const echo: Record<string, unknown>[] = [];
    if (raw === undefined || raw === null) return { bindings, echo };
    if (!Array.isArray(raw)) throw new JoinError('InvalidPostgresChanges: postgres_changes must be a list');
    if (raw.length > 100) throw new JoinError('InvalidPostgresChanges: too many postgres_changes bindings');
    for (const b of raw) {
      if (!isObj(b)) throw new JoinError('InvalidPostgresChanges: each binding must be an object');
      const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
      if (!EVENTS.has(event)) throw new JoinError(`InvalidPostgresChanges: unknown event ${JSON.stringify(b.event)}`);
      if (typeof b.schema !== 'string' || b.schema === '') throw new JoinError('InvalidPostgresChanges: schema is required');
      if (b.table !== undefined && b.table !== null && typeof b.table !== 'string') throw new JoinError('InvalidPostgresChanges: table must be a string');
      if (b.filter !== undefined && b.filter !== null && typeof b.filter !== 'string') throw new JoinError('InvalidPostgresChanges: filter must be a string');
      const schema = b.schema;
      const table = typeof b.table === 'string' && b.table !== '' ? b.table : undefined;
      const filter = typeof b.filter === 'string' ? b.filter : undefined;
      let conditions: Condition[];
      try {
        conditions = parseFilter(filter);
      } catch (err) {
        if (err instanceof FilterError) throw new JoinError(`InvalidFilter: ${err.message} in filter ${JSON.stringify(filter)}`);
        throw err;
      }
      const wildcard = schema === '*' || table === undefined || table === '*';
      if (!wildcard) {
        const meta = await this.tables.load(schema, table as string);
        if (!meta) throw new JoinError(`UnknownTable: table ${schema}.${table} does not exist`);
        if (!meta.published) throw new JoinError(`TableNotPublished: table ${schema}.${table} is not published for realtime`);
        for (const c of conditions) {
          if (!meta.types.has(c.column)) throw new JoinError(`InvalidFilter: column ${c.column} does not exist in ${schema}.${table}`);
        }
      } else if (conditions.length > 0 && (table === undefined || table === '*')) {
        throw new JoinError('InvalidFilter: a filter needs a single table');
      }
      const id = bindingId(event, schema, table, filter);
      bindings.push({ id, event: event as ChangeEvent, schema, table, conditions });
      const e: Record<string, unknown> = { id };
      for (const k of ['event', 'schema', 'table', 'filter'] as const) {
        if (k in b && b[k] !== undefined) e[k] = b[k];
      }
      echo.push(e);
    }
    return { bindings, echo };
  }

  private indexBindings(m: Member, add: boolean): void {
    const keys = new Set(m.bindings.map((b) => (b.schema === '*' || !b.table || b.table === '*' ? '*' : `${b.schema}.${b.table}`)));
    for (const k of keys) {
      let set = this.feedIndex.get(k);
      if (add) {
        if (!set) this.feedIndex.set(k, (set = new Set()));
        set.add(m);
      } else if (set) {
        set.delete(m);
        if (set.size === 0) this.feedIndex.delete(k);
      }
    }
  }

  private armExpiry(m: Member): void {
    if (m.expiryTimer) clearTimeout(m.expiryTimer);
    m.expiryTimer = null;
    const exp = m.claims.exp;
    if (typeof exp !== 'number') return;
    const ms = exp * 1000 - Date.now();
    // timers above ~24.8 days overflow; such tokens are re-checked when refreshed
    if (ms > 2_000_000_000) return;
    m.expiryTimer = setTimeout(() => this.kick(m, 'Token has expired 0 seconds ago'), Math.max(0, ms));
    m.expiryTimer.unref?.();
  }

  /** Ends one channel from the server side: a system error, then phx_close. */
  kick(m: Member, message: string): void {
    if (m.closed) return;
    m.conn.frame({
      join_ref: m.joinRef,
      ref: null,
      topic: m.topic,
      event: 'system',
      payload: { extension: 'system', status: 'error', message, channel: m.subTopic },
    });
    m.conn.frame({ join_ref: m.joinRef, ref: null, topic: m.topic, event: 'phx_close', payload: {} });
    this.removeMember(m);
  }

  removeMember(m: Member): void {
    if (m.closed) return;
    m.closed = true;
    if (m.expiryTimer) clearTimeout(m.expiryTimer);
    if (m.conn.members.get(m.topic) === m) m.conn.members.delete(m.topic);
    const set = this.topics.get(m.topic);
    set?.delete(m);
    if (set && set.size === 0) {
      this.topics.delete(m.topic);
      this.topicEvents.delete(m.topic);
    }
    this.indexBindings(m, false);
    const pres = this.presence.get(m.topic);
    if (pres) {
      const diff = pres.untrack(m);
      if (diff) this.sendPresenceDiff(m.topic, diff);
      if (pres.size === 0) this.presence.delete(m.topic);
    }
  }

  private async onAccessToken(m: Member, token: unknown): Promise<void> {
    const tc = this.checkToken(typeof token === 'string' && token !== '' ? token : m.conn.apikey);
    if (!tc.ok) {
      this.kick(m, tc.reason.replace(/^[A-Za-z]+: /, ''));
      return;
    }
    if (!(await this.sessionAlive(tc.claims))) {
      this.kick(m, 'Token has been revoked');
      return;
    }
    // a member of a private topic stays only while the new token may still join it
    if (isPrivateTopic(m.subTopic) && !(await this.mayJoinPrivate(m.subTopic, tc.claims))) {
      this.kick(m, 'You do not have permissions to read from this Channel topic: ' + m.subTopic);
      return;
    }
    if (m.closed) return;
    m.claims = tc.claims;
    m.claimsKey = claimsKeyOf(tc.claims);
    this.armExpiry(m);
  }

  // ---------- rate limits ----------

  /**
   * Counts one client event of a member; false when it is over the socket's or the channel's
   * allowance (dropped). A socket far beyond its allowance is closed.
   */
  private allowEvent(m: Member): boolean {
    const now = Date.now();
    const mine = m.conn.events.hit(now);
    if (mine > this.limits.eventsPerSocketPerSecond * this.limits.floodCloseFactor) {
      this.ctx.log.warn('realtime: closing a socket that floods', { events: mine });
      m.conn.ws.close(1008, 'rate limit exceeded');
      this.dropConn(m.conn);
      return false;
    }
    if (mine > this.limits.eventsPerSocketPerSecond) return false;
    let w = this.topicEvents.get(m.topic);
    if (!w) this.topicEvents.set(m.topic, (w = new SecondWindow()));
    return w.hit(now) <= this.limits.eventsPerChannelPerSecond;
  }

  // ---------- broadcast ----------

  private onBroadcast(m: Member, f: { join_ref: string | null; ref: string | null; topic: string }, event: string, body: BroadcastBody): void {
    if (!this.allowEvent(m)) {
      if (m.broadcastAck && !m.closed) m.conn.reply(f, 'error', 'rate_limit_exceeded');
      return;
    }
    if (bodySize(body) > this.limits.maxBroadcastBytes) {
      if (m.broadcastAck) m.conn.reply(f, 'error', 'payload_size_exceeded');
      return;
    }
    this.relay(m.topic, event, body, m);
    if (m.broadcastAck) m.conn.reply(f, 'ok', {});
  }

  /** Sends a broadcast to the topic's members; the sender only when it asked for its own messages. */
  relay(topic: string, event: string, body: BroadcastBody, sender: Member | null): number {
    const set = this.topics.get(topic);
    if (!set) return 0;
    const encoded = new Map<Vsn, string | Uint8Array | null>();
    let n = 0;
    for (const m of set) {
      if (m === sender && !m.broadcastSelf) continue;
      let data = encoded.get(m.conn.vsn);
      if (data === undefined) {
        try {
          data = encodeBroadcast(m.conn.vsn, topic, event, body);
        } catch (err) {
          if (err instanceof FrameError) return 0;
          throw err;
        }
        encoded.set(m.conn.vsn, data);
      }
      if (data === null) continue;
      m.conn.send(data);
      n++;
    }
    return n;
  }

  // ---------- presence ----------

  private onPresence(m: Member, f: Frame, payload: Record<string, unknown>): void {
    const event = payload.event;
    if (!this.allowEvent(m)) {
      if (!m.closed) m.conn.reply(f, 'error', { reason: 'rate_limit_exceeded' });
      return;
    }
    if (event === 'track') {
      const meta = payload.payload ?? {};
      // presence is shown under the caller's own id only
      const claimed = isObj(meta) ? meta.user_id : undefined;
      if (claimed !== undefined && claimed !== m.claims.sub) {
        m.conn.reply(f, 'error', { reason: 'Unauthorized: user_id must be your own' });
        return;
      }
      if (Buffer.byteLength(JSON.stringify(meta)) > this.limits.maxBroadcastBytes) {
        m.conn.reply(f, 'error', { reason: 'payload_size_exceeded' });
        return;
      }
      if (!m.presenceEnabled) {
        m.presenceEnabled = true;
        this.sendPresenceState(m);
      }
      let pres = this.presence.get(m.topic);
      if (!pres) this.presence.set(m.topic, (pres = new TopicPresence<Member>()));
      const diff = pres.track(m, m.presenceKey, meta);
      m.conn.reply(f, 'ok', {});
      this.sendPresenceDiff(m.topic, diff);
      return;
    }
    if (event === 'untrack') {
      const diff = this.presence.get(m.topic)?.untrack(m) ?? null;
      m.conn.reply(f, 'ok', {});
      if (diff) this.sendPresenceDiff(m.topic, diff);
      return;
    }
    m.conn.reply(f, 'error', { reason: `unknown presence event ${String(event)}` });
  }

  private sendPresenceState(m: Member): void {
    const state = this.presence.get(m.topic)?.state() ?? {};
    m.conn.frame({ join_ref: null, ref: null, topic: m.topic, event: 'presence_state', payload: state });
  }

  private sendPresenceDiff(topic: string, diff: PresenceDiff): void {
    const set = this.topics.get(topic);
    if (!set) return;
    const text = new Map<Vsn, string>();
    for (const m of set) {
      if (!m.presenceEnabled) continue;
      let t = text.get(m.conn.vsn);
      if (t === undefined) {
        t = encodeText(m.conn.vsn, { join_ref: null, ref: null, topic, event: 'presence_diff', payload: diff });
        text.set(m.conn.vsn, t);
      }
      m.conn.send(t);
    }
  }

  closeAll(): void {
    for (const c of [...this.conns]) {
      c.ws.terminate();
      this.dropConn(c);
    }
  }
}

function expiredAgo(token: string): number | null {
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  try {
    const c = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8')) as { exp?: unknown };
    if (typeof c.exp !== 'number') return null;
    const ago = Math.floor(Date.now() / 1000) - c.exp;
    return ago >= 0 ? ago : null;
  } catch {
    return null;
  }
}
