// Starts one in-memory backend (app schema + the server's test schema) for the whole jest run.
import { resolve } from 'node:path';
import { startBackend, type Backend } from '../server/index';

export const TEST_SCHEMA_FILES = [resolve(__dirname, '..', 'server', 'testing-schema.sql')];

const g = globalThis as unknown as { __qiheTestBackend?: Backend };

export default async function globalSetup(): Promise<void> {
  if (g.__qiheTestBackend) return;
  // TEST_DATABASE_URL runs the suite against a real Postgres (an empty database) instead of the embedded engine
  const databaseUrl = process.env.TEST_DATABASE_URL || undefined;
  const backend = await startBackend({ port: 0, memory: true, testHooks: true, quiet: true, schemaFiles: TEST_SCHEMA_FILES, databaseUrl,
    // tests stand for several clients by naming them, as a proxy in front of the server would
    trustedProxies: ['127.0.0.1', '::1'] });
  g.__qiheTestBackend = backend;
  process.env.TEST_BACKEND_URL = backend.url;
  process.env.TEST_BACKEND_ANON_KEY = backend.anonKey;
  process.env.TEST_BACKEND_SERVICE_KEY = backend.serviceKey;
}
