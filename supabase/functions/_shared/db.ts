// The database handle of a function on the hosted runtime: a pool on SUPABASE_DB_URL.
import postgres from 'npm:postgres@3.4.12';
import type { Engine, QueryResult } from './lib/context.ts';

type Sql = postgres.Sql<Record<string, never>>;
type Tx = postgres.TransactionSql<Record<string, never>>;

// int8 as a number when it fits, as the local backend answers it
const int8 = {
  to: 20,
  from: [20],
  serialize: (v: unknown) => String(v),
  // Postgres sends int8 as text. '42' becomes the number 42, while '9007199254740993' would round
  // to 9007199254740992, which is past the safe range, so it stays a string. Callers must
  // therefore accept either type.
  parse: (v: string) => {
    const n = Number(v);
    return Number.isSafeInteger(n) ? n : v;
  },
};

function toResult<T>(rows: postgres.RowList<postgres.Row[]>): QueryResult<T> {
  const columns = (rows.columns ?? []) as { name: string; type: number }[];
  return {
    rows: [...rows] as T[],
    fields: columns.map((c) => ({ name: c.name, dataTypeID: c.type })),
    affectedRows: rows.count ?? undefined,
  };
}

function txEngine(tx: Tx): Engine {
  return {
    kind: 'postgres',
    query: async <T>(text: string, params: unknown[] = []) =>
      toResult<T>(await tx.unsafe(text, params as postgres.ParameterOrJSON<never>[])),
    exec: async (text) => {
      await tx.unsafe(text);
    },
    // A transaction inside a transaction becomes a savepoint. When fn throws, only the work since
    // the savepoint is undone, and the outer transaction can go on if its code catches the error.
    transaction: <T>(fn: (inner: Engine) => Promise<T>) => tx.savepoint((sp) => fn(txEngine(sp))) as Promise<T>,
    listen: () => Promise.reject(new Error('listen is not available inside a transaction')),
    // Does nothing, because the connection belongs to the pool, which takes it back when the outer
    // transaction ends.
    close: async () => {},
  };
}

export function createPostgresEngine(url: string, max = 4): Engine {
  // no prepared statements: the platform's pooler may hand each statement another connection
  const sql: Sql = postgres(url, { max, prepare: false, types: { int8 }, onnotice: () => undefined }) as unknown as Sql;
  return {
    kind: 'postgres',
    query: async <T>(text: string, params: unknown[] = []) =>
      toResult<T>(await sql.unsafe(text, params as postgres.ParameterOrJSON<never>[])),
    // Without parameters the driver uses the simple protocol, which lets one text hold several
    // statements.
    exec: async (text) => {
      await sql.unsafe(text);
    },
    // fn has to use the engine it is given. A query sent through the outer engine meanwhile runs
    // outside this transaction, so it is not rolled back with it.
    transaction: <T>(fn: (tx: Engine) => Promise<T>) => sql.begin((tx) => fn(txEngine(tx))) as Promise<T>,
    listen: async (channel, onPayload) => {
      const { unlisten } = await sql.listen(channel, (payload) => onPayload(payload ?? ''));
      return unlisten;
    },
    close: () => sql.end(),
  };
}
