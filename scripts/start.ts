// One command for the whole app: the local backend with demo data, the web build and its server.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { buildWeb } from './web-build';
import { serveWeb } from './web-serve';

const ROOT = path.resolve(__dirname, '..');

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main() {
  const env: Record<string, string> = {};
  let stopBackend: (() => Promise<void>) | null = null;
  const serverEntry = path.join(ROOT, 'backend/server/index.ts');
  // Without a backend entry the web app is still built and served, just with no backend address or
  // key in its environment. The import sits inside the check so the module is loaded only when it
  // exists.
  if (existsSync(serverEntry)) {
    const { startBackend } = await import('../backend/server/index');
    const backend = await startBackend({
      port: Number(arg('--backend-port') ?? 54321),
      dataDir: path.join(ROOT, '.data'),
      seed: true,
    });
    stopBackend = backend.stop;
    env.EXPO_PUBLIC_BACKEND_URL = backend.url;
    env.EXPO_PUBLIC_BACKEND_ANON_KEY = backend.anonKey;
    console.log(`BACKEND_URL=${backend.url}`);
  }
  const webPort = Number(arg('--port') ?? 8081);
  env.EXPO_PUBLIC_PUBLIC_WEB_BASE_URL = `http://127.0.0.1:${webPort}`;
  // Runs after the backend has started, because the build takes its address and key from `env`,
  // and before serving, which needs the finished `dist` folder.
  buildWeb({ env });
  const web = await serveWeb({ dir: path.join(ROOT, 'dist'), port: webPort });
  console.log(`\n栖禾 is running at ${web.url}\n`);
  // Closes the web server first, then the backend behind it if one was started, and exits once
  // both are done.
  const stop = async () => {
    await web.close();
    if (stopBackend) await stopBackend();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
