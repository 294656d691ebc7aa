// One writer per data folder: a lock file with the owner's pid, removed on exit; a lock left by a
// process that is gone is taken over.
import { closeSync, mkdirSync, openSync, readFileSync, unlinkSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'backend.lock';

export class DataDirLockedError extends Error {
  constructor(
    readonly dataDir: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${dataDir} is already used by another backend (process ${pid}). ` +
        'Stop that one first, or start this one with --data <another folder> or --memory.',
    );
    this.name = 'DataDirLockedError';
  }
}

function alive(pid: number): boolean {
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holder(file: string): { pid: number; host: string } | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as { pid?: unknown; host?: unknown };
    return { pid: Number(parsed.pid), host: String(parsed.host ?? '') };
  } catch {
    return null;
  }
}

/** Takes the folder's lock; throws DataDirLockedError while another live process holds it. */
export function lockDataDir(dataDir: string): () => void {
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = openSync(file, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      const h = holder(file);
      // a lock of another machine (a shared folder) is never taken over
      if (h && (h.host !== hostname() || alive(h.pid)) && h.pid !== process.pid) throw new DataDirLockedError(dataDir, h.pid);
      try {
        unlinkSync(file); // stale: its process is gone (or it is unreadable)
      } catch {
        // someone else removed it first
      }
      continue;
    }
    writeSync(fd, JSON.stringify({ pid: process.pid, host: hostname(), started: new Date().toISOString() }));
    closeSync(fd);
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      process.off('exit', release);
      const h = holder(file);
      if (h && h.pid === process.pid) {
        try {
          unlinkSync(file);
        } catch {
          // already gone
        }
      }
    };
    process.on('exit', release);
    return release;
  }
  throw new Error(`Could not take the lock of the data folder ${dataDir}`);
}
