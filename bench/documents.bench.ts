// The stream service's documents endpoint, in a process of its own, on the temp folder's disk.
// A document is answered only once it is on the disk, so each answer waits for a flush; what
// arrives together is flushed together.
// - documents_16_clients: documents a second with 16 clients posting at once (baseline: one
//   client posting one after another, so one flush for each document);
// - documents_flush_ms: the median time one client waits for its document to be stored.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServiceProcess, TOKEN } from '../server/testing.ts';
import { median, report } from './report.ts';

const RUNS = 5;
const PER_RUN = 800;
const BODY = JSON.stringify({ name: 'Ann', email: 'ann@example.com', message: 'Hello there. '.repeat(80) });

async function post(url: string): Promise<void> {
  const res = await fetch(`${url}/api/documents/contact`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${TOKEN}` },
    body: BODY,
  });
  await res.arrayBuffer();
  if (res.status !== 201) throw new Error(`status ${res.status}`);
}

/** Documents a second with `clients` posting at once, `count` in all; also each post's time. */
async function rate(
  url: string,
  clients: number,
  count: number,
): Promise<{ perSecond: number; waits: number[] }> {
  let next = 0;
  const waits: number[] = [];
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < count) {
        next++;
        const at = performance.now();
        await post(url);
        waits.push(performance.now() - at);
      }
    }),
  );
  return { perSecond: (count * 1000) / (performance.now() - started), waits };
}

const crowd: number[] = [];
const single: number[] = [];
const waits: number[] = [];
for (let run = 0; run < RUNS; run++) {
  const dir = await mkdtemp(join(tmpdir(), 'bench-documents-'));
  const service = await startServiceProcess({ ESSAY_DOCUMENTS_DIR: dir });
  try {
    await rate(service.url, 4, 40); // warm-up: the box opened, the code compiled
    const one = await rate(service.url, 1, PER_RUN / 4);
    single.push(one.perSecond);
    waits.push(median(one.waits));
    crowd.push((await rate(service.url, 16, PER_RUN)).perSecond);
  } finally {
    await service.close();
    await rm(dir, { recursive: true, force: true });
  }
}
report({
  bench: 'documents',
  figure: 'documents_16_clients',
  value: median(crowd, 1),
  unit: 'documents/s',
  baseline: 'one client',
  baseline_value: median(single, 1),
});
report({ bench: 'documents', figure: 'documents_flush_ms', value: median(waits, 2), unit: 'ms' });
