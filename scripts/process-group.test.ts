/**
 * @jest-environment node
 */
import { spawn } from 'node:child_process';

import { spawnGroup, stopGroup } from './process-group';

/**
 * Signal 0 delivers nothing and just tests whether the process can be signalled; a throw is read
 * as gone.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

// programs a failing case could leave running
const started: number[] = [];
// The check comes first because signalling a process that has gone throws.
afterAll(() => {
  for (const pid of started) if (alive(pid)) process.kill(pid, 'SIGKILL');
});

/**
 * Polls every 20 ms and returns the last answer instead of throwing, so a timeout shows up as a
 * failed expectation in the caller.
 */
const waitFor = async (check: () => boolean, ms = 5000) => {
  const until = Date.now() + ms;
  while (!check() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
  return check();
};

// a wrapper like the deno package's command: it runs the real program as its child and waits on it
const WRAPPER = `
  const { spawn } = require('node:child_process');
  const inner = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  console.log(inner.pid);
  inner.on('exit', (code) => process.exit(code ?? 1));
`;

describe('stopGroup', () => {
  const startWrapper = async () => {
    const child = spawnGroup(process.execPath, ['-e', WRAPPER], { stdio: ['ignore', 'pipe', 'ignore'] });
    // The wrapper's first output is the pid of its inner program, so the promise settles once that
    // program has been spawned.
    const inner = await new Promise<number>((resolve) => child.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim()))));
    started.push(inner);
    expect(alive(inner)).toBe(true);
    return { child, inner };
  };

  it('stops a wrapper and the program it runs, which stopping the wrapper alone leaves running', async () => {
    // the cause: the wrapper alone goes, its program stays
    const before = await startWrapper();
    before.child.kill('SIGTERM');
    await new Promise((r) => before.child.once('exit', r));
    // Gives the inner program time to go down with its wrapper, so that finding it alive is not
    // just a matter of checking too early.
    await new Promise((r) => setTimeout(r, 300));
    expect(alive(before.inner)).toBe(true);
    process.kill(before.inner, 'SIGKILL');

    const { child, inner } = await startWrapper();
    await stopGroup(child);
    expect(child.exitCode !== null || child.signalCode !== null).toBe(true);
    // Polled because stopGroup waits for the leader's exit, not for that of the other processes in
    // the group.
    expect(await waitFor(() => !alive(inner))).toBe(true);
  });

  it('kills a group that ignores SIGTERM once the grace time is over', async () => {
    const child = spawnGroup(process.execPath, ['-e', "process.on('SIGTERM', () => {}); console.log('up'); setInterval(() => {}, 1000)"], { stdio: ['ignore', 'pipe', 'ignore'] });
    // `up` is printed after the handler is installed; a SIGTERM sent earlier would end the program
    // by default and the grace time would go untested.
    await new Promise((resolve) => child.stdout!.once('data', resolve));
    const t = Date.now();
    await stopGroup(child, 300);
    // 50 ms under the grace time, as slack for timer and clock rounding.
    expect(Date.now() - t).toBeGreaterThanOrEqual(250);
    expect(child.signalCode).toBe('SIGKILL');
  });
});

describe('spawnGroup', () => {
  it('stops the groups still running when the process that started them is interrupted', async () => {
    // a parity run stopped with Ctrl-C: its servers' groups do not get the terminal's signal
    const parent = `
      const { spawnGroup } = require(${JSON.stringify(require.resolve('./process-group'))});
      const child = spawnGroup(process.execPath, ['-e', ${JSON.stringify(WRAPPER)}], { stdio: ['ignore', 'pipe', 'ignore'] });
      child.stdout.once('data', (d) => console.log(String(d).trim()));
      setInterval(() => {}, 1000);
    `;
    // Started with plain spawn, and with the tsx hook so that the inline script can require a
    // TypeScript module.
    const run = spawn(process.execPath, ['--require', require.resolve('tsx/cjs'), '-e', parent], { stdio: ['ignore', 'pipe', 'ignore'] });
    const inner = await new Promise<number>((resolve) => run.stdout!.once('data', (d: Buffer) => resolve(Number(String(d).trim()))));
    started.push(inner);
    expect(alive(inner)).toBe(true);
    run.kill('SIGINT');
    await new Promise((r) => run.once('exit', r));
    // The handler in spawnGroup sends the signal again after stopping the groups, so the parent
    // ends by the signal and not with an exit code.
    expect(run.signalCode).toBe('SIGINT');
    expect(await waitFor(() => !alive(inner))).toBe(true);
  });
});
