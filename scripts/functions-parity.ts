// Serves a few functions with Deno (their hosted entries) and with the local backend (Node) on
// one Postgres database, sends both the same requests and fails on any difference in the answers.
// Postgres: PARITY_DATABASE_URL (a database it may fill), else a throwaway cluster of the
// system's PostgreSQL (initdb/pg_ctl, as the postgres user when run as root).
import { spawnSync, type ChildProcess } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, chmodSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startBackend, type Backend } from '../backend/server';
import { spawnGroup, stopGroup } from './process-group';

const root = path.resolve(__dirname, '..');
const FUNCTIONS = ['whoami', 'text-content', 'get-upload-url', 'send-sms-code', 'rate-limit'] as const;
type Fn = (typeof FUNCTIONS)[number];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });
}

function pgBin(name: string): string {
  const base = '/usr/lib/postgresql';
  if (existsSync(base)) {
    const versions = readdirSync(base).sort((a, b) => Number(b) - Number(a));
    for (const v of versions) if (existsSync(path.join(base, v, 'bin', name))) return path.join(base, v, 'bin', name);
  }
  return name;
}

/** A throwaway cluster; answers its URL and a stop function. */
async function throwawayPostgres(): Promise<{ url: string; stop: () => void }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'qihe-parity-pg-'));
  chmodSync(dir, 0o777);
  const data = path.join(dir, 'data');
  const port = await freePort();
  const asRoot = process.getuid?.() === 0;
  const run = (bin: string, args: string[]) => {
    const [cmd, argv] = asRoot ? ['runuser', ['-u', 'postgres', '--', pgBin(bin), ...args]] : [pgBin(bin), args];
    const r = spawnSync(cmd, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${bin} failed: ${r.stderr || r.stdout || r.error}`);
  };
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--no-locale']);
  run('pg_ctl', ['-D', data, '-l', path.join(dir, 'log'), '-w', '-o', `-p ${port} -k ${dir} -h 127.0.0.1`, 'start']);
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    stop: () => {
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}

async function waitFor(url: string, child: ChildProcess, ms = 60_000): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`deno exited (${child.exitCode}) before serving ${url}`);
    try {
      await fetch(url, { method: 'OPTIONS' });
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error(`deno did not serve ${url} in time`);
}

interface Answer {
  status: number;
  type: string | null;
  body: unknown;
}

/** Values that are random or runtime-made on each side: ids, tokens, the random part of keys. */
function normalized(text: string, mine: Record<string, string>): string {
  let s = text;
  for (const [value, name] of Object.entries(mine)) s = s.split(value).join(name);
  return s
    .replace(/tc_[0-9a-f]{32}/g, '<content-id>')
    // an object key is "<user>/<ms>-<random>.<ext>"
    .replace(/\d{13}-[0-9a-f]{24}\.(\w+)/g, '<time>-<random>.$1')
    .replace(/token=[^"&]+/g, 'token=<token>')
    .replace(/"token":"[^"]+"/g, '"token":"<token>"')
    .replace(/"session_id":"[0-9a-f-]{36}"/g, '"session_id":"<session>"');
}

async function ask(url: string, init: RequestInit, mine: Record<string, string>): Promise<Answer> {
  const res = await fetch(url, init);
  const text = normalized(await res.text(), mine);
  let body: unknown = text;
  try {
    body = JSON.parse(text);
  } catch {
    /* not JSON: compared as text */
  }
  return { status: res.status, type: res.headers.get('content-type')?.split(';')[0] ?? null, body };
}

interface Side {
  name: 'node' | 'deno';
  url(fn: Fn): string;
  /** Per-side stand-ins (a user, a phone, a key) so one side's writes do not change the other's answers. */
  user: { id: string; token: string; email: string };
  spare: { id: string; token: string };
  /** The user's claims, signed with the right secret, expired an hour ago. */
  expired: string;
  phone: string;
  key: string;
}

async function signUp(b: Backend, email: string): Promise<{ id: string; token: string; email: string }> {
  const res = await fetch(`${b.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: b.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'Parity-pass-123', data: { nickname: '对照用户' } }),
  });
  const body = (await res.json()) as { access_token?: string; user?: { id: string } };
  if (!body.access_token || !body.user) throw new Error(`sign-up failed: ${res.status} ${JSON.stringify(body)}`);
  return { id: body.user.id, token: body.access_token, email };
}

function expiredCopy(token: string, secret: string): string {
  const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString('utf8')) as Record<string, unknown>;
  const now = Math.floor(Date.now() / 1000);
  const head = `${token.split('.')[0]}.${Buffer.from(JSON.stringify({ ...claims, iat: now - 7200, exp: now - 3600 })).toString('base64url')}`;
  return `${head}.${createHmac('sha256', secret).update(head).digest('base64url')}`;
}

type Case = { name: string; fn: Fn; init: (side: Side, b: Backend) => RequestInit };

