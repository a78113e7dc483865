import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { afterEach, describe, expect, it } from 'vitest';
import { alive as runs } from './start_lock.ts';
import { superviseService } from './together.ts';

const together = new URL('./together.ts', import.meta.url).pathname;

/** A supervisor as `npm start` runs one, over two processes that would run for ever; it prints their ids. */
const SUPERVISOR = `
  import { spawn } from 'node:child_process';
  import { runTogether, superviseService } from ${JSON.stringify(together)};
  const forever = () => spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
  const app = forever();
  const service = superviseService(forever, { log: () => {} });
  runTogether(app, service);
  process.stdout.write(JSON.stringify([app.pid, service.child.pid]) + '\\n');`;

/** Every process a test started, ended after it should it fail. */
const started: number[] = [];
afterEach(() => {
  for (const pid of started.splice(0)) if (runs(pid)) process.kill(pid, 'SIGKILL');
});

/** Starts `command`, which prints the supervised ids on its first line; returns it and them. */
async function start(
  command: string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<[ChildProcess, number[]]> {
  const child = spawn(command[0], command.slice(1), { env, stdio: ['ignore', 'pipe', 'inherit'] });
  started.push(child.pid!);
  const [line] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
  const pids = JSON.parse(line) as number[];
  started.push(...pids);
  return [child, pids];
}

const supervisor = [process.execPath, '--import', 'tsx', '--input-type=module', '-e', SUPERVISOR];

describe('superviseService', () => {
  it('counts restarts over the last minute, so a service that ends now and then is always started again', async () => {
    let clock = 0;
    const lines: string[] = [];
    let starts = 0;
    // Each start is a real process that ends at once with code 3.
    const service = superviseService(
      () => {
        starts++;
        return spawn(process.execPath, ['-e', 'process.exit(3)']);
      },
      { log: (line) => lines.push(line), now: () => clock },
    );
    try {
      await expect.poll(() => lines.length, { timeout: 10_000 }).toBe(4);
      expect(lines).toEqual([
        ...Array(3).fill('essay stream service exited with code 3; starting it again'),
        'essay stream service exited with code 3; gave up starting it again after 3 restarts within a minute (the app is still served)',
      ]);
      expect(service.child).toBeNull();
    } finally {
      service.stop();
    }

    // A minute on, the same three restarts are allowed again.
    clock = 0;
    lines.length = 0;
    starts = 0;
    const spaced = superviseService(
      () => {
        starts++;
        // The first three end in the first minute; the fourth ends a minute later and is restarted.
        if (starts === 4) clock = 60_000;
        return spawn(process.execPath, [
          '-e',
          starts >= 5 ? 'setInterval(() => {}, 1000)' : 'process.exit(3)',
        ]);
      },
      { log: (line) => lines.push(line), now: () => clock },
    );
    try {
      await expect.poll(() => starts, { timeout: 10_000 }).toBe(5);
      expect(lines).toEqual(Array(4).fill('essay stream service exited with code 3; starting it again'));
      expect(spaced.child?.exitCode).toBeNull();
    } finally {
      const child = spaced.child;
      const exited = child ? new Promise((resolve) => child.once('exit', resolve)) : null;
      spaced.stop();
      await exited;
    }
  });
});

describe('runTogether', () => {
  it.each(['SIGTERM', 'SIGINT', 'SIGHUP'] as const)(
    'stops both processes on %s, and ends',
    async (signal) => {
      const [child, pids] = await start(supervisor);
      const ended = once(child, 'exit');
      child.kill(signal);
      await ended;
      await expect.poll(() => pids.filter(runs), { timeout: 10_000 }).toEqual([]);
    },
  );

  it('stops both once npm that started it is gone, whatever ended npm', async () => {
    // A stand-in for npm that nothing passes a signal on from: killed, it just vanishes.
    const npm = `
      import { spawn } from 'node:child_process';
      spawn(process.execPath, ${JSON.stringify(supervisor.slice(1))}, { stdio: 'inherit' });
      setInterval(() => {}, 1000);`;
    const [parent, pids] = await start([process.execPath, '--input-type=module', '-e', npm], {
      ...process.env,
      npm_lifecycle_event: 'start',
    });
    expect(pids.filter(runs)).toHaveLength(2);
    parent.kill('SIGKILL');
    await expect.poll(() => pids.filter(runs), { timeout: 10_000 }).toEqual([]);
  });
});
