/*
 * Runs the SQL script 900_realtime.sql on a local engine and checks which tables it publishes for
 * realtime and which get a full replica identity. One engine serves the whole run, while the
 * schemas and the publication are dropped and rebuilt before each case. A case first sets up what
 * the script may meet, a realtime.publish function, a publication or neither, then runs the script
 * and reads the outcome back from the database catalogue.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createEngine } from '../server/engine';
import type { Engine } from '../server/types';

const FILE = readFileSync(join(__dirname, '..', 'schema', '900_realtime.sql'), 'utf8');
const TABLES = ['chat_message', 'chat_session', 'goods', 'exchange_requests'];

let engine: Engine;

beforeAll(async () => {
  engine = await createEngine({});
}, 60_000);

afterAll(() => engine.close());

/** A fresh database each case: its own schema of the four tables plus what the case sets up. */
beforeEach(async () => {
  // The table named other is not in the script's list. It is there to show whether the script
  // touches more than the four tables.
  await engine.exec(`
    drop schema if exists realtime cascade;
    drop publication if exists supabase_realtime;
    drop schema public cascade; create schema public;
    create table public.other (id int primary key);
    ${TABLES.map((t) => `create table public.${t} (id int primary key);`).join('\n')}
  `);
});

async function published(): Promise<string[]> {
  const r = await engine.query<{ t: string }>(
    `select tablename::text as t from pg_publication_tables where pubname = 'supabase_realtime' order by 1`);
  return r.rows.map((x) => x.t);
}

/**
 * In pg_class, relreplident 'f' means full: updates and deletes carry the whole old row, not just
 * its key.
 */
async function fullIdentity(): Promise<string[]> {
  const r = await engine.query<{ t: string }>(
    `select relname::text as t from pg_class where relnamespace = 'public'::regnamespace and relkind = 'r' and relreplident = 'f' order by 1`);
  return r.rows.map((x) => x.t);
}

describe('900_realtime.sql', () => {
  it('attaches each table through realtime.publish where the local server provides it', async () => {
    await engine.exec(`
      create schema realtime;
      create table realtime.calls (s text, t text);
      create function realtime.publish(p_schema text, p_table text) returns void language sql
        as $$ insert into realtime.calls values (p_schema, p_table) $$;
      create publication supabase_realtime;
    `);
    await engine.exec(FILE);
    const calls = await engine.query(`select s, t from realtime.calls order by t`);
    // The list is copied before sorting because sort() works in place and TABLES is shared by the
    // cases.
    expect(calls.rows).toEqual([...TABLES].sort().map((t) => ({ s: 'public', t })));
    // A publication exists here too, yet it must stay empty: where the function is present, it is
    // used instead.
    expect(await published()).toEqual([]);
  });

  it.each([
    ['an empty publication', ''],
    ['a publication already holding one of the tables', 'alter publication supabase_realtime add table public.goods;'],
  ])('adds the tables to supabase_realtime with full old rows, from %s, and runs again unchanged', async (_name, setup) => {
    await engine.exec(`create publication supabase_realtime; ${setup}`);
    await engine.exec(FILE);
    // The second run matters because Postgres raises an error when a table is added to a
    // publication that already holds it.
    await engine.exec(FILE);
    expect(await published()).toEqual([...TABLES].sort());
    expect(await fullIdentity()).toEqual([...TABLES].sort());
  });

  it('leaves a publication for all tables as it is', async () => {
    await engine.exec(`create publication supabase_realtime for all tables`);
    await engine.exec(FILE);
    // A publication for all tables lists other as well, and Postgres refuses to add single tables
    // to it. The replica identity is still set on the four.
    expect(await published()).toEqual([...TABLES, 'other'].sort());
    expect(await fullIdentity()).toEqual([...TABLES].sort());
  });

  it('runs without either and changes nothing', async () => {
    await engine.exec(FILE);
    expect(await fullIdentity()).toEqual([]);
  });
});
