// Placeholder until the realtime endpoint is built.
import type { Server } from 'node:http';
import type { ServerContext } from '../types';

export function attachRealtime(_server: Server, _ctx: ServerContext): { close(): Promise<void> } {
  return { close: async () => {} };
}
