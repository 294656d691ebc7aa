// Placeholder until this route family is built.
import type { RouteHandler } from '../types';

export const handleAuth: RouteHandler = async (_req, res) => {
  res.writeHead(501, { 'content-type': 'application/json' });
  res.end(JSON.stringify({ message: 'not implemented' }));
};
