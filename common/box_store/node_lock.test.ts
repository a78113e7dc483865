/*
 * Tests which opens may take over an existing lock file and which must be refused. The race tests
 * keep a pool of child processes that are driven by lines on stdin and answer by lines on stdout;
 * each command gets one answer, which must be read before the next race starts. The other tests
 * plant lock files with chosen contents and ages, then open the box from this process. Process
 * start times and the boot id come from `/proc`, so the tests need Linux.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { readFile, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BoxLockedError } from './errors';
import { NodeFileSystem } from './node_file_system';
import { guardPath } from './node_lock';
import { newStore, tempDir } from './test_support';

const indexModule = new URL('./index.ts', import.meta.url).pathname;

/**
 * A Node process that, told "race <dir> <name> <at>", spins until the clock reaches <at> (so all
 * racers open at the same instant), opens the box, then answers "won" or
 * "locked"; "release" closes what it opened.
 */
const RACER = `
  import { BoxStore, BoxLockedError, NodeFileSystem } from ${JSON.stringify(indexModule)};
  import { createInterface } from 'node:readline';
  let store;
  for await (const line of createInterface({ input: process.stdin })) {
    const [command, dir, name, at] = line.split(' ');
    if (command === 'release') {
      await store?.close();
      store = undefined;
      process.stdout.write('released\\n');
      continue;
    }
    store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    while (Date.now() < Number(at)) {}
    try {
      await store.openBox(name);
      process.stdout.write('won\\n');
    } catch (error) {
      process.stdout.write(error instanceof BoxLockedError ? 'locked\\n' : 'error ' + error + '\\n');
    }
  }`;

/**
 * `next` resolves to the child's next unread output line, so a skipped read would hand an old
 * answer to a later command.
 */
interface Racer {
  child: ChildProcess;
  next(): Promise<string>;
}

/**
 * Starts a child and takes it through one full open and release before handing it over, so module
 * loading is done by the time a race is timed. The start time 0 has already passed, so this round
 * does not spin.
 */
function startRacer(): Promise<Racer> {
  const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', RACER], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // One iterator serves the child's whole life, so answers arrive in order across calls.
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const racer: Racer = {
    child,
    next: async () => {
      const { value, done } = await lines.next();
      // Without this, a child that died would answer `undefined` instead of failing the test with
      // a reason.
      if (done) throw new Error('racer exited');
      return value as string;
    },
  };
  // Ready once it can take and give back a box.
  return (async () => {
    const dir = await tempDir();
    child.stdin!.write(`race ${dir} warmup 0\n`);
    expect(await racer.next()).toBe('won');
    child.stdin!.write('release\n');
    expect(await racer.next()).toBe('released');
    return racer;
  })();
}

async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await once(child, 'exit');
  return child.pid!;
}

/**
 * The kernel's file ends in a newline, which has to go before the id is placed inside a record.
 */
const bootId = async () => (await readFile('/proc/sys/kernel/random/boot_id', 'utf8')).trim();

