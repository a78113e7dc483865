// The stream service against a holder of the app's token, in a process of its own:
// - served_past_stalled_bodies: how long a well-behaved client waits for a whole essay while 1,000
//   connections sit inside their request bodies (against the same request on a quiet service);
// - documents_peak_rss: the service's peak resident memory through 3,000 documents of 64 KiB;
// - rate_limit_flood_us: what the rate limiter costs a request from a new address once its table
//   is full (baseline: the same while it still has room), with the slowest single request beside.
import { once } from 'node:events';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  essayBody,
  postEssay,
  readPieces,
  shortPrompt,
  startServiceProcess,
  TOKEN,
} from '../server/testing.ts';
import { RateLimiter } from '../server/rate_limit.ts';
import { median, report } from './report.ts';

const RUNS = 5;
const BODY = essayBody('Tides', shortPrompt('Tides'));

async function timedEssay(url: string): Promise<number> {
  const started = performance.now();
  const res = await postEssay(url, BODY);
  if (res.status !== 200) throw new Error(`status ${res.status}`);
  await readPieces(res);
  return performance.now() - started;
}

async function stalledCrowd(port: number, count: number): Promise<Socket[]> {
  const head =
    `POST /api/stream-chatgpt HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${TOKEN}\r\n` +
    'Content-Type: application/json\r\nContent-Length: 1000\r\n\r\n{';
  const sockets: Socket[] = [];
  for (let batch = 0; batch < count / 100; batch++) {
    await Promise.all(
      Array.from({ length: 100 }, async () => {
        const socket = connect(port, '127.0.0.1');
        sockets.push(socket);
        socket.on('error', () => undefined);
        await once(socket, 'connect');
        socket.write(head);
      }),
    );
  }
  return sockets;
}

async function servedPastStalledBodies(): Promise<void> {
  const subjects: number[] = [];
  const baselines: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const service = await startServiceProcess();
    try {
      await timedEssay(service.url); // warm-up
      baselines.push(await timedEssay(service.url));
      const crowd = await stalledCrowd(Number(new URL(service.url).port), 1000);
      // Let the service take in the crowd before the client comes.
      await new Promise((resolve) => setTimeout(resolve, 500));
      subjects.push(await timedEssay(service.url));
      crowd.forEach((s) => s.destroy());
    } finally {
      await service.close();
    }
  }
  const value = median(subjects, 1);
  const baseline = median(baselines, 1);
  report({
    bench: 'hostile',
    figure: 'served_past_stalled_bodies',
    value,
    unit: 'ms',
    baseline: 'quiet service',
    baseline_value: baseline,
    slowest_ms: Math.round(Math.max(...subjects)),
  });
}

async function documentsPeakRss(): Promise<void> {
  const dir = await mkdtemp(join(tmpdir(), 'bench-documents-'));
  const service = await startServiceProcess({ ESSAY_DOCUMENTS_DIR: dir });
  try {
    const body = JSON.stringify({
      name: 'Ann',
      email: 'ann@example.com',
      message: 'm'.repeat(64 * 1024 - 100),
    });
    let next = 0;
    let refused = 0;
    const started = performance.now();
    const worker = async () => {
      while (next < 3000) {
        next++;
        const res = await fetch(`${service.url}/api/documents/contact`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
          body,
        });
        await res.arrayBuffer();
        if (res.status === 507) refused++;
      }
    };
    await Promise.all(Array.from({ length: 16 }, worker));
    const kb = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${service.pid}/status`, 'utf8'));
    report({
      bench: 'hostile',
      figure: 'documents_peak_rss',
      value: kb ? Number((Number(kb[1]) / 1024).toFixed(1)) : -1,
      unit: 'MB',
      refused,
      total_ms: Math.round(performance.now() - started),
    });
  } finally {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}

function rateLimitFlood(): void {
  const FLOOD = 400_000;
  const ROOM = 40_000;
  const floods: number[] = [];
  const roomy: number[] = [];
  let slowest = 0;
  for (let run = 0; run < RUNS; run++) {
    let now = 0;
    const limiter = new RateLimiter(60, () => now);
    // While the table has room: no client is ever forgotten.
    let started = performance.now();
    for (let i = 0; i < ROOM; i++) {
      limiter.take(`room-${run}-${i}`);
      now += 0.01;
    }
    roomy.push(((performance.now() - started) * 1000) / ROOM);
    for (let i = ROOM; i < limiter.maxClients; i++) limiter.take(`fill-${run}-${i}`);
    started = performance.now();
    for (let i = 0; i < FLOOD; i++) {
      const at = performance.now();
      limiter.take(`flood-${run}-${i}`);
      slowest = Math.max(slowest, performance.now() - at);
      now += 0.01;
    }
    floods.push(((performance.now() - started) * 1000) / FLOOD);
  }
  report({
    bench: 'hostile',
    figure: 'rate_limit_flood_us',
    value: median(floods, 3),
    unit: 'µs',
    baseline: 'new addresses while the table has room',
    baseline_value: median(roomy, 3),
    slowest_ms: Number(slowest.toFixed(2)),
  });
}

await servedPastStalledBodies();
await documentsPeakRss();
rateLimitFlood();
