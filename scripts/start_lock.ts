// One `npm start` per checkout: a lock file names the running one's process, its address and the
// processes it started, so a second start can say where the app already is instead of rebuilding
// dist/ under a running server, and a start after one that was killed can stop what it left behind.
import { closeSync, mkdirSync, openSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';

/** A process as recorded: its id, and where the system tells it, what makes it that very process. */
export interface ProcessRecord {
  pid: number;
  /** The start time since boot and the boot id (Linux), so a reused id is never taken for it. */
  identity?: string;
}

export interface ChildRecord extends ProcessRecord {
  /** What it is, for the line that says it was stopped: "the app server". */
  name: string;
}

export interface StartHolder extends ProcessRecord {
  url: string;
  children: ChildRecord[];
}

export type StartLock =
  | {
      taken: true;
      release: () => void;
      /** Records the processes this start runs now, replacing the last record. */
      record: (children: ChildRecord[]) => void;
      /** What a start that was killed had recorded, when the lock was taken over from one. */
      left: StartHolder | null;
    }
  | { taken: false; holder: StartHolder };

/** Whether a process of id `pid` runs, ours or not. */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists, it just is not ours to signal.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** What tells process `pid` from any other that may get its id later, or undefined where unknown. */
export function processIdentity(pid: number): string | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command (field 2) is in parentheses and may hold anything; the start time is field 22.
    const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    const boot = readFileSync('/proc/sys/kernel/random/boot_id', 'utf8').trim();
    return `${start} ${boot}`;
  } catch {
    return undefined;
  }
}

export function processRecord(pid: number): ProcessRecord {
  const identity = processIdentity(pid);
  return identity === undefined ? { pid } : { pid, identity };
}

/**
 * Whether the process recorded is still running. With an identity recorded it must match;
 * without one (a system that does not tell), a running process of that id counts.
 */
export function stillRuns(recorded: ProcessRecord): boolean {
  if (!alive(recorded.pid)) return false;
  if (recorded.identity === undefined) return true;
  return processIdentity(recorded.pid) === recorded.identity;
}

function readHolder(path: string): StartHolder | null {
  try {
    const holder = JSON.parse(readFileSync(path, 'utf8')) as Partial<StartHolder>;
    if (typeof holder.pid !== 'number' || typeof holder.url !== 'string') return null;
    const children = Array.isArray(holder.children)
      ? holder.children.filter(
          (c): c is ChildRecord =>
            typeof c?.pid === 'number' &&
            typeof c.name === 'string' &&
            (c.identity === undefined || typeof c.identity === 'string'),
        )
      : [];
    const identity = typeof holder.identity === 'string' ? holder.identity : undefined;
    return { pid: holder.pid, url: holder.url, children, ...(identity === undefined ? {} : { identity }) };
  } catch {
    return null;
  }
}

/** Takes the lock at `path` for this process serving `url`, or names the live start that has it. */
export function takeStartLock(path: string, url: string): StartLock {
  mkdirSync(dirname(path), { recursive: true });
  const me: StartHolder = { ...processRecord(process.pid), url, children: [] };
  let left: StartHolder | null = null;
  for (let attempt = 0; attempt < 2; attempt++) {
    let fd: number;
    try {
      fd = openSync(path, 'wx', 0o644);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      const holder = readHolder(path);
      if (holder && holder.pid !== process.pid && stillRuns(holder)) return { taken: false, holder };
      // Left behind by a start that was killed: take it over, and with it what it left running.
      left = holder;
      rmSync(path, { force: true });
      continue;
    }
    writeSync(fd, JSON.stringify(me));
    closeSync(fd);
    const ours = () => readHolder(path)?.pid === process.pid;
    return {
      taken: true,
      left,
      release: () => {
        if (ours()) rmSync(path, { force: true });
      },
      record: (children) => {
        if (!ours()) return;
        // Written aside and renamed, so a start that is killed meanwhile never leaves half a file.
        const temp = `${path}.${process.pid}`;
        const out = openSync(temp, 'w', 0o644);
        writeSync(out, JSON.stringify({ ...me, children }));
        closeSync(out);
        renameSync(temp, path);
      },
    };
  }
  throw new Error(`could not take the start lock ${path}`);
}

/**
 * Stops the processes a killed start recorded that still run, each checked by its identity to be
 * the very process that start ran: SIGTERM, then SIGKILL after `graceMs`. Returns what it stopped.
 */
export async function stopLeftovers(left: StartHolder, graceMs = 5000): Promise<ChildRecord[]> {
  const running = left.children.filter((child) => child.identity !== undefined && stillRuns(child));
  const ended = (child: ChildRecord) => !stillRuns(child);
  const waitFor = async (ms: number) => {
    const until = Date.now() + ms;
    while (Date.now() < until && !running.every(ended)) await new Promise((r) => setTimeout(r, 50));
  };
  const signal = (name: NodeJS.Signals) => {
    for (const child of running) {
      if (ended(child)) continue;
      try {
        process.kill(child.pid, name);
      } catch {
        // Ended just now.
      }
    }
  };
  signal('SIGTERM');
  await waitFor(graceMs);
  signal('SIGKILL');
  await waitFor(2000);
  return running;
}
