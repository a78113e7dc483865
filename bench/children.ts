// The processes a benchmark starts: the stream service, a fake model server. Each runs in a
// process of its own so that its CPU and memory are its own; BENCH_CPU_PROF=<dir> profiles them.
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Starts `script` (relative to the repository) and waits for its "listening on <url>" line. */
export async function startChild(
  script: string,
  env: Record<string, string>,
  nodeFlags: string[] = [],
): Promise<{ child: ChildProcess; url: string }> {
  const profile = process.env.BENCH_CPU_PROF
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
    : [];
  const child = spawn(process.execPath, ['--import', 'tsx', ...profile, ...nodeFlags, join(root, script)], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    let ready = false;
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      // The request log keeps coming; it is read and dropped so the pipe never blocks the child.
      if (ready) return;
      seen += chunk.toString();
      const m = /listening on (http:\/\/[\d.]+:\d+)/.exec(seen);
      if (m) {
        ready = true;
        resolve(m[1]);
      }
    });
  });
  return { child, url };
}

/** Ends a child that is still running, and waits for it. */
export async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill('SIGTERM');
  await once(child, 'exit');
}

/**
 * CPU time (user + system) a process has used so far, in ms (Linux), or -1 where /proc is not
 * there: it tells what a figure costs apart from how busy the shared machine is.
 */
export function cpuMs(pid: number, part: 'all' | 'system' = 'all'): number {
  try {
    // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const ticks = Number(fields[12]) + (part === 'all' ? Number(fields[11]) : 0);
    return (ticks * 1000) / CLOCK_TICKS;
  } catch {
    return -1;
  }
}

/** The kernel's clock ticks per second, as /proc counts CPU time. */
const CLOCK_TICKS = 100;

/** Peak resident set of a process in MB (Linux), or -1 where /proc is not there. */
export function peakRssMb(pid: number): number {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number((Number(kb[1]) / 1024).toFixed(1)) : -1;
  } catch {
    return -1;
  }
}
