// npm run backend -- [--port N] [--memory] [--data DIR] [--seed] [--test-hooks]
import { startBackend } from './index';

function parseArgs(argv: string[]) {
  const out: { port: number; memory: boolean; dataDir?: string; seed: boolean; testHooks: boolean; host?: string } = {
    port: 54321, memory: false, seed: false, testHooks: false,
  };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--port') out.port = Number(argv[++i]);
    else if (a === '--memory') out.memory = true;
    else if (a === '--data') out.dataDir = argv[++i];
    else if (a === '--host') out.host = argv[++i];
    else if (a === '--seed') out.seed = true;
    else if (a === '--test-hooks') out.testHooks = true;
    else throw new Error(`unknown option ${a}`);
  }
  if (!Number.isInteger(out.port) || out.port < 0 || out.port > 65535) throw new Error('--port needs a number 0-65535');
  return out;
}

async function main() {
  const args = parseArgs(process.argv.slice(2));
  const backend = await startBackend(args);
  process.stdout.write(`BACKEND_URL=${backend.url}\nBACKEND_ANON_KEY=${backend.anonKey}\n`);
  const stop = () => {
    backend.stop().finally(() => process.exit(0));
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  process.stderr.write(`${err instanceof Error ? err.message : String(err)}\n`);
  process.exit(1);
});
