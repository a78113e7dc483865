// The stream service under 200 concurrent unpaced streams of a 3000-word essay: total characters
// per second, the slowest stream's duration, and the service's peak memory. The service runs in a
// child process so that its resident set is its own.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { once } from 'node:events';
import { fileURLToPath } from 'node:url';
import { dirname, join } from 'node:path';
import { report } from './report.ts';
import { buildEssayPrompt } from '../common/prompt.ts';
import { essayBody, postEssay, readPieces, TOKEN } from '../server/testing.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const STREAMS = 200;
const ROUNDS = 3;

const longPrompt = (topic: string) =>
  buildEssayPrompt({ topic, essayType: 'Basic', essayLength: 'Long', addReferences: false, language: 'en' });

async function startChild(): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      ESSAY_STREAM_TOKEN: TOKEN,
      ESSAY_CHARS_PER_SECOND: 'unpaced',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    let ready = false;
    child.once('exit', (code) => reject(new Error(`service exited with ${code}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      // The request log keeps coming; it is read and dropped so the pipe never blocks the service.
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

/** Peak resident set of a process in MB (Linux), or -1 where /proc is not there. */
function peakRssMb(pid: number): number {
  try {
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number((Number(kb[1]) / 1024).toFixed(1)) : -1;
  } catch {
    return -1;
  }
}

async function round(url: string, n: number): Promise<{ cps: number; slowestMs: number }> {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: STREAMS }, async (_, i) => {
      const topic = `Benchmark topic ${n}-${i}`;
      const t0 = performance.now();
      const text = (await readPieces(await postEssay(url, essayBody(topic, longPrompt(topic))))).join('');
      return { chars: text.length, ms: performance.now() - t0 };
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const chars = results.reduce((sum, r) => sum + r.chars, 0);
  return { cps: chars / seconds, slowestMs: Math.max(...results.map((r) => r.ms)) };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchService200Streams(): Promise<void> {
  const { child, url } = await startChild();
  try {
    await round(url, -1); // warm-up
    const rounds = [];
    for (let n = 0; n < ROUNDS; n++) rounds.push(await round(url, n));
    report({
      bench: 'generation',
      figure: 'service_200_streams',
      value: Math.round(median(rounds.map((r) => r.cps))),
      unit: 'characters/s',
      slowest_ms: Math.round(median(rounds.map((r) => r.slowestMs))),
      peak_rss_mb: peakRssMb(child.pid ?? 0),
    });
  } finally {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await once(child, 'exit');
    }
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchService200Streams();
