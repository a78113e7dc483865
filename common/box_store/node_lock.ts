import type * as Crypto from 'node:crypto';
import type * as Fs from 'node:fs';
import type * as FsPromises from 'node:fs/promises';
import { BoxLinkError, BoxLockedError } from './errors';
import type { FileLock } from './file_system';
import { nodeBuiltins } from './node_builtins';

/*
 * Box locks on Node. Node has no flock, so a lock is a file, created exclusively (written aside and
 * hard-linked into place, so it never exists without its content), that names its holder:
 *
 *   "<pid> <start> <boot>\n"
 *
 * <start> is the process start time from /proc/<pid>/stat (clock ticks since boot) and <boot> the
 * kernel's boot id, so a PID that was reused after its holder died, or that survived a reboot, is
 * never mistaken for the holder. Older versions wrote the PID alone ("<pid>\n"); such a file is
 * held while its process runs and started no later than the file was written.
 *
 * A stale lock file (its holder is gone) is taken over. Removing it and linking a new one are two
 * steps, so two openers that both saw it stale could each remove the other's fresh lock. Breaking
 * a stale file therefore needs a guard file named after that very file's content: exactly one
 * opener can create it, and it removes the lock only while it still holds that same stale content.
 * Everyone else fails at once, as for any held lock. A guard left by a process that died while
 * breaking is stale in turn and is broken the same way, one level down.
 */

let fsp: typeof FsPromises;
let fs: typeof Fs;
let createHash: typeof Crypto.createHash;

function loadNodeModules(): void {
  if (fsp) return;
  const getBuiltin = nodeBuiltins();
  fsp = getBuiltin('node:fs/promises');
  fs = getBuiltin('node:fs');
  createHash = getBuiltin('node:crypto').createHash;
}

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

/** A lock file names its holder's process: for the user the store runs as only. */
const LOCK_FILE_MODE = 0o600;
/** Levels of guards a takeover may go through: each one is a holder that died mid-takeover. */
const MAX_GUARD_DEPTH = 4;
/** A PID-only file's process may have started this long after the file's time and still hold it. */
const OLD_FORMAT_SLACK_MS = 1000;
/** Linux reports process start times in these clock ticks per second (USER_HZ). */
const TICKS_PER_SECOND = 100;

/** Lock files held (or being taken) by this process, whichever NodeFileSystem took them. */
const heldLocks = new Set<string>();

interface Holder {
  pid: number;
  /** Start time in clock ticks since boot, when recorded. */
  start?: string;
  boot?: string;
}

function readProc(path: string): string | null {
  try {
    return fs.readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** The start time of `pid` in clock ticks since boot; null when it is not running, undefined when unknown. */
function processStart(pid: number): string | null | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name (field 2) is in parentheses and may hold anything; start time is field 22.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return fields[19];
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return fs.existsSync('/proc/self/stat') ? null : undefined;
    return undefined;
  }
}

function bootId(): string | undefined {
  return readProc('/proc/sys/kernel/random/boot_id')?.trim() || undefined;
}

let ownRecord: string | undefined;

/** What this process writes into its lock files. */
function ownContent(): string {
  if (ownRecord === undefined) {
    const start = processStart(process.pid);
    const boot = bootId();
    ownRecord = start && boot ? `${process.pid} ${start} ${boot}\n` : `${process.pid}\n`;
  }
  return ownRecord;
}

function parseHolder(content: string): Holder | null {
  const match = /^(\d+)(?: (\d+) ([0-9a-f-]+))?\n?$/.exec(content);
  if (!match) return null;
  const pid = Number(match[1]);
  if (!Number.isSafeInteger(pid) || pid <= 0) return null;
  return { pid, start: match[2], boot: match[3] };
}

function pidRuns(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return errorCode(error) === 'EPERM';
  }
}

/** Seconds since the epoch at which the system booted, from /proc/stat. */
function bootTimeMs(): number | undefined {
  const match = /^btime (\d+)$/m.exec(readProc('/proc/stat') ?? '');
  return match ? Number(match[1]) * 1000 : undefined;
}

