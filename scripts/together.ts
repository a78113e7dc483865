// Runs the app's server and the embedded stream service side by side: when either ends, or the
// user stops the command, both are stopped and the command exits with the first one's status.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** A tool from the project's node_modules/.bin, run directly (an npx wrapper would outlive a kill). */
export function bin(root: string, name: string): string {
  return join(root, 'node_modules', '.bin', name);
}

/** Starts the embedded stream service with `token`, unless the environment names its own. */
export function startStreamService(root: string, token: string): ChildProcess | null {
  const main = join(root, 'server', 'main.ts');
  if (!existsSync(main)) return null;
  return spawn(bin(root, 'tsx'), [main], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ESSAY_STREAM_TOKEN: process.env.ESSAY_STREAM_TOKEN || token },
  });
}

export function runTogether(children: ChildProcess[], onEnd: () => void = () => {}): void {
  let ended = false;
  const stop = () => {
    for (const child of children) if (child.pid && child.exitCode === null) child.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  for (const child of children)
    child.on('exit', (code) => {
      if (!ended) {
        ended = true;
        process.exitCode = code ?? 0;
        onEnd();
      }
      stop();
    });
}
