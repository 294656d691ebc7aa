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

/**
 * The backend (in memory, `seed` loads the demo data) and the web build served against it; sets
 * the E2E_* variables the browser helpers read. Gives the stops, last started first.
 */
export async function startApp(opts: { outDir?: string; seed?: boolean } = {}): Promise<Stop[]> {
  const outDir = opts.outDir ?? OUT;
  const stops: Stop[] = [];
  // the browser tests drive the kit page, which only development builds have otherwise
  const env: Record<string, string> = { EXPO_PUBLIC_KIT_DEMO: '1' };
  if (existsSync(path.join(ROOT, 'backend/server/index.ts'))) {
    // required, not imported: a native import cannot load TypeScript
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { startBackend } = require('../backend/server/index') as typeof import('../backend/server/index');
    // loopback is the browser tests' only client: trusting it keeps the per-client limits from counting every flow as one caller
    const backend = await startBackend({
      port: 0,
      memory: true,
      testHooks: true,
      seed: opts.seed,
      quiet: opts.seed ? true : undefined,
      trustedProxies: ['127.0.0.1', '::1', '::ffff:127.0.0.1'],
    });
    stops.push(backend.stop);
    env.EXPO_PUBLIC_BACKEND_URL = backend.url;
    env.EXPO_PUBLIC_BACKEND_ANON_KEY = backend.anonKey;
    process.env.E2E_BACKEND_URL = backend.url;
    process.env.E2E_BACKEND_ANON_KEY = backend.anonKey;
    process.env.E2E_BACKEND_SERVICE_KEY = backend.serviceKey;
  }
  // served before it is built: the build learns its own address (the about page's logo lives there)
  const web = await serveWeb({ dir: outDir });
  stops.push(web.close);
  env.EXPO_PUBLIC_PUBLIC_WEB_BASE_URL = web.url;
  try {
    buildWeb({ outDir, env });
  } catch (err) {
    for (const stop of stops.reverse()) await stop();
    throw err;
  }
  process.env.E2E_APP_URL = web.url;
  return stops.reverse();
}

export default async function setup() {
  g.__e2eStops = await startApp();
}
