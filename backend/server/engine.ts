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
  query<T>(sql: string, params?: unknown[]): Promise<{ rows: T[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }>;
  exec(sql: string): Promise<unknown>;
  listen(channel: string, cb: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

export interface PgliteEngine extends Engine {
  /** The whole data folder as a tarball (for start-up snapshots). */
  dump(): Promise<Blob>;
}

export async function createPgliteEngine(dataDir: string | null, snapshot?: Blob): Promise<PgliteEngine> {
  const { PGlite } = await import('@electric-sql/pglite');
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  const raw = await PGlite.create(dataDir ? { dataDir } : snapshot ? { loadDataDir: snapshot } : {});
  const db = raw as unknown as PgliteLike;
  const queue = new Queue();
  let closed = false;

  const direct = (sql: string, params?: unknown[]) => db.query<Record<string, unknown>>(sql, params);

  const txEngine = (): Engine => ({
    kind: 'pglite',
    query: async <T>(sql: string, params?: unknown[]) => toResult<T>(await direct(sql, params)),
    exec: async (sql: string) => {
      await db.exec(sql);
    },
    // nested transactions become savepoints
    transaction: async <T>(fn: (tx: Engine) => Promise<T>) => {
      const name = `sp_${Math.random().toString(36).slice(2, 10)}`;
      await db.exec(`savepoint ${name}`);
      try {
        const out = await fn(txEngine());
        await db.exec(`release savepoint ${name}`);
        return out;
      } catch (err) {
        await db.exec(`rollback to savepoint ${name}`);
        throw err;
      }
    },
    listen: (channel, onPayload) => db.listen(channel, onPayload),
    close: async () => {},
  });

  return {
    kind: 'pglite',
    dump: () => queue.run(async () => (await raw.dumpDataDir('none')) as Blob),
    query: <T>(sql: string, params?: unknown[]) => queue.run(async () => toResult<T>(await direct(sql, params))),
    exec: (sql: string) =>
      queue.run(async () => {
        await db.exec(sql);
      }),
    transaction: <T>(fn: (tx: Engine) => Promise<T>) =>
      queue.run(async () => {
        await db.exec('begin');
        try {
          const out = await fn(txEngine());
          await db.exec('commit');
          return out;
        } catch (err) {
          await db.exec('rollback').catch(() => undefined);
          throw err;
        }
      }),
    listen: (channel, onPayload) => queue.run(() => db.listen(channel, onPayload)),
    close: async () => {
      if (closed) return;
      closed = true;
      await queue.run(() => db.close());
    },
  };
}

function toResult<T>(r: { rows: unknown[]; fields: { name: string; dataTypeID: number }[]; affectedRows?: number }): QueryResult<T> {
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
