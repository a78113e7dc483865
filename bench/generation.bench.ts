/**
 * typing_loop_node: characters per second that a generation reveals under Node when a local
 * server streams a 3000-word essay as fast as it can, against the rate at which the same body is
 * merely read and parsed (no typing loop, no states).
 */
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { dataPayload, parseAnswerPayload } from '../common/stream_contract';
import { Utf8LineDecoder } from '../common/utf8_lines';
import { EssayInputBloc } from '../src/blocs/essay/essay_bloc';
import { StartStreamEvent } from '../src/blocs/essay/essay_event';
import { BoxStore, NodeFileSystem } from '../common/box_store';
import { EssayAdapter } from '../src/database/essay.g';
import { DatabaseService } from '../src/services/database_service';
import { median, report } from './report';

const RUNS = 7;

/** A 3000-word essay as the service sends it: a data line per word or two, markdown included. */
function essayBody(): { body: string; characters: number } {
  const words = ['The', 'history', 'of', 'rail', 'travel', 'shows', 'how', 'cities', 'grew', 'together.'];
  const lines: string[] = [];
  let characters = 0;
  for (let i = 0; i < 3000; i++) {
    let piece = `${words[i % words.length]} `;
    if (i % 120 === 0) piece = `\n\n## Part ${i / 120 + 1}\n\n${piece}`;
    characters += piece.length;
    lines.push(`data: ${JSON.stringify({ content: piece })}\n\n`);
  }
  return { body: lines.join(''), characters };
}

async function main(): Promise<void> {
  const { body, characters } = essayBody();
  const server = createServer((_req, res) => {
    _req.resume();
    _req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.end(body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const dir = await mkdtemp(join(tmpdir(), 'bench-generation-'));
  const store = new BoxStore(new NodeFileSystem());
  await store.init(dir);
  store.registerAdapter(new EssayAdapter());
  await store.openBox('essaysBox');
  const settings = await store.openBox('settings');

  try {
    const rawRates: number[] = [];
    const loopRates: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      rawRates.push(characters / ((await rawRead(baseUrl, characters)) / 1000));
      loopRates.push(characters / ((await revealed(baseUrl, store, settings, characters)) / 1000));
    }
    report({
      bench: 'generation',
      figure: 'typing_loop_node',
      value: Math.round(median(loopRates)),
      unit: 'characters/s',
      baseline: 'raw_read',
      baseline_value: Math.round(median(rawRates)),
      characters,
    });
  } finally {
    await store.close();
    await rm(dir, { recursive: true, force: true });
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  const service = join(dirname(fileURLToPath(import.meta.url)), 'generation_service.ts');
  if (existsSync(service)) {
    const module = (await import(pathToFileURL(service).href)) as {
      benchService200Streams: () => Promise<void>;
    };
    await module.benchService200Streams();
  }
  const streams = join(dirname(fileURLToPath(import.meta.url)), 'generation_streams.ts');
  if (existsSync(streams)) {
    const module = (await import(pathToFileURL(streams).href)) as {
      benchStreams200VsDirect: () => Promise<void>;
    };
    await module.benchStreams200VsDirect();
  }
}

/** ms to fetch, decode, split and parse the whole answer. */
async function rawRead(baseUrl: string, expected: number): Promise<number> {
  const started = performance.now();
  const response = await fetch(`${baseUrl}/api/stream-chatgpt`, { method: 'POST', body: '{}' });
  const reader = response.body!.getReader();
  const lines = new Utf8LineDecoder();
  let count = 0;
  const take = (batch: string[]) => {
    for (const line of batch) {
      const payload = dataPayload(line);
      if (payload !== null) count += parseAnswerPayload(payload).content?.length ?? 0;
    }
  };
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    take(lines.push(value));
  }
  take(lines.end());
  const ms = performance.now() - started;
  if (count !== expected) throw new Error(`read ${count} characters, expected ${expected}`);
  return ms;
}

/** ms from StartStreamEvent until the essay is revealed, saved and marked completed. */
async function revealed(
  baseUrl: string,
  store: BoxStore,
  settings: { get(key: string): unknown },
  expected: number,
): Promise<number> {
  const bloc = new EssayInputBloc({
    streamBaseUrl: baseUrl,
    streamToken: 'abc0123456789abcdef0123456789abcde',
    essays: () => DatabaseService.over(store),
    cloud: { add: () => {} },
    settings,
  });
  const done = new Promise<void>((resolve, reject) => {
    bloc.subscribe((state) => {
      if (state.compeled) resolve();
      else if (state.error) reject(new Error(state.error));
    });
  });
  const started = performance.now();
  bloc.add(new StartStreamEvent('Rail travel'));
  await done;
  const ms = performance.now() - started;
  if (bloc.state.typing.length !== expected)
    throw new Error(`revealed ${bloc.state.typing.length} characters`);
  bloc.close();
  return ms;
}

await main();
