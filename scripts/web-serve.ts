// Serves the exported web build: static files, the app's routes fall back to index.html.
// Text files go out compressed (brotli or gzip, kept in memory once made); files whose name
// carries a content hash are cached for a year, everything else is revalidated on each load.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
};

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.map', '.svg', '.wasm', '.ttf', '.ico']);
// below this a compressed body saves less than its headers cost
const MIN_COMPRESS_BYTES = 1024;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

/** Names the exporter gives a content hash: `entry-<32 hex>.js`, `icon.<32 hex>.png`. */
export function isHashedName(file: string): boolean {
  return /[.-][0-9a-f]{16,}\.[a-z0-9]+$/i.test(path.basename(file));
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding the request accepts (brotli before gzip); q=0 refuses one. */
export function pickEncoding(header: string | string[] | undefined): Encoding {
  const raw = Array.isArray(header) ? header.join(',') : (header ?? '');
  const accepted = new Map<string, number>();
  for (const part of raw.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const weight = q ? Number(q.slice(2)) : 1;
    accepted.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const ok = (name: string) => (accepted.get(name) ?? accepted.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return 'identity';
}

interface Body {
  tag: string;
  bytes: Buffer;
}

export interface WebServer {
  url: string;
  close(): Promise<void>;
}

export function serveWeb(opts: { dir: string; port?: number; host?: string }): Promise<WebServer> {
  const root = path.resolve(opts.dir);
  const host = opts.host ?? '127.0.0.1';
  // file + version + encoding → body; a rebuilt file gets a new version and a new entry
  const bodies = new Map<string, Body>();

  const bodyOf = (file: string, encoding: Encoding, version: string): Body => {
    const key = `${file}\0${version}\0${encoding}`;
    let body = bodies.get(key);
    if (!body) {
      const plain = readFileSync(file);
      const bytes =
        encoding === 'br'
          ? brotliCompressSync(plain, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: plain.length } })
          : encoding === 'gzip'
            ? gzipSync(plain, { level: 9 })
            : plain;
      body = { tag: `"${version}${encoding === 'identity' ? '' : `-${encoding}`}"`, bytes };
      for (const k of bodies.keys()) if (k.startsWith(`${file}\0`) && k.endsWith(`\0${encoding}`)) bodies.delete(k);
      bodies.set(key, body);
    }
    return body;
  };

  const resolveFile = (req: IncomingMessage): string | number => {
    let rel: string;
    try {
      rel = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      return 400;
    }
    if (rel.includes('\0')) return 400;
    const file = path.join(root, rel);
    // never leave the build folder
    if (file !== root && !file.startsWith(root + path.sep)) return 403;
    if (existsSync(file) && statSync(file).isFile()) return file;
    const html = `${file.replace(/\/$/, '')}.html`;
    if (existsSync(html) && statSync(html).isFile()) return html;
    // a missing hashed file is an old build's: answering with the page would break the script;
    // a missing picture, style or script is missing too, not the app's page
    if (isHashedName(file)) return 404;
    const ext = path.extname(file).toLowerCase();
    if (ext !== '.html' && TYPES[ext]) return 404;
    const page = path.join(root, 'index.html');
    return existsSync(page) ? page : 404;
  };

  const server: Server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { allow: 'GET, HEAD' }).end();
      return;
    }
    const file = resolveFile(req);
    if (typeof file === 'number') {
      res.writeHead(file).end();
      return;
    }
    const ext = path.extname(file);
    const st = statSync(file);
    const version = `${st.size.toString(36)}-${Math.floor(st.mtimeMs).toString(36)}`;
    const encoding = COMPRESSIBLE.has(ext) && st.size >= MIN_COMPRESS_BYTES ? pickEncoding(req.headers['accept-encoding']) : 'identity';
    const headers: Record<string, string | number> = {
      'content-type': TYPES[ext] ?? 'application/octet-stream',
      'cache-control': isHashedName(file) ? IMMUTABLE : REVALIDATE,
      // cross-origin isolation for SQLite in the browser; credentialless lets backend images load
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'credentialless',
    };
    if (COMPRESSIBLE.has(ext)) headers.vary = 'Accept-Encoding';
    let body: Body;
    try {
      body = bodyOf(file, encoding, version);
    } catch {
      res.writeHead(500).end();
      return;
    }
    headers.etag = body.tag;
    if (encoding !== 'identity') headers['content-encoding'] = encoding;
    const match = req.headers['if-none-match'];
    if (match && match.split(',').some((t) => t.trim().replace(/^W\//, '') === body.tag)) {
      delete headers['content-type'];
      res.writeHead(304, headers).end();
      return;
    }
    headers['content-length'] = body.bytes.length;
    res.writeHead(200, headers);
    res.end(req.method === 'HEAD' ? undefined : body.bytes);
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://${host}:${port}`,
        close: () =>
          new Promise<void>((r) => {
            server.close(() => r());
            server.closeIdleConnections();
          }),
      });
    });
  });
}
