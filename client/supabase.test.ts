import type { SupabaseClient } from '@supabase/supabase-js';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { anonClient, makeUser, testBackend, type TestUser } from '@/test/backend';
import { createEncryptedSessionStorage } from './session-storage';

import { createAppClient } from './supabase';

const dbName = `auth_session_${Math.random().toString(36).slice(2)}.db`;
let kv: SQLiteStorage;
let user: TestUser;

/** A client as the app builds it at start: a fresh storage object over the SQLite file. */
function startApp(): SupabaseClient {
  kv?.closeSync();
  kv = new SQLiteStorage(dbName);
  const { url, anonKey } = testBackend();
  return createAppClient(url, anonKey, createEncryptedSessionStorage(kv), { autoRefreshToken: false });
}

const stored = () => kv.getAllKeysSync().map((k) => [k, kv.getItemSync(k) ?? ''] as const);

/** The user ids of the owner-only rows the caller can read: its own, or none (error) when signed out. */
async function ownPrivateRows(client: SupabaseClient): Promise<string[]> {
  const { data } = await client.from('user_private').select('user_id');
  return (data ?? []).map((r) => r.user_id as string);
}

beforeAll(async () => {
  user = await makeUser();
  const first = startApp();
  const { data, error } = await first.auth.signInWithPassword({ email: user.email, password: user.password });
  if (error) throw error;
  expect(data.session?.user.id).toBe(user.id);
});

afterAll(() => kv.closeSync());

// the cases run in order: signed in at the start, signed out by the last one
describe('app client with the encrypted session storage', () => {
  it('restores the session after a restart and acts as the user', async () => {
    const restarted = startApp();
    const { data } = await restarted.auth.getSession();
    expect(data.session?.user.id).toBe(user.id);
    expect(data.session?.user.email).toBe(user.email);
    expect(await ownPrivateRows(restarted)).toEqual([user.id]);
    // the same read without the session gives nothing
    expect(await ownPrivateRows(anonClient())).toEqual([]);
  });

  it('keeps only ciphertext at rest: no token, user id or e-mail in the SQLite storage', async () => {
    const { data } = await startApp().auth.getSession();
    const session = data.session!;
    const rows = stored();
    expect(rows.length).toBeGreaterThan(0);
    for (const [, value] of rows) {
      expect(value.startsWith('enc1:')).toBe(true);
      for (const secret of [session.access_token, session.refresh_token, user.id, user.email, 'access_token']) {
        expect(value).not.toContain(secret);
      }
    }
  });

  it('sign-out clears the stored session, so the next start is signed out', async () => {
    const client = startApp();
    const { error } = await client.auth.signOut();
    expect(error).toBeNull();
    expect(stored()).toEqual([]);
    const restarted = startApp();
    expect((await restarted.auth.getSession()).data.session).toBeNull();
    expect(await ownPrivateRows(restarted)).toEqual([]);
  });
});
