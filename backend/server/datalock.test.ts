// One writer per data folder, with real backend processes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import path from 'node:path';
import { LOCK_FILE } from './datalock';

const CLI = path.join(__dirname, 'cli.ts');
const ROOT = path.resolve(__dirname, '..', '..');
const children: ChildProcess[] = [];

interface Run {
  child: ChildProcess;
  /** Resolves with the backend's URL once it listens, or rejects with its error text when it exits. */
  ready: Promise<string>;
  exited: Promise<{ code: number | null; stderr: string }>;
}

function backend(args: string[]): Run {
  // node itself runs the backend (no launcher in between), so signals reach it
  const child = spawn(process.execPath, ['--import', 'tsx', CLI, ...args], {
    cwd: ROOT,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, BACKEND_QUIET: '1', NODE_OPTIONS: '' },
  });
  children.push(child);
  let out = '';
  let err = '';
  const exited = new Promise<{ code: number | null; stderr: string }>((resolve) => child.once('exit', (code) => resolve({ code, stderr: err })));
  const ready = new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d.toString();
      const m = /BACKEND_URL=(\S+)/.exec(out);
      if (m) resolve(m[1]);
    });
    child.stderr!.on('data', (d: Buffer) => {
      err += d.toString();
    });
    void exited.then(({ stderr }) => reject(new Error(stderr || 'exited')));
  });
  ready.catch(() => undefined);
  return { child, ready, exited };
}

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'qihe-lock-'));
});
afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

describe('data folder lock', () => {
  it('a second backend on the same folder is refused with a message naming the folder; the first keeps serving', async () => {
    const first = backend(['--data', dir, '--port', '0']);
    const url = await first.ready;
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(true);

    const second = backend(['--data', dir, '--port', '0']);
    const { code, stderr } = await second.exited;
    expect(code).toBe(1);
    expect(stderr).toContain(`The data folder ${dir} is already used by another backend (process ${first.child.pid})`);
    expect((await fetch(`${url}/auth/v1/health`)).status).toBe(200);

    // once the first stops, the lock goes with it and the folder opens again
    first.child.kill('SIGTERM');
    await first.exited;
    expect(existsSync(path.join(dir, LOCK_FILE))).toBe(false);
    const third = backend(['--data', dir, '--port', '0']);
    expect(await third.ready).toMatch(/^http:/);
  }, 120_000);

  it('a lock left by a process that is gone is taken over', async () => {
    const gone = spawnSync(process.execPath, ['-e', 'process.exit(0)']);
    writeFileSync(path.join(dir, LOCK_FILE), JSON.stringify({ pid: gone.pid, host: hostname(), started: new Date().toISOString() }));
    const run = backend(['--data', dir, '--port', '0']);
    expect(await run.ready).toMatch(/^http:/);
  }, 120_000);

  it('a port in use is named with the --port option', async () => {
    const first = backend(['--memory', '--port', '0']);
    const port = new URL(await first.ready).port;
    const second = backend(['--memory', '--port', port]);
    const { code, stderr } = await second.exited;
    expect(code).toBe(1);
    expect(stderr).toContain(`Port ${port}`);
    expect(stderr).toContain('--port');
  }, 120_000);
});
