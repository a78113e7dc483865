import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { superviseService } from './together.ts';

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
