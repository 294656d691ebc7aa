// A persisted backend keeps its secret, its keys, its users and its applied schema across restarts.
import { createClient } from '@supabase/supabase-js';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ws from 'ws';
import { startBackend, type Backend } from './index';

jest.setTimeout(60_000);

const dir = mkdtempSync(join(tmpdir(), 'qihe-backend-'));
let running: Backend | null = null;

afterAll(async () => {
  await running?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const start = async () => (running = await startBackend({ port: 0, dataDir: dir, quiet: true, jobs: false }));
const client = (b: Backend, key: string) => createClient(b.url, key, {
  auth: { persistSession: false, autoRefreshToken: false },
  realtime: { transport: ws as never },
});

describe('a backend with a data folder', () => {
  it('comes back with the same secret, accepts the keys it printed before and keeps users and migrations', async () => {
    const first = await start();
    const email = `restart-${Date.now()}@example.com`;
    const signUp = await client(first, first.anonKey).auth.signUp({ email, password: 'secret-1', options: { data: { username: `r${Date.now()}`.slice(0, 16) } } });
    expect(signUp.error).toBeNull();
    const oldToken = signUp.data.session!.access_token;
    const oldKeys = { anon: first.anonKey, service: first.serviceKey };
    const applied = await first.ctx.engine.query<{ name: string }>('select name from _platform.migrations order by name');
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o077).toBe(0);
    await first.stop();
    running = null;

    const second = await start();
    // the keys and tokens of the first run still verify
    const anonRead = await client(second, oldKeys.anon).from('goods').select('id').limit(1);
    expect(anonRead.error).toBeNull();
    const member = await fetch(`${second.url}/auth/v1/user`, { headers: { apikey: oldKeys.anon, authorization: `Bearer ${oldToken}` } });
    expect(member.status).toBe(200);
    const admin = await client(second, oldKeys.service).from('user_profiles').select('id').eq('id', signUp.data.user!.id);
    expect(admin.data).toHaveLength(1);
    // the user signs in again, and no schema file ran twice
    expect((await client(second, second.anonKey).auth.signInWithPassword({ email, password: 'secret-1' })).error).toBeNull();
    const again = await second.ctx.engine.query<{ name: string }>('select name from _platform.migrations order by name');
    expect(again.rows).toEqual(applied.rows);
  });
});