const NOW = Date.UTC(2026, 5, 1, 8, 0, 0);
const post = (token: string | null, body: unknown, extra: Record<string, string> = {}): RequestInit => ({
  method: 'POST',
  headers: {
    'content-type': 'application/json',
    'x-test-now': String(NOW),
    ...(token ? { authorization: `Bearer ${token}` } : {}),
    ...extra,
  },
  body: typeof body === 'string' ? body : JSON.stringify(body),
});

const CASES: Case[] = [
  { name: 'whoami, signed in', fn: 'whoami', init: (s) => post(s.user.token, {}) },
  { name: 'whoami, anon key', fn: 'whoami', init: (_s, b) => post(b.anonKey, {}) },
  { name: 'whoami, service key', fn: 'whoami', init: (_s, b) => post(b.serviceKey, {}) },
  { name: 'whoami, forged token', fn: 'whoami', init: (s) => post(s.user.token.slice(0, -4) + 'AAAA', {}) },
  { name: 'whoami, expired token', fn: 'whoami', init: (s) => post(s.expired, {}) },
  { name: 'whoami, GET', fn: 'whoami', init: (s) => ({ method: 'GET', headers: { authorization: `Bearer ${s.user.token}` } }) },
  { name: 'whoami, PUT', fn: 'whoami', init: (s) => ({ method: 'PUT', headers: { authorization: `Bearer ${s.user.token}` } }) },
  { name: 'whoami, signed out session', fn: 'whoami', init: (s) => post(s.spare.token, {}) },
  { name: 'rate-limit, first hit', fn: 'rate-limit', init: (s) => post(s.user.token, { key: s.key, windowSeconds: 60, maxRequests: 2 }) },
  { name: 'rate-limit, second hit', fn: 'rate-limit', init: (s) => post(s.user.token, { key: s.key, windowSeconds: 60, maxRequests: 2 }) },
  { name: 'rate-limit, over the limit', fn: 'rate-limit', init: (s) => post(s.user.token, { key: s.key, windowSeconds: 60, maxRequests: 2 }) },
  { name: 'rate-limit, bad key', fn: 'rate-limit', init: (s) => post(s.user.token, { key: '  ' }) },
  { name: 'rate-limit, not JSON', fn: 'rate-limit', init: (s) => post(s.user.token, '{nope') },
  { name: 'rate-limit, GET', fn: 'rate-limit', init: (s) => ({ method: 'GET', headers: { authorization: `Bearer ${s.user.token}` } }) },
  { name: 'text-content, upload', fn: 'text-content', init: (s) => post(s.user.token, { action: 'upload', entity_type: 'report', entity_id: 7, content: '一段说明文字' }) },
  { name: 'text-content, upload signed out', fn: 'text-content', init: (_s, b) => post(b.anonKey, { action: 'upload', entity_type: 'report', entity_id: 7, content: 'x' }) },
  { name: 'text-content, bad entity type', fn: 'text-content', init: (s) => post(s.user.token, { action: 'upload', entity_type: 'Bad-Type', entity_id: 7, content: 'x' }) },
  { name: 'text-content, read missing', fn: 'text-content', init: (s) => post(s.user.token, { action: 'read', content_id: 'tc_' + '0'.repeat(32) }) },
  { name: 'text-content, unknown action', fn: 'text-content', init: (s) => post(s.user.token, { action: 'explode' }) },
  { name: 'get-upload-url, image', fn: 'get-upload-url', init: (s) => post(s.user.token, { bucket: 'goods', contentType: 'image/png', fileName: 'a.png', fileSize: 1000 }) },
  { name: 'get-upload-url, private bucket', fn: 'get-upload-url', init: (s) => post(s.user.token, { bucket: 'certs', contentType: 'image/jpeg', fileName: 'c.jpg' }) },
  { name: 'get-upload-url, video in avatars', fn: 'get-upload-url', init: (s) => post(s.user.token, { bucket: 'avatars', contentType: 'video/mp4' }) },
  { name: 'get-upload-url, too large', fn: 'get-upload-url', init: (s) => post(s.user.token, { bucket: 'goods', contentType: 'image/png', fileSize: 11 * 1024 * 1024 }) },
  { name: 'get-upload-url, signed out', fn: 'get-upload-url', init: (_s, b) => post(b.anonKey, { bucket: 'goods', contentType: 'image/png' }) },
  { name: 'send-sms-code, login', fn: 'send-sms-code', init: (s, b) => post(b.anonKey, { phone: s.phone, scene: 'login' }) },
  { name: 'send-sms-code, bad phone', fn: 'send-sms-code', init: (_s, b) => post(b.anonKey, { phone: '12345', scene: 'login' }) },
  { name: 'send-sms-code, bad scene', fn: 'send-sms-code', init: (s, b) => post(b.anonKey, { phone: s.phone, scene: 'nope' }) },
  { name: 'send-sms-code, bind signed out', fn: 'send-sms-code', init: (s, b) => post(b.anonKey, { phone: s.phone, scene: 'bind_phone' }) },
];

