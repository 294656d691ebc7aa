// expo-sqlite/kv-store over the Node SQLite shim: same table, same sync and async methods.
import { openDatabaseSync, type SQLiteDatabase } from './expo-sqlite-node';

const GET = 'SELECT value FROM storage WHERE key = ?;';
const SET =
  'INSERT INTO storage (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value;';
const REMOVE = 'DELETE FROM storage WHERE key = ?;';

export type SQLiteStorageSetItemUpdateFunction = (prevValue: string | null) => string;

function checkKey(key: unknown): asserts key is string {
  if (typeof key !== 'string') {
    throw new Error(`[SQLiteStorage] Using ${typeof key} type for key is not supported. Use string instead.`);
  }
}

function checkValue(value: unknown): void {
  if (typeof value !== 'string' && typeof value !== 'function') {
    throw new Error(`[SQLiteStorage] Using ${typeof value} type for value is not supported. Use string instead.`);
  }
}

export class SQLiteStorage {
  private db: SQLiteDatabase | null = null;

  constructor(private readonly databaseName: string) {}

  private getDb(): SQLiteDatabase {
    if (!this.db) {
      const db = openDatabaseSync(this.databaseName);
      db.execSync('CREATE TABLE IF NOT EXISTS storage (key TEXT PRIMARY KEY NOT NULL, value TEXT);');
      this.db = db;
    }
    return this.db;
  }

  getItemSync(key: string): string | null {
    checkKey(key);
    return this.getDb().getFirstSync<{ value: string | null }>(GET, key)?.value ?? null;
  }

  setItemSync(key: string, value: string | SQLiteStorageSetItemUpdateFunction): void {
    checkKey(key);
    checkValue(value);
    const db = this.getDb();
    if (typeof value === 'function') {
      db.withTransactionSync(() => {
        const next = value(db.getFirstSync<{ value: string | null }>(GET, key)?.value ?? null);
        checkValue(next);
        db.runSync(SET, key, next);
      });
      return;
    }
    db.runSync(SET, key, value);
  }

  removeItemSync(key: string): boolean {
    checkKey(key);
    return this.getDb().runSync(REMOVE, key).changes > 0;
  }

  getAllKeysSync(): string[] {
    return this.getDb()
      .getAllSync<{ key: string }>('SELECT key FROM storage;')
      .map((r) => r.key);
  }

  clearSync(): boolean {
    return this.getDb().runSync('DELETE FROM storage;').changes > 0;
  }

  getLengthSync(): number {
    return this.getDb().getFirstSync<{ count: number }>('SELECT COUNT(*) AS count FROM storage;')?.count ?? 0;
  }

  closeSync(): void {
    this.db?.closeSync();
    this.db = null;
  }

  async getItemAsync(key: string): Promise<string | null> {
    return this.getItemSync(key);
  }

  async setItemAsync(key: string, value: string | SQLiteStorageSetItemUpdateFunction): Promise<void> {
    this.setItemSync(key, value);
  }

  async removeItemAsync(key: string): Promise<boolean> {
    return this.removeItemSync(key);
  }

  async getAllKeysAsync(): Promise<string[]> {
    return this.getAllKeysSync();
  }

  async clearAsync(): Promise<boolean> {
    return this.clearSync();
  }

  async getLengthAsync(): Promise<number> {
    return this.getLengthSync();
  }

  async closeAsync(): Promise<void> {
    this.closeSync();
  }

  getItem(key: string): Promise<string | null> {
    return this.getItemAsync(key);
  }

  async setItem(key: string, value: string | SQLiteStorageSetItemUpdateFunction): Promise<void> {
    this.setItemSync(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.removeItemSync(key);
  }

  getAllKeys(): Promise<string[]> {
    return this.getAllKeysAsync();
  }

  async clear(): Promise<void> {
    this.clearSync();
  }

  async multiGet(keys: string[]): Promise<[string, string | null][]> {
    return keys.map((k) => [k, this.getItemSync(k)]);
  }

  async multiSet(pairs: [string, string][]): Promise<void> {
    const db = this.getDb();
    db.withTransactionSync(() => {
      for (const [k, v] of pairs) {
        checkKey(k);
        checkValue(v);
        db.runSync(SET, k, v);
      }
    });
  }

  async multiRemove(keys: string[]): Promise<void> {
    const db = this.getDb();
    db.withTransactionSync(() => {
      for (const k of keys) db.runSync(REMOVE, k);
    });
  }

  close(): Promise<void> {
    return this.closeAsync();
  }
}

export const AsyncStorage = new SQLiteStorage('ExpoSQLiteStorage');
export const Storage = AsyncStorage;
export default AsyncStorage;
