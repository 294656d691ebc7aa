import { createClient } from '@supabase/supabase-js';
import ws from 'ws';
import { startBackend, type Backend } from '../index';
import { TEST_SCHEMA_FILES } from '../../testing/globalSetup';
import { reloadCatalog } from './index';

let backend: Backend;
let db: ReturnType<typeof createClient>;

beforeAll(async () => {
  backend = await startBackend({ port: 0, memory: true, quiet: true, schemaFiles: TEST_SCHEMA_FILES });
  db = createClient(backend.url, backend.serviceKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: ws as never },
  });
  await backend.ctx.engine.exec(`
    create table public.t_plan (id int primary key, a text not null);
    grant all on public.t_plan to service_role;
    insert into public.t_plan values (1, 'one'), (2, 'two'), (3, 'three');
  `);
  await reloadCatalog(backend.ctx);
}, 60_000);

afterAll(() => backend?.stop());

/** The same address each time; only the Range header differs. */
async function withRange(range: string): Promise<{ error: unknown; data: unknown }> {
  const res = await fetch(`${backend.url}/rest/v1/t_plan?select=id&order=id`, {
    headers: { apikey: backend.serviceKey, authorization: `Bearer ${backend.serviceKey}`, range },
  });
  return { error: res.ok ? null : res.status, data: await res.json() };
}

describe('repeated reads', () => {
  it('follow the table after a schema change', async () => {
    const read = () => db.from('t_plan').select('*').eq('id', 1);
    expect((await read()).data).toEqual([{ id: 1, a: 'one' }]);
    await backend.ctx.engine.exec(`alter table public.t_plan add column b text not null default 'x'`);
    await reloadCatalog(backend.ctx);
    expect((await read()).data).toEqual([{ id: 1, a: 'one', b: 'x' }]);
    await backend.ctx.engine.exec(`alter table public.t_plan drop column a`);
    await reloadCatalog(backend.ctx);
    const after = await read();
    expect(after.error).toBeNull();
    expect(after.data).toEqual([{ id: 1, b: 'x' }]);
  });

  it.each([
    ['filter value', () => db.from('t_plan').select('id').eq('id', 2), [2]],
    ['other filter value', () => db.from('t_plan').select('id').eq('id', 3), [3]],
    ['range header', () => withRange('0-0'), [1]],
    ['other range header', () => withRange('1-2'), [2, 3]],
    ['range in the query', () => db.from('t_plan').select('id').order('id').range(0, 0), [1]],
    ['other range in the query', () => db.from('t_plan').select('id').order('id').range(1, 2), [2, 3]],
    ['count wanted', () => db.from('t_plan').select('id', { count: 'exact' }).order('id').range(1, 2), [2, 3]],
  ])('answer each request shape on its own (%s)', async (_name, make, ids) => {
    for (let i = 0; i < 2; i++) {
      const r = await make();
      expect(r.error).toBeNull();
      expect((r.data as { id: number }[]).map((x) => x.id)).toEqual(ids);
    }
  });

  it('still counts when the same request asks for a count', async () => {
    const plain = await db.from('t_plan').select('id').order('id').range(1, 2);
    const counted = await db.from('t_plan').select('id', { count: 'exact' }).order('id').range(1, 2);
    expect([plain.count, counted.count]).toEqual([null, 3]);
  });
});
