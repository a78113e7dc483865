/*
 * Tests the Node file system against real files, links and processes. The read test compares
 * ranges read through a handle with the array that was written to disk. The lock tests leave or
 * plant a `.lock` file beside a box, then look at whether an open succeeds and whose PID the file
 * names. The link and mode tests prepare files before a store opens them and check the files on
 * disk afterwards.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { chmod, mkdtemp, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoxLinkError, BoxLockedError } from './errors';
import { NodeFileSystem } from './node_file_system';
import { newStore, tempDir } from './test_support';

/**
 * An absolute path, because a script passed with `-e` has no file of its own beside which
 * './index.ts' could be found.
 */
const indexModule = new URL('./index.ts', import.meta.url).pathname;

/** A separate Node process that opens box `name` in `dir` and holds it until killed. */
async function holder(dir: string, name: string): Promise<ChildProcess> {
  // `JSON.stringify` makes quoted literals of the paths and the name, so a quote or backslash in
  // them cannot break the script. 'ready' goes out only once `openBox` has resolved, and the idle
  // interval keeps the process, and with it the lock, alive.
  const script = `
    import { BoxStore, NodeFileSystem } from ${JSON.stringify(indexModule)};
    const store = new BoxStore(new NodeFileSystem());
    await store.init(${JSON.stringify(dir)});
    await store.openBox(${JSON.stringify(name)});
    process.stdout.write('ready\\n');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Returning before this output would let the caller race the child for the lock.
  const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
  expect(chunk.toString()).toContain('ready');
  return child;
}

/**
 * Waiting for 'exit' matters: until then the PID still names a live process.
 */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await once(child, 'exit');
  return child.pid!;
}

describe('reading on Node', () => {
  it('reads the same bytes in large pieces (through the thread pool) as in small ones, and stops at the end', async () => {
    const path = join(await tempDir(), 'big.bin');
    // Neighbouring bytes differ (the pattern starts 0, 158, 60), so a piece read into the wrong
    // place shows up. At this length the product stays below 2^53 and is therefore exact.
    const bytes = new Uint8Array(3 * 1024 * 1024 + 5).map((_, i) => (i * 2654435761) >>> 24);
    await writeFile(path, bytes);
    const handle = await new NodeFileSystem().open(path);
    try {
      // Lengths from 1 MiB on take the threaded path. The third range asks for 4 MiB where 2 MiB +
      // 5 bytes are left, the fourth gets 3 of its 10 bytes synchronously, and the last starts
      // past the end and must come back empty.
      for (const [offset, length] of [
        [0, bytes.length],
        [7, 2 * 1024 * 1024],
        [1024 * 1024, 4 * 1024 * 1024],
        [bytes.length - 3, 10],
        [bytes.length + 1, 2 * 1024 * 1024],
      ]) {
        const read = await handle.read(offset, length);
        // `subarray` clamps at the array's end as the read does at the file's, so short results
        // need no expectation of their own.
        expect(Buffer.from(read).equals(bytes.subarray(offset, offset + length)), `${offset}+${length}`).toBe(
          true,
        );
      }
    } finally {
      await handle.close();
    }
  });
});

describe('box locks on Node', () => {
  it('refuses a box held by another live process at once, and takes it over once that one is gone', async () => {
    const dir = await tempDir();
    const child = await holder(dir, 'settings');
    try {
      expect(parseInt(await readFile(join(dir, 'settings.lock'), 'utf8'), 10)).toBe(child.pid);
      const store = await newStore(dir);
      // Rejects while the holder still runs: a waiting lock would hang here instead.
      await expect(store.openBox('settings')).rejects.toBeInstanceOf(BoxLockedError);
    } finally {
      // SIGKILL cannot be caught, so the child gets no chance to delete its lock file.
      child.kill('SIGKILL');
      await once(child, 'exit');
    }
    // Killed without releasing: its lock file is stale now.
    const store = await newStore(dir);
    await (await store.openBox('settings')).put('theme', 1);
    expect(parseInt(await readFile(join(dir, 'settings.lock'), 'utf8'), 10)).toBe(process.pid);
  });

  // The lock file names this very process, as in one takeover case below, but here the lock is
  // really held: a matching PID alone cannot decide.
  it('refuses a second open of a box this process already holds', async () => {
    const dir = await tempDir();
    await (await newStore(dir)).openBox('box');
    const other = await newStore(dir);
    await expect(other.openBox('box')).rejects.toBeInstanceOf(BoxLockedError);
  });

  // The contents are functions, so the process behind the dead PID is spawned when its test runs,
  // not while tests are being collected.
  it.each([
    ['a dead process', async () => String(await deadPid())],
    ['this process, from a run that never released it', () => Promise.resolve(String(process.pid))],
    ['nothing readable', () => Promise.resolve('')],
  ])('takes over a lock file naming %s, and deletes it on close', async (_, content) => {
    const dir = await tempDir();
    const lockPath = join(dir, 'box.lock');
    await writeFile(lockPath, await content());
    const store = await newStore(dir);
    const box = await store.openBox('box');
    expect(parseInt(await readFile(lockPath, 'utf8'), 10)).toBe(process.pid);
    await box.close();
    expect(await new NodeFileSystem().exists(lockPath)).toBe(false);
  });
});

describe('links and modes on Node', () => {
  const modeOf = async (path: string) => (await stat(path)).mode & 0o777;

  it.each([
    ['the log', 'box.box', 'box.box'],
    ['the lock file', 'box.lock', 'box.lock'],
    // A lone compaction file becomes the log, and is refused as such.
    ['a lone compaction file', 'box.boxc', 'box.box'],
  ])('refuses %s as a link, naming it, and leaves what it points at alone', async (_, link, named) => {
    const dir = await tempDir();
    const outside = await mkdtemp(join(tmpdir(), 'outside-'));
    try {
      const target = join(outside, 'precious');
      await writeFile(target, 'precious bytes', { mode: 0o644 });
      await symlink(target, join(dir, link));
      const store = await newStore(dir);
      const opening = store.openBox('box');
      // Both assertions await the same promise, so class and path are checked on a single attempt
      // to open.
      await expect(opening).rejects.toBeInstanceOf(BoxLinkError);
      await expect(opening).rejects.toMatchObject({ path: join(dir, named) });
      expect(await readFile(target, 'utf8')).toBe('precious bytes');
      expect(await modeOf(target)).toBe(0o644);
    } finally {
      await rm(outside, { recursive: true, force: true });
    }
  });

  it('makes lock files 0600, and gives the files of a store with a file mode that mode, older ones too', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'old.box'), '');
    // `chmod` is not subject to the umask, so the old file surely starts out wider than 0600.
    await chmod(join(dir, 'old.box'), 0o644);
    const store = await newStore(dir, new NodeFileSystem({ fileMode: 0o600 }));
    await (await store.openBox('old')).put('a', 1);
    await (await store.openBox('new')).put('a', 1);
    expect(await Promise.all(['old.box', 'new.box', 'old.lock'].map((f) => modeOf(join(dir, f))))).toEqual([
      0o600, 0o600, 0o600,
    ]);
  });
});
