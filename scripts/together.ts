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
  /** Told of each process it starts, the first and every restart. */
  onStart?: (child: ChildProcess) => void;
}

export interface Supervised {
  /** The process running now, or null once stopped or given up. */
  readonly child: ChildProcess | null;
  /** Ends the process (SIGTERM) and starts no other; returns the process it signalled, if any. */
  stop(): ChildProcess | null;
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
    options.onStart?.(current);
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
      const last = child;
      child = null;
      if (!last || !running(last)) return null;
      last.kill('SIGTERM');
      return last;
    },
  };
}

function running(child: ChildProcess): boolean {
  return child.pid !== undefined && child.exitCode === null && child.signalCode === null;
}

/** The signals that stop us: a terminal's ^C, a `kill`, a closed terminal. */
export const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'] as const;

/** How long a child has to end after SIGTERM before it is killed. */
const STOP_GRACE_MS = 5000;
/** How often we look whether npm, which started us, is still there. */
const PARENT_CHECK_MS = 500;

/**
 * Calls `gone` once npm, when npm started us, has ended: npm passes on SIGINT and SIGTERM, but a
 * SIGHUP or SIGKILL of npm reaches no further, and the only sign we get is a new parent. Returns a
 * function that stops watching. Run by hand (`node --import tsx …`), we stay whatever our parent does.
 */
export function watchParent(gone: () => void): () => void {
  if (process.env.npm_lifecycle_event === undefined) return () => undefined;
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid === parent) return;
    clearInterval(timer);
    gone();
  }, PARENT_CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}

/** Calls `stop` on a stop signal, or once npm that started us has gone; returns a function that stops listening. */
export function onStopRequest(stop: () => void): () => void {
  for (const signal of STOP_SIGNALS) process.on(signal, stop);
  const unwatch = watchParent(stop);
  return () => {
    for (const signal of STOP_SIGNALS) process.off(signal, stop);
    unwatch();
  };
}

/**
 * Serves `app` beside the supervised `service` until the app's server ends or we are asked to stop
 * (a stop signal, or npm gone). Both are sent SIGTERM, and killed if they have not
 * ended within a few seconds.
 */
export function runTogether(app: ChildProcess, service: Supervised | null): void {
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    const children = [service?.stop() ?? null, running(app) ? app : null].filter((c) => c !== null);
    if (running(app)) app.kill('SIGTERM');
    const force = setTimeout(() => {
      for (const child of children) if (running(child)) child.kill('SIGKILL');
    }, STOP_GRACE_MS);
    force.unref();
  };
  const stopListening = onStopRequest(stop);
  app.once('exit', (code) => {
    process.exitCode = code ?? 0;
    stop();
    stopListening();
  });
}
