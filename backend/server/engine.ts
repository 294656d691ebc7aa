// SQL engines behind one interface: embedded PGlite (memory or a data folder) or a real Postgres.
import { mkdirSync } from 'node:fs';
import type { Engine, QueryResult } from './types';

export interface EngineOptions {
  /** Real Postgres connection string; when set, PGlite is not used. */
  databaseUrl?: string;
  /** Folder for PGlite's files; null/undefined means in memory. */
  dataDir?: string | null;
  /** A dumped data folder to start an in-memory database from (skips initdb). */
  snapshot?: Blob;
}

export async function createEngine(opts: EngineOptions = {}): Promise<Engine> {
  if (opts.databaseUrl) return createPostgresEngine(opts.databaseUrl);
  return createPgliteEngine(opts.dataDir ?? null, opts.snapshot);
}

/** A FIFO lock: PGlite has one connection, so every statement and transaction takes its turn. */
class Queue {
  private tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const next = this.tail.then(fn, fn);
    this.tail = next.catch(() => undefined);
    return next;
  }
}

interface PgliteLike {
  query<T>(sql: string, params?: unknown[]): Promise<RawResult<T>>;
  exec(sql: string): Promise<unknown>;
  execProtocol(message: Uint8Array, opts?: { syncToFs?: boolean; throwOnError?: boolean }): Promise<{ messages: BackendMessage[] }>;
  syncToFs(): Promise<void>;
  parsers: Record<number, (value: string, typeId?: number) => unknown>;
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

interface RawResult<T = unknown> {
  rows: T[];
  fields: { name: string; dataTypeID: number }[];
  affectedRows?: number;
}

interface BackendMessage {
  name: string;
}

export interface PgliteEngine extends Engine {
  /** The whole data folder as a tarball (for start-up snapshots). */
  dump(): Promise<Blob>;
  /** How often the engine was rebuilt after it stopped answering. */
  recoveries(): number;
}

type Protocol = typeof import('@electric-sql/pglite').protocol;
type ParseResults = typeof import('@electric-sql/pglite').parse.parseResults;

/** A statement for the pipelined path: text parameters only. */
export interface TextStatement {
  sql: string;
  params: (string | null)[];
  /** Keep the parsed statement under this name for later calls (fixed statements only). */
  name?: string;
  /** The rows are not wanted (no row description is asked for, none are parsed). */
  quiet?: boolean;
}

/** A transaction handle that can hold statements back until the next round trip. */
export interface DeferringEngine extends Engine {
  /** Queues a statement whose result is not needed; it runs with the next statement (its errors surface there). */
  defer(sql: string, params: (string | null)[], name?: string): void;
  /** Runs the transaction's last statement and commits in the same round trip; nothing may run after it. */
  finalQuery<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
}

export function canDefer(tx: Engine): tx is DeferringEngine {
  return typeof (tx as Partial<DeferringEngine>).defer === 'function';
}

/** The last statement of a transaction: committed with it when the engine can, else a plain query. */
export function finalQuery<T>(tx: Engine, sql: string, params: unknown[]): Promise<QueryResult<T>> {
  return canDefer(tx) ? tx.finalQuery<T>(sql, params) : tx.query<T>(sql, params);
}

/** Parameters Postgres reads the same as text whatever their type: strings and nulls. */
function asTextParams(params: unknown[] | undefined): (string | null)[] | null {
  if (!params) return [];
  for (const p of params) if (p !== null && typeof p !== 'string') return null;
  return params as (string | null)[];
}

const COMMIT: TextStatement = { sql: 'commit', params: [], quiet: true };
const EMPTY_RESULT: RawResult = Object.freeze({ rows: [], fields: [], affectedRows: 0 }) as RawResult;

/**
 * Runs statements in one round trip to the embedded engine (parse, bind, describe and execute
 * each, then one sync) and returns each statement's result. PGlite's own `query` makes six calls
 * per statement (it describes the statement first to choose parameter serialisers); text
 * parameters need none of that. The first error is thrown and the later statements do not run.
 */
function makePipeline(db: PgliteLike, protocol: Protocol, parseResults: ParseResults) {
  const s = protocol.serialize;
  const sync = s.sync();
  const execute = s.execute({});
  const describe = s.describe({ type: 'P' });
  const prepared = new Map<string, string>();

  return async (stmts: TextStatement[]): Promise<RawResult[]> => {
    // new named statements are parsed first, before anything that could fail
    const head: Uint8Array[] = [];
    const fresh: string[] = [];
    const body: Uint8Array[] = [];
    for (const st of stmts) {
      if (st.name) {
        const known = prepared.get(st.name);
        if (known === undefined) {
          if (!fresh.includes(st.name)) {
            head.push(s.parse({ name: st.name, text: st.sql }));
            fresh.push(st.name);
          }
        } else if (known !== st.sql) {
          throw new Error(`statement name ${st.name} is already used for another statement`);
        }
        body.push(s.bind({ statement: st.name, values: st.params }));
      } else {
        body.push(s.parse({ text: st.sql }), s.bind({ values: st.params }));
      }
      if (!st.quiet) body.push(describe);
      body.push(execute);
    }
    const parts = [...head, ...body, sync];
    let size = 0;
    for (const p of parts) size += p.length;
    const buf = new Uint8Array(size);
    let at = 0;
    for (const p of parts) {
      buf.set(p, at);
      at += p.length;
    }

    const { messages } = await db.execProtocol(buf, { syncToFs: false, throwOnError: false });
    const out: RawResult[] = [];
    let segment: BackendMessage[] = [];
    let parsedHead = 0;
    for (const m of messages) {
      if (m.name === 'error') {
        // which statement failed is not reported; name them all, as the engine's own query does for one
        Object.assign(m, { query: stmts.map((x) => x.sql).join(';\n') });
        throw m;
      }
      if (parsedHead < fresh.length && m.name === 'parseComplete') {
        prepared.set(fresh[parsedHead], stmts.find((x) => x.name === fresh[parsedHead])!.sql);
        parsedHead++;
        continue;
      }
      segment.push(m);
      if (m.name === 'commandComplete' || m.name === 'emptyQuery') {
        const quiet = stmts[out.length]?.quiet;
        out.push(quiet ? EMPTY_RESULT : (parseResults(segment as never, db.parsers as never)[0] as RawResult));
        segment = [];
      }
    }
    if (out.length !== stmts.length) throw new Error(`the engine answered ${out.length} of ${stmts.length} statements`);
    return out;
  };
}

/** Below the embedded engine's real stack, so deep recursion ends in an ordinary error. */
export const PGLITE_STACK_DEPTH = '300kB';

/** Errors after which the embedded engine may no longer answer. */
export function looksFatal(err: unknown): boolean {
  const msg = err instanceof Error ? err.message : String((err as { message?: unknown })?.message ?? err);
  return /ERRORDATA_STACK_SIZE|answered \d+ of \d+ statements|RuntimeError|unreachable|memory access out of bounds|Aborted\(|stack depth limit/i.test(
    msg,
  );
}

/**
 * Settings of the hosted database that show in query plans: its planner's cache estimate, and
 * statement identifiers (the hosted database loads a statement-statistics module that computes them).
 */
const SESSION_SETTINGS = `set effective_cache_size = '128MB'; set compute_query_id = on`;

export async function createPgliteEngine(dataDir: string | null, snapshot?: Blob): Promise<PgliteEngine> {
  const { PGlite, protocol, parse } = await import('@electric-sql/pglite');
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  type Raw = Awaited<ReturnType<typeof PGlite.create>>;
  const open = async (from?: Blob): Promise<Raw> => {
    const r = await PGlite.create(dataDir ? { dataDir } : from ? { loadDataDir: from } : {});
    await r.exec(`set max_stack_depth = '${PGLITE_STACK_DEPTH}'`);
    await r.exec(SESSION_SETTINGS);
    return r;
  };
  let raw = await open(snapshot);
  let db = raw as unknown as PgliteLike;
  let pipeline = makePipeline(db, protocol, parse.parseResults);
  const queue = new Queue();
  let closed = false;
  let recoveries = 0;

  /**
   * After an error that may have left the engine unusable: when it no longer answers, a new
   * engine takes over the same data (the folder, or the memory image of the old one).
   */
  const recoverIfBroken = async (err: unknown): Promise<void> => {
    if (closed || !looksFatal(err)) return;
    try {
      const probe = await db.query<{ ok: number }>('select 1 as ok');
      if (probe.rows[0]?.ok === 1) {
        await db.exec(`set max_stack_depth = '${PGLITE_STACK_DEPTH}'`);
        await db.exec(SESSION_SETTINGS);
        return;
      }
    } catch {
      // broken: rebuilt below
    }
    const old = raw;
    let image: Blob | undefined;
    if (!dataDir) image = (await old.dumpDataDir('none').catch(() => undefined)) as Blob | undefined;
    await old.close().catch(() => undefined);
    raw = await open(image ?? snapshot);
    db = raw as unknown as PgliteLike;
    pipeline = makePipeline(db, protocol, parse.parseResults);
    recoveries += 1;
  };
  const guarded = async <T>(fn: () => Promise<T>): Promise<T> => {
    try {
      return await fn();
    } catch (err) {
      await recoverIfBroken(err).catch(() => undefined);
      throw err;
    }
  };

  /** One statement outside a transaction, as its own implicit transaction. */
  const direct = async (sql: string, params?: unknown[]): Promise<RawResult> => {
    const text = asTextParams(params);
    if (!text) return db.query(sql, params);
    const [r] = await pipeline([{ sql, params: text }]);
    await db.syncToFs();
    return r;
  };

  interface TxState {
    /** Statements not yet sent; `begin` waits here until the first statement. */
    pending: TextStatement[];
    begun: boolean;
    /** committed by finalQuery */
    finished: boolean;
    /** a savepoint: finalQuery is a plain query there */
    nested?: boolean;
  }

  /**
   * A transaction handle. Statements that need no answer (`begin`, the caller's settings) wait in
   * `pending` and go with the next statement, so a read costs one round trip in all.
   */
  const txEngine = (st: TxState): DeferringEngine => {
    const open = () => {
      if (st.finished) throw new Error('the transaction has already been committed');
    };
    const send = (stmts: TextStatement[]) => {
      if (stmts.length) st.begun = true;
      return pipeline(stmts);
    };
    const flush = async () => {
      open();
      if (st.pending.length) await send(st.pending.splice(0));
    };
    const run = async (sql: string, params: unknown[] | undefined, last: boolean): Promise<RawResult> => {
      open();
      const commit = last && !st.nested;
      const text = asTextParams(params);
      if (!text) {
        await flush();
        const r = await db.query(sql, params);
        if (commit) {
          await send([COMMIT]);
          st.finished = true;
        }
        return r;
      }
      const stmts = st.pending.splice(0);
      stmts.push({ sql, params: text });
      if (commit) stmts.push(COMMIT);
      const results = await send(stmts);
      if (commit) st.finished = true;
      return results[results.length - (commit ? 2 : 1)];
    };
    const tx: DeferringEngine = {
      kind: 'pglite',
      defer: (sql, params, name) => {
        open();
        st.pending.push({ sql, params, name, quiet: true });
      },
      query: async <T>(sql: string, params?: unknown[]) => toResult<T>(await run(sql, params, false)),
      finalQuery: async <T>(sql: string, params?: unknown[]) => toResult<T>(await run(sql, params, true)),
      exec: async (sql: string) => {
        await flush();
        await db.exec(sql);
      },
      // nested transactions become savepoints
      transaction: async <T>(fn: (tx: Engine) => Promise<T>) => {
        const name = `sp_${Math.random().toString(36).slice(2, 10)}`;
        await flush();
        await db.exec(`savepoint ${name}`);
        const inner: TxState = { pending: [], begun: true, finished: false, nested: true };
        try {
          const out = await fn(txEngine(inner));
          if (inner.pending.length) await pipeline(inner.pending);
          await db.exec(`release savepoint ${name}`);
          return out;
        } catch (err) {
          await db.exec(`rollback to savepoint ${name}`);
          throw err;
        }
      },
      listen: async (channel, onPayload) => {
        await flush();
        return db.listen(channel, onPayload);
      },
      close: async () => {},
    };
    return tx;
  };

  return {
    kind: 'pglite',
    dump: () => queue.run(async () => (await raw.dumpDataDir('none')) as Blob),
    recoveries: () => recoveries,
    query: <T>(sql: string, params?: unknown[]) => queue.run(() => guarded(async () => toResult<T>(await direct(sql, params)))),
    exec: (sql: string) =>
      queue.run(() =>
        guarded(async () => {
          await db.exec(sql);
        }),
      ),
    transaction: <T>(fn: (tx: Engine) => Promise<T>) =>
      queue.run(() => guarded(async () => {
        const st: TxState = { pending: [{ sql: 'begin', params: [], quiet: true }], begun: false, finished: false };
        try {
          const out = await fn(txEngine(st));
          // when nothing reached the engine there is nothing to commit
          if (st.begun && !st.finished) await pipeline([COMMIT]);
          return out;
        } catch (err) {
          if (st.begun && !st.finished) await db.exec('rollback').catch(() => undefined);
          throw err;
        } finally {
          st.pending.length = 0;
          st.finished = true;
          await db.syncToFs();
        }
      })),
    listen: (channel, onPayload) => queue.run(() => db.listen(channel, onPayload)),
    close: async () => {
      if (closed) return;
      closed = true;
      await queue.run(() => db.close());
    },
  };
}

function toResult<T>(r: RawResult): QueryResult<T> {
  return { rows: r.rows as T[], fields: r.fields, affectedRows: r.affectedRows };
}

export async function createPostgresEngine(connectionString: string): Promise<Engine> {
  const pg = await import('pg');
  const Pool = pg.Pool ?? (pg as unknown as { default: typeof pg }).default.Pool;
  const types = pg.types ?? (pg as unknown as { default: typeof pg }).default.types;
  // int8 as a number when it fits, the same as the embedded engine
  types.setTypeParser(20, (v: string) => {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : v;
  });
  const pool = new Pool({ connectionString, max: 10 });
  pool.on('error', () => undefined);

  const wrap = (client: { query: (sql: string, params?: unknown[]) => Promise<unknown> }): Engine['query'] =>
    async <T>(sql: string, params?: unknown[]) => {
      const r = (await client.query(sql, params)) as { rows: T[]; fields?: { name: string; dataTypeID: number }[]; rowCount?: number | null };
      return { rows: r.rows, fields: r.fields ?? [], affectedRows: r.rowCount ?? undefined };
    };

  const clientEngine = (client: import('pg').PoolClient): Engine => ({
    kind: 'postgres',
    query: wrap(client),
    exec: async (sql) => {
      await client.query(sql);
    },
    transaction: async <T>(fn: (tx: Engine) => Promise<T>) => {
      const name = `sp_${Math.random().toString(36).slice(2, 10)}`;
      await client.query(`savepoint ${name}`);
      try {
        const out = await fn(clientEngine(client));
        await client.query(`release savepoint ${name}`);
        return out;
      } catch (err) {
        await client.query(`rollback to savepoint ${name}`);
        throw err;
      }
    },
    listen: () => Promise.reject(new Error('listen is not available inside a transaction')),
    close: async () => {},
  });

  const listeners: import('pg').PoolClient[] = [];

  return {
    kind: 'postgres',
    query: wrap(pool),
    exec: async (sql) => {
      await pool.query(sql);
    },
    transaction: async <T>(fn: (tx: Engine) => Promise<T>) => {
      const client = await pool.connect();
      try {
        await client.query('begin');
        const out = await fn(clientEngine(client));
        await client.query('commit');
        return out;
      } catch (err) {
        await client.query('rollback').catch(() => undefined);
        throw err;
      } finally {
        client.release();
      }
    },
    listen: async (channel, onPayload) => {
      const client = await pool.connect();
      listeners.push(client);
      const handler = (msg: { channel: string; payload?: string }) => {
        if (msg.channel === channel) onPayload(msg.payload ?? '');
      };
      client.on('notification', handler);
      await client.query(`listen "${channel.replace(/"/g, '""')}"`);
      return async () => {
        client.off('notification', handler);
        await client.query(`unlisten "${channel.replace(/"/g, '""')}"`).catch(() => undefined);
        const i = listeners.indexOf(client);
        if (i >= 0) listeners.splice(i, 1);
        client.release();
      };
    },
    close: async () => {
      for (const c of listeners.splice(0)) c.release();
      await pool.end();
    },
  };
}
