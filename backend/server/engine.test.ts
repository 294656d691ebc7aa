import { createEngine, canDefer, finalQuery, type DeferringEngine } from './engine';
import { makeCallerRunner } from './engine-caller';
import type { Engine } from './types';

let engine: Engine;

beforeAll(async () => {
  engine = await createEngine({});
  await engine.exec(`
    create role anon nologin; create role authenticated nologin;
    create table items (id int primary key, label text not null, doc jsonb, tags text[], at timestamptz, big int8);
    grant select on items to anon; grant select, insert on items to authenticated;
  `);
}, 60_000);

afterAll(() => engine.close());

beforeEach(() => engine.exec('truncate items'));

const count = async () => Number((await engine.query<{ n: string }>('select count(*)::int as n from items')).rows[0].n);

function deferring(tx: Engine): DeferringEngine {
  if (!canDefer(tx)) throw new Error('the embedded engine defers statements');
  return tx;
}

describe('one-call statements', () => {
  // a trailing int parameter given as a number sends the statement through the engine's own query
  // (which looks up parameter types first); given as text it goes in one call. Both must agree.
  it.each<[string, string, (string | null)[]]>([
    ['typed values',
      `select $1::int8 as big, $2::numeric as num, $3::jsonb as doc, $4::text[] as arr, $5::timestamptz as at, $6::bool as flag, $7::text as nothing, $8::int as k`,
      ['9007199254740993', '1.50', '{"a":[1,2]}', '{x,"y z"}', '2030-01-02T03:04:05Z', 't', null]],
    ['insert returning',
      `insert into items (id, label, doc, tags) values ($1::int, $2, $3, $4) returning *, $5::int as k`,
      ['10', 'ten', '{"n":10}', '{a,b}']],
    ['no rows', `select * from items where label = $1 and id > $2::int`, ['nobody']],
    ['same name twice', `select 1 as a, 2 as a, $1::int as k`, []],
  ])('%s: the same rows, fields and counts as the engine\'s own query', async (_name, sql, params) => {
    const viaText = await engine.query(sql, [...params, '0']);
    await engine.exec('truncate items');
    const viaTypes = await engine.query(sql, [...params, 0]);
    expect(viaText).toEqual(viaTypes);
  });

  it('counts the rows a write touched', async () => {
    await engine.query(`insert into items (id, label) select g, 'n' || g from generate_series(1, 5) g`, []);
    expect((await engine.query('update items set label = $1 where id <= $2::int', ['x', '3'])).affectedRows).toBe(3);
    expect((await engine.query('delete from items where label = $1', ['x'])).affectedRows).toBe(3);
    expect(await count()).toBe(2);
  });

  it.each<[string, string, (string | null)[], string]>([
    ['unique violation', 'insert into items (id, label) values ($1::int, $2), ($1::int, $2)', ['1', 'a'], '23505'],
    ['bad input', 'select $1::int as n', ['not a number'], '22P02'],
    ['unknown column', 'select nope from items where id = $1::int', ['1'], '42703'],
    ['two statements', 'select $1::int; select 2', ['1'], '42601'],
  ])('%s: throws the database error and keeps working', async (_name, sql, params, code) => {
    await expect(engine.query(sql, params)).rejects.toMatchObject({ code });
    expect(await count()).toBe(0);
    expect((await engine.query<{ ok: number }>('select $1::int as ok', ['1'])).rows).toEqual([{ ok: 1 }]);
  });

  it('delivers notifications raised by a statement', async () => {
    const got: string[] = [];
    const stop = await engine.listen('engine_test', (p) => got.push(p));
    await engine.query(`select pg_notify('engine_test', $1)`, ['hello']);
    await new Promise((r) => setTimeout(r, 10));
    await stop();
    expect(got).toEqual(['hello']);
  });
});

describe('transactions', () => {
  it('commits every statement, or none when the work throws', async () => {
    await engine.transaction(async (tx) => {
      await tx.query('insert into items (id, label) values ($1::int, $2)', ['1', 'kept']);
      await tx.query('insert into items (id, label) values ($1::int, $2)', ['2', 'kept']);
    });
    await expect(engine.transaction(async (tx) => {
      await tx.query('insert into items (id, label) values ($1::int, $2)', ['3', 'lost']);
      throw new Error('changed my mind');
    })).rejects.toThrow('changed my mind');
    await expect(engine.transaction(async (tx) => {
      await tx.query('insert into items (id, label) values ($1::int, $2)', ['4', 'lost']);
      await tx.query('insert into items (id, label) values ($1::int, $2)', ['1', 'duplicate']);
    })).rejects.toMatchObject({ code: '23505' });
    expect((await engine.query('select id from items order by id')).rows).toEqual([{ id: 1 }, { id: 2 }]);
  });

  it('runs held-back statements first, inside the same transaction', async () => {
    const seen = await engine.transaction(async (tx) => {
      deferring(tx).defer(`select set_config('app.who', $1, true)`, ['ann']);
      deferring(tx).defer(`insert into items (id, label) values (1, current_setting('app.who'))`, []);
      return (await tx.query<{ label: string }>('select label from items')).rows;
    });
    expect(seen).toEqual([{ label: 'ann' }]);
    // the setting was local to that transaction
    expect((await engine.query(`select current_setting('app.who', true) as v`)).rows).toEqual([{ v: '' }]);
  });

  it('reports a failing held-back statement at the next statement and rolls back', async () => {
    await expect(engine.transaction(async (tx) => {
      deferring(tx).defer(`insert into items (id, label) values (1, 'a')`, []);
      deferring(tx).defer(`select 1 / 0`, []);
      await tx.query('select 1');
    })).rejects.toMatchObject({ code: '22012' });
    expect(await count()).toBe(0);
  });

  it('commits with the final statement; nothing may follow it', async () => {
    const late = await engine.transaction(async (tx) => {
      await finalQuery(tx, `insert into items (id, label) values ($1::int, $2)`, ['1', 'final']);
      return tx.query('select 1').then(() => 'ran', (e: Error) => e.message);
    });
    expect(late).toMatch(/already been committed/);
    expect(await count()).toBe(1);
  });

  it('rolls back when the final statement fails', async () => {
    await expect(engine.transaction(async (tx) => {
      await tx.query(`insert into items (id, label) values (1, 'a')`);
      await finalQuery(tx, `insert into items (id, label) values (1, 'again')`, []);
    })).rejects.toMatchObject({ code: '23505' });
    expect(await count()).toBe(0);
  });

  it('undoes only the failed savepoint of a nested transaction', async () => {
    await engine.transaction(async (tx) => {
      await tx.query(`insert into items (id, label) values (1, 'outer')`);
      await tx.transaction(async (inner) => {
        await inner.query(`insert into items (id, label) values (2, 'inner')`);
        throw new Error('inner fails');
      }).catch(() => undefined);
      await tx.transaction(async (inner) => {
        await finalQuery(inner, `insert into items (id, label) values (3, 'inner kept')`, []);
      });
      await tx.query(`insert into items (id, label) values (4, 'outer again')`);
    });
    expect((await engine.query('select id from items order by id')).rows).toEqual([{ id: 1 }, { id: 3 }, { id: 4 }]);
  });
});

