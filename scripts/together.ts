// Runs the app's server and the embedded stream service side by side. The service is started
// again when it ends (a few times a minute at most), so the app stays served; when the app's server
// ends, or the user stops the command, both are stopped and the command exits with the server's status.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

/** A tool from the project's node_modules/.bin, run directly (an npx wrapper would outlive a kill). */
export function bin(root: string, name: string): string {
  return join(root, 'node_modules', '.bin', name);
}

/**
 * How to start the embedded stream service with `token` (unless the environment names its own),
 * or null when this checkout has none. Node runs it with tsx's loader, not through the tsx command,
 * so that its exit code or signal is the service's own.
 */
export function streamServiceStarter(root: string, token: string): (() => ChildProcess) | null {
  const main = join(root, 'server', 'main.ts');
  if (!existsSync(main)) return null;
  return () =>
    spawn(process.execPath, ['--import', 'tsx', main], {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ESSAY_STREAM_TOKEN: process.env.ESSAY_STREAM_TOKEN || token },
    });
}

export interface SuperviseOptions {
  /** Where the one line about each exit goes; stderr by default. */
  log?: (line: string) => void;
  /** Restarts allowed within `windowMs`. */
  maxRestarts?: number;
  windowMs?: number;
  now?: () => number;
}

export interface Supervised {
  /** The process running now, or null once stopped or given up. */
  readonly child: ChildProcess | null;
  /** Ends the process and starts no other. */
  stop(): void;
}

function howItEnded(code: number | null, signal: NodeJS.Signals | null): string {
  return code !== null ? `exited with code ${code}` : `was ended by signal ${signal ?? 'unknown'}`;
}

/** Runs `start()` and starts it again each time it ends, at most `maxRestarts` times a minute. */
export function superviseService(start: () => ChildProcess, options: SuperviseOptions = {}): Supervised {
  const log = options.log ?? ((line: string) => console.error(line));
  const maxRestarts = options.maxRestarts ?? 3;
  const windowMs = options.windowMs ?? 60_000;
  const now = options.now ?? (() => Date.now());
  const restarts: number[] = [];
  let child: ChildProcess | null = null;
  let stopped = false;

  const run = () => {
    const current = start();
    child = current;
    current.once('exit', (code, signal) => {
      if (stopped || child !== current) return;
      child = null;
      const how = `essay stream service ${howItEnded(code, signal)}`;
      const at = now();
      while (restarts.length > 0 && at - restarts[0] >= windowMs) restarts.shift();
      if (restarts.length >= maxRestarts) {
        log(
          `${how}; gave up starting it again after ${maxRestarts} restarts within a minute (the app is still served)`,
        );
        return;
      }
      restarts.push(at);
      log(`${how}; starting it again`);
      run();
    });
  };
  run();

  return {
    get child() {
      return child;
    },
    stop() {
      stopped = true;
      if (child?.pid && child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      child = null;
    },
  };
}

/** Serves `app` beside the supervised `service` until the app's server ends or the user stops us. */
export function runTogether(app: ChildProcess, service: Supervised | null): void {
  const stop = () => {
    service?.stop();
    if (app.pid && app.exitCode === null && app.signalCode === null) app.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  app.once('exit', (code) => {
    process.exitCode = code ?? 0;
    stop();
  });
}
