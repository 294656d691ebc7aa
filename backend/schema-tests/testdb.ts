// A fresh in-memory database with the platform stand-in and the app's migrations, for probing row
// rules in tests.
// The engine lives in a worker thread: it needs module loading that the test sandbox does not offer.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

const root = path.resolve(__dirname, '..');
export const MIGRATIONS_DIR = path.resolve(root, '..', 'supabase', 'migrations');
export const PLATFORM_DIR = path.join(root, 'server/sql');

export function schemaFiles(): string[] {
  const dir = MIGRATIONS_DIR;
  const platform = PLATFORM_DIR;
  // the platform's own SQL first (auth, storage, realtime), as the server applies it
  return [
    ...fs
      .readdirSync(platform)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .map((f) => path.join(platform, f)),
    ...fs
      .readdirSync(dir)
      .filter((f) => f.endsWith('.sql'))
      .sort()
      .map((f) => path.join(dir, f)),
  ];
}

export type Who = string | null; // user id, or null for an anonymous caller

export interface DbError {
  code: string;
  message: string;
}

export interface Outcome<T = Record<string, unknown>> {
  rows: T[];
  error: DbError | null;
}

export interface SchemaDb {
  /** Runs as the database owner (the service side); throws on error. */
  admin<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
  /** Runs one statement as a caller, inside a transaction with the caller's claims. */
  as<T = Record<string, unknown>>(who: Who, sql: string, params?: unknown[]): Promise<Outcome<T>>;
  createUser(username: string, phone?: string): Promise<string>;
  close(): Promise<void>;
}

type Reply = { id: number; rows?: unknown[]; error?: DbError };

export async function openSchemaDb(): Promise<SchemaDb> {
  const worker = new Worker(path.join(__dirname, 'testdb-worker.mjs'));
  const pending = new Map<number, (r: Reply) => void>();
  let next = 1;
  worker.on('message', (r: Reply) => {
    pending.get(r.id)?.(r);
    pending.delete(r.id);
  });
  const failAll = (message: string) => {
    for (const [id, resolve] of pending) resolve({ id, error: { code: 'WORKER', message } });
    pending.clear();
  };
  worker.on('error', (e) => failAll(e.message));
  worker.on('exit', (code) => failAll(`database worker exited (${code})`));
  const call = (msg: Record<string, unknown>) =>
    new Promise<Reply>((resolve) => {
      const id = next++;
      pending.set(id, resolve);
      worker.postMessage({ ...msg, id });
    });
  const admin = async <T,>(sql: string, params: unknown[] = []) => {
    const r = await call({ op: 'query', sql, params });
    if (r.error) throw new Error(`${r.error.code}: ${r.error.message}`);
    return (r.rows ?? []) as T[];
  };
  for (const file of schemaFiles()) {
    const r = await call({ op: 'exec', sql: fs.readFileSync(file, 'utf8') });
    if (r.error) throw new Error(`${path.basename(file)}: ${r.error.message}`);
  }
  // as the server does after migrating: the change feed follows the realtime publication
  const sync = await call({ op: 'exec', sql: `select realtime.sync_publication()` });
  if (sync.error) throw new Error(`realtime publication: ${sync.error.message}`);
  const as = async <T,>(who: Who, sql: string, params: unknown[] = []): Promise<Outcome<T>> => {
    const role = who ? 'authenticated' : 'anon';
    const claims = JSON.stringify(who ? { sub: who, role } : { role });
    const r = await call({ op: 'as', sql, params, claims, role });
    return { rows: (r.rows ?? []) as T[], error: r.error ?? null };
  };
  const createUser = async (username: string, phone?: string) => {
    const rows = await admin<{ id: string }>(
      `insert into auth.users (email, phone, raw_user_meta_data) values ($1, $2, $3) returning id`,
      [`${username}@test.local`, phone ?? null, JSON.stringify({ username })],
    );
    return rows[0].id;
  };
  const close = async () => {
    await call({ op: 'close' });
    await worker.terminate();
  };
  return { admin, as, createUser, close };
}
