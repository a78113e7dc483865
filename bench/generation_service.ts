// The stream service under 200 concurrent unpaced streams of a 3000-word essay: total characters
// per second, the slowest stream's duration, and the service's peak memory. The service runs in a
// child process so that its resident set is its own.
import { fileURLToPath } from 'node:url';
import { peakRssMb, startChild, stopChild } from './children.ts';
import { report } from './report.ts';
import { buildEssayPrompt } from '../common/prompt.ts';
import { essayBody, postEssay, readPieces, TOKEN } from '../server/testing.ts';

const STREAMS = 200;
const ROUNDS = 3;

const longPrompt = (topic: string) =>
  buildEssayPrompt({ topic, essayType: 'Basic', essayLength: 'Long', addReferences: false, language: 'en' });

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
  const { child, url } = await startChild('server/main.ts', {
    PORT: '0',
    HOST: '127.0.0.1',
    ESSAY_STREAM_TOKEN: TOKEN,
    ESSAY_CHARS_PER_SECOND: 'unpaced',
  });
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
    await stopChild(child);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchService200Streams();
