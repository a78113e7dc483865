// One `npm start` per checkout: a lock file names the running one's process and address, so a second
// start can say where the app already is instead of rebuilding dist/ under a running server.
import { mkdirSync, openSync, readFileSync, rmSync, writeSync, closeSync } from 'node:fs';
import { dirname } from 'node:path';

export interface StartHolder {
  pid: number;
  url: string;
}

export type StartLock = { taken: true; release: () => void } | { taken: false; holder: StartHolder };

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists, it just is not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function readHolder(path: string): StartHolder | null {
  try {
    const holder = JSON.parse(readFileSync(path, 'utf8')) as Partial<StartHolder>;
    return typeof holder.pid === 'number' && typeof holder.url === 'string'
      ? { pid: holder.pid, url: holder.url }
      : null;
  } catch {
    return null;
  }
}

/** Takes the lock at `path` for this process serving `url`, or names the live start that has it. */
export function takeStartLock(path: string, url: string): StartLock {
  mkdirSync(dirname(path), { recursive: true });
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = readHolder(path);
      if (holder && holder.pid !== process.pid && alive(holder.pid)) return { taken: false, holder };
      // Left behind by a start that was killed: take it over.
      rmSync(path, { force: true });
      continue;
    }
    writeSync(fd, JSON.stringify({ pid: process.pid, url }));
    closeSync(fd);
    return {
      taken: true,
      release: () => {
        if (readHolder(path)?.pid === process.pid) rmSync(path, { force: true });
      },
    };
  }
  throw new Error(`could not take the start lock ${path}`);
}