describe('racing for a stale lock', () => {
  let racers: Racer[] = [];
  beforeAll(async () => {
    // Five is the largest group raced below; smaller races use the first ones of the pool.
    racers = await Promise.all(Array.from({ length: 5 }, startRacer));
  }, 30_000);
  afterAll(async () => {
    for (const { child } of racers) {
      child.kill();
      // A child that had already exited with a code will not emit 'exit' again, and waiting for it
      // would hang.
      if (child.exitCode === null) await once(child, 'exit');
    }
  });

  /** Lets `count` racers open the box at once over a stale lock; returns what each answered. */
  async function race(count: number, stale: string): Promise<string[]> {
    const dir = await tempDir();
    await writeFile(join(dir, 'box.lock'), stale);
    // The 40 ms give the racers time to read the command and run `init` before they spin on the
    // shared clock.
    const at = Date.now() + 40;
    const group = racers.slice(0, count);
    for (const r of group) r.child.stdin!.write(`race ${dir} box ${at}\n`);
    // All answers must be in before anyone releases, or a slower racer could open the box after
    // the winner closed it and also report 'won'.
    const answers = await Promise.all(group.map((r) => r.next()));
    for (const r of group) r.child.stdin!.write('release\n');
    await Promise.all(group.map(async (r) => expect(await r.next()).toBe('released')));
    return answers;
  }

  it.each([2, 5])(
    'lets exactly one of %i racers take the box, trial after trial',
    async (count) => {
      const dead = await deadPid();
      const boot = await bootId();
      // A dead holder in the old PID-only form, and a PID now in use by another process (this one).
      const stales = [`${dead}\n`, `${process.pid} 1 ${boot}\n`];
      for (let trial = 0; trial < 30; trial++) {
        const answers = await race(count, stales[trial % 2]);
        // Sorting puts 'locked' before 'won', whoever won: five racers must give four 'locked' and
        // one 'won'. An 'error …' answer fails the comparison too.
        expect(answers.sort(), `trial ${trial}`).toEqual([...Array(count - 1).fill('locked'), 'won']);
      }
    },
    60_000,
  );
});

describe('who holds a lock file', () => {
  async function openWith(content: string, mtime?: Date): Promise<'opened' | 'locked'> {
    const dir = await tempDir();
    const lockPath = join(dir, 'box.lock');
    await writeFile(lockPath, content);
    // A PID-only record carries no start time, so the file's age is what sets those cases apart.
    if (mtime) await utimes(lockPath, mtime, mtime);
    try {
      await (await newStore(dir)).openBox('box');
      return 'opened';
    } catch (error) {
      if (error instanceof BoxLockedError) return 'locked';
      throw error;
    }
  }

  it('tells a live holder from a reused PID, in the new and the old form', async () => {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)']);
    try {
      await new Promise((r) => setTimeout(r, 100));
      const stat = await readFile(`/proc/${child.pid}/stat`, 'utf8');
      // The command name stands in parentheses and may itself contain spaces or ')', so splitting
      // starts after the last one. Index 0 is then field 3, which makes index 19 field 22, the
      // start time in clock ticks.
      const start = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
      const boot = await bootId();
      // The PID is alive in all five cases, so checking only for a running process would answer
      // 'locked' each time.
      const cases: [string, string, Date | undefined, string][] = [
        ['its own record', `${child.pid} ${start} ${boot}\n`, undefined, 'locked'],
        ['another start time', `${child.pid} ${Number(start) - 1} ${boot}\n`, undefined, 'opened'],
        [
          'an earlier boot',
          `${child.pid} ${start} 00000000-0000-0000-0000-000000000000\n`,
          undefined,
          'opened',
        ],
        ['PID only, written after it started', `${child.pid}\n`, undefined, 'locked'],
        ['PID only, written before it started', `${child.pid}\n`, new Date(Date.now() - 3_600_000), 'opened'],
      ];
      for (const [name, content, mtime, expected] of cases) {
        expect(await openWith(content, mtime), name).toBe(expected);
      }
    } finally {
      child.kill();
    }
  });

  it('breaks a stale lock whose last breaker died midway, and writes its own record', async () => {
    const dir = await tempDir();
    const lockPath = join(dir, 'box.lock');
    const stale = `${await deadPid()}\n`;
    await writeFile(lockPath, stale);
    // The guard's path is derived from the lock's path and its stale content, so `stale` must be
    // the exact string written above, newline included.
    await writeFile(guardPath(lockPath, stale), `${await deadPid()}\n`);
    const box = await (await newStore(dir)).openBox('box');
    // Anchored at both ends: the file must hold the new record and nothing left over from the
    // stale one.
    expect(await readFile(lockPath, 'utf8')).toMatch(
      new RegExp(`^${process.pid} \\d+ ${await bootId()}\\n$`),
    );
    await box.close();
    expect(await new NodeFileSystem().exists(lockPath)).toBe(false);
  });
});
