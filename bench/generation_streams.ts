// 200 essays at once from a fake model server: through the stream service (its openai backend),
// and read from the same server directly, taking turns in one run.
// - streams_200_vs_direct: essays per second through the service, against reading directly
//   (the median of the paired ratios);
// - streams_200_first_byte_p99_ms: through the service, from the request to the first byte of
//   essay text, the 99th percentile over every stream of every round.
// The model server and the service each run in a process of their own, so neither takes the
// other's or the clients' CPU. Beside the figures, the CPU each process spent per essay (the
// service's during its rounds, the bench's own reading during the direct ones) says what the
// ratio is made of, apart from how busy the shared machine was.
import { fileURLToPath } from 'node:url';
import { essayBody, postEssay, TOKEN } from '../server/testing.ts';
import { cpuMs, peakRssMb, startChild, stopChild } from './children.ts';
import { essayChunks } from './fake_model_server.ts';
import { median, report } from './report.ts';

const STREAMS = 200;
// A round takes half a second: with five pairs the median moved by a tenth between runs.
const PAIRS = 15;

/** Reads a body to its end; ms from `t0` to its first byte, and its size. */
async function drain(response: Response, t0: number): Promise<{ firstMs: number; bytes: number }> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  let firstMs = -1;
  let bytes = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    if (firstMs < 0) firstMs = performance.now() - t0;
    bytes += value.length;
  }
  return { firstMs, bytes };
}

/** One round of 200 streams; its wall time, and each stream's time to its first byte. */
async function round(open: (i: number) => Promise<Response>): Promise<{ ms: number; firsts: number[] }> {
  const started = performance.now();
  const results = await Promise.all(
    Array.from({ length: STREAMS }, async (_, i) => {
      const t0 = performance.now();
      const response = await open(i);
      if (!response.ok) throw new Error(`status ${response.status}`);
      return drain(response, t0);
    }),
  );
  if (results.some((r) => r.bytes === 0)) throw new Error('an empty answer');
  return { ms: performance.now() - started, firsts: results.map((r) => r.firstMs) };
}

/** Every essay through the service carries the whole text (checked once, outside the timing). */
async function check(serviceUrl: string, text: string): Promise<void> {
  const body = await (
    await postEssay(serviceUrl, essayBody('Check', 'Write a 3000-word essay on rail.'))
  ).text();
  let got = '';
  for (const line of body.split('\n')) {
    if (line.startsWith('data: ')) got += (JSON.parse(line.slice(6)) as { content: string }).content;
  }
  if (got !== text) throw new Error(`the service passed on ${got.length} of ${text.length} characters`);
}

export async function benchStreams200VsDirect(): Promise<void> {
  const upstream = await startChild('bench/fake_model_server.ts', {});
  // BENCH_SERVICE_FLAGS: Node flags for the service alone (a garbage collector setting, say).
  const flags = (process.env.BENCH_SERVICE_FLAGS ?? '').split(' ').filter((flag) => flag !== '');
  const service = await startChild(
    'server/main.ts',
    {
      PORT: '0',
      HOST: '127.0.0.1',
      ESSAY_STREAM_TOKEN: TOKEN,
      ESSAY_BACKEND: 'openai',
      OPENAI_BASE_URL: `${upstream.url}/v1`,
      OPENAI_MODEL: 'bench',
      ESSAY_DOCUMENTS_DIR: 'off',
    },
    flags,
  );
  try {
    await check(service.url, essayChunks().text);
    const prompt = 'Write an extensive (~3000 words), well-structured, Basic essay on rail travel.';
    const viaService = () => round((i) => postEssay(service.url, essayBody(`Rail travel ${i}`, prompt)));
    const direct = () =>
      round(() =>
        fetch(`${upstream.url}/v1/chat/completions`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
          body: JSON.stringify({
            model: 'bench',
            stream: true,
            messages: [{ role: 'user', content: prompt }],
          }),
        }),
      );
    await viaService();
    await direct();
    const servicePid = service.child.pid ?? 0;
    const upstreamPid = upstream.child.pid ?? 0;
    /** CPU ms of the service, the model server and this process during `run`. */
    const counted = async <T>(run: () => Promise<T>) => {
      const before = [
        cpuMs(servicePid),
        cpuMs(upstreamPid),
        process.cpuUsage(),
        cpuMs(servicePid, 'system'),
      ] as const;
      const result = await run();
      const own = process.cpuUsage(before[2]);
      return {
        result,
        cpu: {
          service: cpuMs(servicePid) - before[0],
          serviceSystem: cpuMs(servicePid, 'system') - before[3],
          upstream: cpuMs(upstreamPid) - before[1],
          client: (own.user + own.system) / 1000,
        },
      };
    };
    const cpu = {
      service: 0,
      serviceSystem: 0,
      serviceUpstream: 0,
      serviceClient: 0,
      directUpstream: 0,
      directClient: 0,
    };
    const timedService = async () => {
      const { result, cpu: used } = await counted(viaService);
      cpu.service += used.service;
      cpu.serviceSystem += used.serviceSystem;
      cpu.serviceUpstream += used.upstream;
      cpu.serviceClient += used.client;
      return result;
    };
    const timedDirect = async () => {
      const { result, cpu: used } = await counted(direct);
      cpu.directUpstream += used.upstream;
      cpu.directClient += used.client;
      return result;
    };
    const ratios: number[] = [];
    const serviceRates: number[] = [];
    const directRates: number[] = [];
    const firsts: number[] = [];
    for (let pair = 0; pair < PAIRS; pair++) {
      // Taking turns at going first, so neither always runs on the other's leftovers.
      let s: Awaited<ReturnType<typeof round>>;
      let d: typeof s;
      if (pair % 2 === 0) {
        s = await timedService();
        d = await timedDirect();
      } else {
        d = await timedDirect();
        s = await timedService();
      }
      const sRate = (STREAMS / s.ms) * 1000;
      const dRate = (STREAMS / d.ms) * 1000;
      serviceRates.push(sRate);
      directRates.push(dRate);
      ratios.push(sRate / dRate);
      firsts.push(...s.firsts);
    }
    firsts.sort((a, b) => a - b);
    const at = (q: number) => Math.round(firsts[Math.min(firsts.length - 1, Math.floor(q * firsts.length))]);
    report({
      bench: 'generation',
      figure: 'streams_200_vs_direct',
      value: Number(median(serviceRates).toFixed(1)),
      unit: 'essays/s',
      baseline: 'direct',
      baseline_value: Number(median(directRates).toFixed(1)),
      ratio: median(ratios, 3),
      peak_rss_mb: peakRssMb(servicePid),
    });
    const perEssay = (ms: number) => Number((ms / (PAIRS * STREAMS)).toFixed(2));
    report({
      bench: 'generation',
      figure: 'streams_200_cpu_ms_per_essay',
      value: perEssay(cpu.service),
      unit: 'ms',
      service_system: perEssay(cpu.serviceSystem),
      upstream_via_service: perEssay(cpu.serviceUpstream),
      client_via_service: perEssay(cpu.serviceClient),
      upstream_direct: perEssay(cpu.directUpstream),
      client_direct: perEssay(cpu.directClient),
    });
    report({
      bench: 'generation',
      figure: 'streams_200_first_byte_p99_ms',
      value: at(0.99),
      unit: 'ms',
      p50_ms: at(0.5),
      max_ms: Math.round(firsts[firsts.length - 1]),
    });
  } finally {
    await stopChild(service.child);
    await stopChild(upstream.child);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await benchStreams200VsDirect();
