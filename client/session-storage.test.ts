import * as SecureStore from 'expo-secure-store';
import { SQLiteStorage } from 'expo-sqlite/kv-store';

import { SESSION_KEY_NAME, createEncryptedSessionStorage } from './session-storage';

const session = JSON.stringify({
  access_token: 'eyJhbGciOiJIUzI1NiJ9.secret-access',
  refresh_token: 'refresh-secret-123',
  user: { id: '5b1e0c7a-user-id', user_metadata: { nickname: '栖禾用户' } },
});

let kv: SQLiteStorage;
beforeEach(async () => {
  kv = new SQLiteStorage(`session_${Math.random().toString(36).slice(2)}.db`);
  await SecureStore.deleteItemAsync(SESSION_KEY_NAME);
});
afterEach(() => kv.closeSync());

describe('encrypted session storage', () => {
  it('round-trips the session while the SQLite storage holds only ciphertext', async () => {
    const store = createEncryptedSessionStorage(kv);
    await store.setItem('sb-auth-token', session);
    const raw = kv.getItemSync('sb-auth-token')!;
    expect(raw.startsWith('enc1:')).toBe(true);
    for (const secret of ['secret-access', 'refresh-secret-123', 'user-id', '栖禾']) expect(raw).not.toContain(secret);
    expect(await store.getItem('sb-auth-token')).toBe(session);
    // a new storage object (app restart) reads it with the key from the secure store
    expect(await createEncryptedSessionStorage(kv).getItem('sb-auth-token')).toBe(session);
    await store.removeItem('sb-auth-token');
    expect(await store.getItem('sb-auth-token')).toBeNull();
  });

  it('keeps one key in the secure store, made on first use', async () => {
    const store = createEncryptedSessionStorage(kv);
    await Promise.all([store.setItem('a', '1'), store.setItem('b', '2')]);
    const key = await SecureStore.getItemAsync(SESSION_KEY_NAME);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    await store.setItem('c', '3');
    expect(await SecureStore.getItemAsync(SESSION_KEY_NAME)).toBe(key);
  });

  it.each<[string, (name: string) => Promise<void>]>([
    ['tampered ciphertext', async (name) => {
      const raw = kv.getItemSync(name)!;
      const flipped = raw.slice(0, -6) + (raw.at(-6) === 'A' ? 'B' : 'A') + raw.slice(-5);
      kv.setItemSync(name, flipped);
    }],
    ['a value moved to another key', async (name) => {
      kv.setItemSync(name, kv.getItemSync('other')!);
    }],
    ['the key lost from the secure store', async () => {
      await SecureStore.deleteItemAsync(SESSION_KEY_NAME);
    }],
    ['a plain value left by an older build', async (name) => {
      kv.setItemSync(name, session);
    }],
  ])('%s reads as no session and is dropped', async (_l, spoil) => {
    await createEncryptedSessionStorage(kv).setItem('sb-auth-token', session);
    await createEncryptedSessionStorage(kv).setItem('other', 'other-value');
    await spoil('sb-auth-token');
    const store = createEncryptedSessionStorage(kv);
    expect(await store.getItem('sb-auth-token')).toBeNull();
    expect(kv.getItemSync('sb-auth-token')).toBeNull();
  });

  it('keeps any JS string intact', async () => {
    const store = createEncryptedSessionStorage(kv);
    const odd = 'a\u0000b\ud83d\ude00c\ud800 end';
    await store.setItem('k', odd);
    expect(await store.getItem('k')).toBe(odd);
  });
});
