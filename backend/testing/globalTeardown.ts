import type { Backend } from '../server/index';

const g = globalThis as unknown as { __qiheTestBackend?: Backend };

export default async function globalTeardown(): Promise<void> {
  const backend = g.__qiheTestBackend;
  g.__qiheTestBackend = undefined;
  if (backend) await backend.stop();
}