/**
 * Whether the process a lock file names still holds it. A file this process wrote itself but does
 * not hold (left by an earlier release that never finished) is not held.
 */
function holds(holder: Holder | null, writtenMs: number): boolean {
  if (!holder) return false;
  if (holder.pid === process.pid) return false;
  if (holder.start !== undefined) {
    if (holder.boot !== bootId()) return false;
    const start = processStart(holder.pid);
    if (start === undefined) return pidRuns(holder.pid);
    return start === holder.start;
  }
  // A PID-only file from an older version: the PID may have been reused since.
  if (!pidRuns(holder.pid)) return false;
  const start = processStart(holder.pid);
  const booted = bootTimeMs();
  if (!start || booted === undefined) return true;
  const startedMs = booted + (Number(start) * 1000) / TICKS_PER_SECOND;
  return startedMs <= writtenMs + OLD_FORMAT_SLACK_MS;
}

/**
 * The content of the file at `path` and its modification time, or null when there is none. A link
 * there is refused rather than read: taking it for a stale lock would remove it and lock anyway.
 */
async function readLockFile(path: string): Promise<{ content: string; mtimeMs: number } | null> {
  try {
    const handle = await fsp.open(path, fs.constants.O_RDONLY | fs.constants.O_NOFOLLOW);
    try {
      const [content, stat] = await Promise.all([handle.readFile('utf8'), handle.stat()]);
      return { content, mtimeMs: stat.mtimeMs };
    } finally {
      await handle.close();
    }
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return null;
    if (errorCode(error) === 'ELOOP') throw new BoxLinkError(path);
    throw error;
  }
}

/** The guard file that whoever breaks the stale lock file `path` holding `staleContent` creates. */
export function guardPath(path: string, staleContent: string): string {
  const digest = createHash('sha256').update(staleContent).digest('hex').slice(0, 16);
  return `${path}.break-${digest}`;
}

/**
 * Links `own` (a file holding this process's record) to `path` exclusively, breaking a stale file
 * found there. True when it is ours; false when a live holder, or another opener breaking the
 * same stale file, has it.
 */
async function claim(own: string, path: string, depth: number): Promise<boolean> {
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      await fsp.link(own, path);
      return true;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
    const found = await readLockFile(path);
    if (!found) continue; // released in between: try again
    if (holds(parseHolder(found.content), found.mtimeMs)) return false;
    if (depth >= MAX_GUARD_DEPTH) return false;
    const guard = guardPath(path, found.content);
    if (!(await claim(own, guard, depth + 1))) return false;
    try {
      // Only the guard's holder removes this stale content, so what it reads now is what it removes.
      const now = await readLockFile(path);
      if (now && now.content === found.content) await fsp.rm(path, { force: true });
    } finally {
      await fsp.rm(guard, { force: true });
    }
  }
  return false;
}

class NodeFileLock implements FileLock {
  private released = false;

  constructor(
    private readonly path: string,
    private readonly content: string,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    try {
      // Never delete a lock file that is not ours any more.
      const found = await readLockFile(this.path).catch(() => null);
      if (found && found.content === this.content) await fsp.rm(this.path, { force: true });
    } finally {
      heldLocks.delete(this.path);
    }
  }
}

/** Takes the lock file at `path` (an absolute path) without waiting, or fails with BoxLockedError. */
export async function takeLock(path: string): Promise<FileLock> {
  loadNodeModules();
  if (heldLocks.has(path)) throw new BoxLockedError(path);
  heldLocks.add(path);
  const content = ownContent();
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}`;
  let taken = false;
  try {
    // Created new ('wx' never follows a link), with its final mode, and only then linked into place.
    await fsp.writeFile(temp, content, { flag: 'wx', mode: LOCK_FILE_MODE });
    taken = await claim(temp, path, 0);
  } finally {
    await fsp.rm(temp, { force: true });
    if (!taken) heldLocks.delete(path);
  }
  if (!taken) throw new BoxLockedError(path);
  return new NodeFileLock(path, content);
}
