// Starts the local backend, builds the web version against it and serves it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildWeb } from '../scripts/web-build';
import { serveWeb } from '../scripts/web-serve';

const ROOT = path.resolve(__dirname, '..');
// E2E_OUT_DIR lets several checkouts or runs build side by side
const OUT = process.env.E2E_OUT_DIR ? path.resolve(process.env.E2E_OUT_DIR) : path.join(ROOT, 'dist-e2e');

type Stop = () => Promise<void>;
const g = globalThis as unknown as { __e2eStops?: Stop[] };

export default async function setup() {
  const stops: Stop[] = [];
  // the browser tests drive the kit page, which only development builds have otherwise
  const env: Record<string, string> = { EXPO_PUBLIC_KIT_DEMO: '1' };
  if (existsSync(path.join(ROOT, 'backend/server/index.ts'))) {
    // required, not imported: a native import cannot load TypeScript
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startBackend } = require('../backend/server/index') as typeof import('../backend/server/index');
    // loopback is the browser tests' only client: trusting it keeps the per-client limits from counting every flow as one caller
    const backend = await startBackend({ port: 0, memory: true, testHooks: true, trustedProxies: ['127.0.0.1', '::1', '::ffff:127.0.0.1'] });
    stops.push(backend.stop);
    env.EXPO_PUBLIC_BACKEND_URL = backend.url;
    env.EXPO_PUBLIC_BACKEND_ANON_KEY = backend.anonKey;
    process.env.E2E_BACKEND_URL = backend.url;
    process.env.E2E_BACKEND_ANON_KEY = backend.anonKey;
    process.env.E2E_BACKEND_SERVICE_KEY = backend.serviceKey;
  }
  buildWeb({ outDir: OUT, env });
  const web = await serveWeb({ dir: OUT });
  stops.push(web.close);
  process.env.E2E_APP_URL = web.url;
  g.__e2eStops = stops;
}
