// Starts a throwaway backend with test hooks and prints where it listens (tests without the global setup).
import { startBackend } from '../index';

startBackend({ port: 0, memory: true, testHooks: true, quiet: true }).then(
  (b) => {
    process.stdout.write(`${JSON.stringify({ url: b.url, anonKey: b.anonKey, serviceKey: b.serviceKey })}\n`);
  },
  (err) => {
    process.stderr.write(`backend failed to start: ${(err as Error).message}\n`);
    process.exit(1);
  },
);
