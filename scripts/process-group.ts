// Servers a script starts and must stop again. A package's command is often a wrapper that runs
// the real program as its own child (the deno package's `.bin/deno` is a Node script that waits on
// the binary): stopping the wrapper alone leaves that child running. Each server is started as
// the leader of a process group of its own, and the whole group is stopped. A group of its own no
// longer gets the terminal's Ctrl-C, so the groups still running are stopped when this process
// exits or is interrupted.
import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';

const live = new Set<ChildProcess>();
let hooked = false;

function stopAllNow(): void {
  for (const child of live) signalGroup(child, 'SIGTERM');
}

function hookExit(): void {
  if (hooked) return;
  hooked = true;
  process.once('exit', stopAllNow);
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const)
    process.once(signal, () => {
      stopAllNow();
      // then as the signal would have ended this process without a handler
      process.kill(process.pid, signal);
    });
}

/** Starts `command` as the leader of a new process group (POSIX). */
export function spawnGroup(command: string, args: readonly string[], options: SpawnOptions = {}): ChildProcess {
  hookExit();
  const child = spawn(command, args, { ...options, detached: true });
  // kept until stopped: the leader may exit while what it started still runs in its group
  live.add(child);
  return child;
}

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // the group has already gone
  }
}

/** Stops the group `child` leads: SIGTERM, then SIGKILL once `graceMs` has passed without its exit. */
export async function stopGroup(child: ChildProcess, graceMs = 5000): Promise<void> {
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  // sent even when the leader has exited: what it started may still run in its group
  signalGroup(child, 'SIGTERM');
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), graceMs)));
  if ((await Promise.race([exited, late])) === 'late') {
    signalGroup(child, 'SIGKILL');
    await exited;
  }
  clearTimeout(timer);
  live.delete(child);
}
