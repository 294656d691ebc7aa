// Starts one in-memory backend (app schema + the server's test schema) for the whole jest run.
import { resolve } from 'node:path';
import { startBackend, type Backend } from '../server/index';

export const TEST_SCHEMA_FILES = [resolve(__dirname, '..', 'server', 'testing-schema.sql')];

const g = globalThis as unknown as { __qiheTestBackend?: Backend };

export default async function globalSetup(): Promise<void> {
  if (g.__qiheTestBackend) return;
  const backend = await startBackend({ port: 0, memory: true, testHooks: true, quiet: true, schemaFiles: TEST_SCHEMA_FILES });
  g.__qiheTestBackend = backend;
  process.env.TEST_BACKEND_URL = backend.url;
  process.env.TEST_BACKEND_ANON_KEY = backend.anonKey;
  process.env.TEST_BACKEND_SERVICE_KEY = backend.serviceKey;
}