describe('caller transactions', () => {
  const run = () => makeCallerRunner(engine);
  const whoami = `select current_user as role, current_setting('request.jwt.claim.sub') as sub,
    current_setting('request.jwt.claims')::jsonb ->> 'email' as email, current_setting('transaction_read_only') as ro`;

  it('sets role and claims for each request, also after a failed one', async () => {
    const runner = run();
    await expect(runner({ role: 'anon' }, { readOnly: true }, (tx) => tx.query('select 1 / 0'))).rejects.toMatchObject({ code: '22012' });
    const cases = [
      [{ role: 'authenticated' as const, sub: 'u-1', email: 'a@x.cn' }, false, { role: 'authenticated', sub: 'u-1', email: 'a@x.cn', ro: 'off' }],
      [{ role: 'anon' as const }, true, { role: 'anon', sub: '', email: null, ro: 'on' }],
      [{ role: 'authenticated' as const, sub: 'u-2' }, true, { role: 'authenticated', sub: 'u-2', email: null, ro: 'on' }],
    ] as const;
    for (const [claims, readOnly, expected] of cases) {
      const rows = (await runner(claims, { readOnly }, (tx) => finalQuery(tx, whoami, []))).rows;
      expect(rows).toEqual([expected]);
    }
    expect((await engine.query('select current_user as role')).rows).not.toEqual([{ role: 'anon' }]);
  });

  it('lets the database refuse what the role or a read-only request may not do', async () => {
    const runner = run();
    await expect(runner({ role: 'anon' }, {}, (tx) => tx.query(`insert into items (id, label) values (1, 'x')`)))
      .rejects.toMatchObject({ code: '42501' });
    await expect(runner({ role: 'authenticated', sub: 'u' }, { readOnly: true }, (tx) => tx.query(`insert into items (id, label) values (1, 'x')`)))
      .rejects.toMatchObject({ code: '25006' });
    await runner({ role: 'authenticated', sub: 'u' }, {}, (tx) => tx.query(`insert into items (id, label) values (1, 'x')`));
    expect(await count()).toBe(1);
  });
});

describe('engine guard', () => {
  const recursive = `create or replace function deep(n int) returns int language plpgsql as $$
    begin if n = 0 then return 0; end if; return 1 + deep(n - 1); end $$`;

  it('deep recursion ends in an ordinary error and the next statement runs', async () => {
    await engine.exec(recursive);
    await engine.query(`insert into items (id, label) values ($1::int, $2)`, ['1', 'kept']);
    await expect(engine.query(`select deep($1::int) as n`, ['20000'])).rejects.toThrow(/stack depth/);
    expect((await engine.query<{ n: number }>(`select deep($1::int) as n`, ['50'])).rows[0].n).toBe(50);
    expect(await count()).toBe(1);
  });

  it('an engine that stops answering is rebuilt with its data', async () => {
    const own = await createEngine({});
    try {
      await own.exec(`create table kept (x int); insert into kept values (7); ${recursive}`);
      // the default stack limit is beyond what the embedded engine can really hold
      await own.exec(`set max_stack_depth = '2MB'`);
      let broke = false;
      for (const n of ['300', '1000', '5000', '20000']) {
        try {
          const r = await own.query<{ n: number }>(`select deep($1::int) as n`, [n]);
          if (r.rows[0]?.n !== Number(n)) broke = true;
        } catch {
          broke = true;
        }
        if (broke) break;
      }
      expect(broke).toBe(true);
      // whatever state the failure left, the next statement answers and the data is there
      await own.query('select 1').catch(() => undefined);
      expect((await own.query<{ x: number }>('select x from kept')).rows).toEqual([{ x: 7 }]);
      expect((await own.query<{ v: string }>(`select current_setting('max_stack_depth') as v`)).rows[0].v).toBe('300kB');
    } finally {
      await own.close();
    }
  }, 60_000);
});
