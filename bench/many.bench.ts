// The service run for many: two instances on one machine, each in a process of its own.
// - documents_per_s, documents_p50_ms, documents_p99_ms, documents_peak_rss_mb: 10,000 contact
//   documents posted by 50 clients, alternating between the instances, into one PostgreSQL with
//   the rate limit in one Redis, against the same into box files (one folder per instance) with
//   the in-memory limit;
// - essays_200_chars_per_s: 200 offline essays at once, split over the two instances (unpaced);
//   also slowest_ms and peak_rss_mb. Medians of three runs; the RSS is the highest seen.
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startPostgres, startRedis } from '../test/many/peers.ts';
import {
  essayBody,
  postEssay,
  readPieces,
  shortPrompt,
  startServiceProcess,
  TOKEN,
  type ServiceProcess,
} from '../server/testing.ts';
import { median, report } from './report.ts';

const DOCUMENTS = 10_000;
const CLIENTS = 50;
const ESSAYS = 200;
const RUNS = 3;
/** A limit high enough never to refuse, so its cost is counted but not its 429s. */
const RATE = { ESSAY_RATE_PER_MIN: '1000000' };

/**
 * Reads the kernel's high-water mark of resident memory from /proc, so it works on Linux only and
 * while the process is still running. The mark never falls during a process's life, so a reading
 * covers everything since its start. The kB figure is divided by 1024: 204800 kB gives 200.
 */
function peakRssMb(pid: number): number {
  const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  return Number(kb![1]) / 1024;
}

/**
 * Expects ascending values and takes an actual sample, without interpolating. With 10 samples, p =
 * 50 picks index 5 and p = 99 picks floor(9.9) = 9; the clamp matters at p = 100, where index 10
 * would lie past the end. An empty array gives undefined.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * Throughput counts both instances together, latencies are in milliseconds, and rss is the larger
 * of the instances' peaks in MB, not their sum.
 */
interface DocumentRun {
  perSecond: number;
  p50: number;
  p99: number;
  rss: number;
}

async function postDocuments(services: ServiceProcess[]): Promise<DocumentRun> {
  const latencies: number[] = [];
  let next = 0;
  const client = async () => {
    while (next < DOCUMENTS) {
      // No await separates the loop's check from this increment, so each number is handed out once
      // although the clients share the counter. Even numbers go to the first of two instances, odd
      // ones to the second.
      const n = next++;
      const started = performance.now();
      const res = await fetch(`${services[n % services.length].url}/api/documents/contact`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
        body: JSON.stringify({
          name: `Client ${n % CLIENTS}`,
          email: 'ann@example.com',
          message: `Message ${n}`,
        }),
      });
      await res.arrayBuffer();
      // One refusal or failure rejects the whole run, so the throughput can divide by the full
      // DOCUMENTS.
      if (res.status !== 201) throw new Error(`document ${n}: status ${res.status}`);
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: CLIENTS }, client));
  const seconds = (performance.now() - started) / 1000;
  // The comparator is needed because the default sort compares numbers as text, putting 10 before
  // 9. The elapsed time is already taken, so sorting does not count towards it.
  latencies.sort((a, b) => a - b);
  return {
    perSecond: DOCUMENTS / seconds,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    rss: Math.max(...services.map((s) => peakRssMb(s.pid))),
  };
}

async function essays(services: ServiceProcess[]): Promise<{ charsPerSecond: number; slowest: number }> {
  const started = performance.now();
  let chars = 0;
  let slowest = 0;
  await Promise.all(
    Array.from({ length: ESSAYS }, async (_, i) => {
      const topic = `Crowded rooms ${i}`;
      const res = await postEssay(services[i % services.length].url, essayBody(topic, shortPrompt(topic)));
      // The text is awaited before the addition: awaiting inside the += would read the old total
      // first and lose what other essays added meanwhile.
      const text = (await readPieces(res)).join('');
      chars += text.length;
      // Measured from the common start, so this ends up as the time until the last essay is
      // complete.
      slowest = Math.max(slowest, performance.now() - started);
    }),
  );
  return { charsPerSecond: chars / ((performance.now() - started) / 1000), slowest };
}

async function main(): Promise<void> {
  const [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  const folders = [await mkdtemp(join(tmpdir(), 'many-a-')), await mkdtemp(join(tmpdir(), 'many-b-'))];
  const running: ServiceProcess[] = [];
  const start = async (envs: Record<string, string>[]) => {
    const started = await Promise.all(envs.map((env) => startServiceProcess({ ...RATE, ...env })));
    running.push(...started);
    return started;
  };
  const stop = async (services: ServiceProcess[]) => Promise.all(services.map((s) => s.close()));
  try {
    const db = await postgres.database();
    const many = { ESSAY_DOCUMENTS_URL: db, ESSAY_RATE_REDIS_URL: redis.url };
    const pgRuns: DocumentRun[] = [];
    const boxRuns: DocumentRun[] = [];
    // Taking turns, so neither always runs on a quieter machine.
    for (let run = 0; run < RUNS; run++) {
      // New processes for each run keep one run's memory peak out of the next. Here both instances
      // share the database and Redis; the box runs below get a new subfolder per instance and run.
      const pgServices = await start([many, many]);
      pgRuns.push(await postDocuments(pgServices));
      await stop(pgServices);
      const boxServices = await start(
        folders.map((dir) => ({ ESSAY_DOCUMENTS_DIR: join(dir, String(run)) })),
      );
      boxRuns.push(await postDocuments(boxServices));
      await stop(boxServices);
    }

    const baseline = 'box files and in-memory limit, two instances';
    // Memory reports the worst run, the other figures the median: peaks of 80, 95 and 90 give 95,
    // not 90.
    const of = (runs: DocumentRun[], key: keyof DocumentRun, digits = 1) =>
      key === 'rss'
        ? Number(Math.max(...runs.map((r) => r.rss)).toFixed(digits))
        : median(
            runs.map((r) => r[key]),
            digits,
          );
    const figure = (name: string, key: keyof DocumentRun, unit: string, digits = 1) =>
      report({
        bench: 'many',
        figure: name,
        value: of(pgRuns, key, digits),
        unit,
        baseline,
        baseline_value: of(boxRuns, key, digits),
        runs: RUNS,
      });
    figure('documents_per_s', 'perSecond', 'documents/s');
    figure('documents_p50_ms', 'p50', 'ms', 2);
    figure('documents_p99_ms', 'p99', 'ms', 2);
    figure('documents_peak_rss_mb', 'rss', 'MB');

    // These two instances serve the warm-up and all the runs, so their memory peak covers the
    // warm-up too.
    const essayServices = await start([many, many]);
    await essays(essayServices); // warm-up
    const results = [];
    for (let run = 0; run < RUNS; run++) results.push(await essays(essayServices));
    report({
      bench: 'many',
      figure: 'essays_200_chars_per_s',
      value: median(
        results.map((r) => r.charsPerSecond),
        0,
      ),
      unit: 'characters/s',
      slowest_ms: median(
        results.map((r) => r.slowest),
        0,
      ),
      peak_rss_mb: Number(Math.max(...essayServices.map((s) => peakRssMb(s.pid))).toFixed(1)),
      runs: RUNS,
    });
  } finally {
    // Services go first, while the database, Redis and folders they use still exist. Those stopped
    // after their run are still listed, so close is called on them a second time.
    await stop(running);
    await Promise.all([
      postgres.close(),
      redis.close(),
      ...folders.map((d) => rm(d, { recursive: true, force: true })),
    ]);
  }
}

await main();