async function main(): Promise<void> {
  const external = process.env.PARITY_DATABASE_URL;
  const pg = external ? { url: external, stop: () => undefined } : await throwawayPostgres();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'qihe-parity-data-'));
  const children: ChildProcess[] = [];
  let backend: Backend | null = null;
  let failed = 0;
  try {
    backend = await startBackend({ port: 0, databaseUrl: pg.url, dataDir, testHooks: true, quiet: true, jobs: false });
    const secret = readFileSync(path.join(dataDir, readdirSync(dataDir).find((f) => f.includes('secret'))!), 'utf8').trim();
    const deno = path.join(root, 'node_modules', '.bin', 'deno');
    const ports: Record<string, number> = {};
    for (const fn of FUNCTIONS) {
      ports[fn] = await freePort();
      // the package's command is a wrapper that runs the binary as its child: both stop together
      const child = spawnGroup(
        deno,
        ['run', '--quiet', '--allow-net', '--allow-env', '--allow-read', '--config', 'supabase/functions/deno.json', `supabase/functions/${fn}/index.ts`],
        {
          cwd: root,
          stdio: ['ignore', 'ignore', 'inherit'],
          env: {
            ...process.env,
            DENO_NO_UPDATE_CHECK: '1',
            PORT: String(ports[fn]),
            SUPABASE_URL: backend.url,
            SUPABASE_SERVICE_ROLE_KEY: backend.serviceKey,
            SUPABASE_DB_URL: pg.url,
            SUPABASE_JWT_SECRET: secret,
            FUNCTIONS_KEY_SECRET: secret,
            PUBLIC_API_URL: backend.ctx.config.publicUrl,
            OBJECT_STORAGE_CDN_BASE_URL: backend.ctx.config.storagePublicBase,
            FUNCTIONS_TEST_HOOKS: '1',
          },
        },
      );
      children.push(child);
    }
    await Promise.all(FUNCTIONS.map((fn, i) => waitFor(`http://127.0.0.1:${ports[fn]}/`, children[i]!)));

    const b = backend;
    const sides: Side[] = [];
    for (const [i, name] of (['node', 'deno'] as const).entries()) {
      const user = await signUp(b, `parity_${name}_${process.pid}@test.local`);
      const spare = await signUp(b, `parity_${name}_spare_${process.pid}@test.local`);
      const out = await fetch(`${b.url}/auth/v1/logout`, { method: 'POST', headers: { apikey: b.anonKey, authorization: `Bearer ${spare.token}` } });
      if (out.status >= 300) throw new Error(`sign-out failed: ${out.status}`);
      sides.push({
        name,
        url: name === 'node' ? (fn) => `${b.url}/functions/v1/${fn}` : (fn) => `http://127.0.0.1:${ports[fn]}/${fn}`,
        user,
        spare,
        expired: expiredCopy(user.token, secret),
        phone: `1380013800${i}`,
        key: `parity-${name}`,
      });
    }
    const mine = (s: Side): Record<string, string> => ({
      [s.user.id]: '<user>',
      [s.user.email]: '<email>',
      [s.spare.id]: '<spare>',
      [s.key]: '<key>',
      [s.phone]: '<phone>',
    });

    for (const c of CASES) {
      const [node, denoAnswer] = [
        await ask(sides[0]!.url(c.fn), c.init(sides[0]!, b), mine(sides[0]!)),
        await ask(sides[1]!.url(c.fn), c.init(sides[1]!, b), mine(sides[1]!)),
      ];
      const same = JSON.stringify(node) === JSON.stringify(denoAnswer);
      if (!same) failed++;
      console.log(`${same ? 'same' : 'DIFFERENT'}  ${c.name}  ${node.status} ${JSON.stringify(node.body).slice(0, 120)}`);
      if (!same) console.log(`  node: ${JSON.stringify(node)}\n  deno: ${JSON.stringify(denoAnswer)}`);
    }

    // a grant from either runtime takes the upload it was asked for
    const JPEG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9]);
    const uploads: Answer[] = [];
    for (const side of sides) {
      const grant = await fetch(side.url('get-upload-url'), post(side.user.token, { bucket: 'goods', contentType: 'image/jpeg', fileName: 'p.jpg' }));
      const { uploadUrl } = (await grant.json()) as { uploadUrl: string };
      uploads.push(
        await ask(uploadUrl, { method: 'PUT', headers: { 'content-type': 'image/jpeg' }, body: JPEG as unknown as BodyInit }, mine(side)),
      );
    }
    const sameUpload = JSON.stringify(uploads[0]) === JSON.stringify(uploads[1]);
    if (!sameUpload) failed++;
    console.log(`${sameUpload ? 'same' : 'DIFFERENT'}  upload through the granted URL  ${uploads[0]!.status} ${JSON.stringify(uploads[0]!.body)}`);
    if (!sameUpload) console.log(`  node: ${JSON.stringify(uploads[0])}\n  deno: ${JSON.stringify(uploads[1])}`);
  } finally {
    await Promise.all(children.map((c) => stopGroup(c)));
    if (backend) await backend.stop();
    pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
  if (failed) {
    console.error(`functions parity: ${failed} of ${CASES.length + 1} answers differ`);
    process.exit(1);
  }
  console.log(`functions parity: ${CASES.length + 1} answers the same on Node and Deno`);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
