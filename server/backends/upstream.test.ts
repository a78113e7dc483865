import { createServer } from 'node:http';
import { createServer as createRawServer, type AddressInfo, type Socket } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePrompt } from '../prompt.ts';
import type { EssayJob } from './backend.ts';
import { openAiBackend } from './openai.ts';
import { postUpstream, type UpstreamResponse } from './upstream.ts';

const TEXT = 'data: {"choices":[{"delta":{"content":"Tides"}}]}\n\n'.repeat(50);

/** Each path answers TEXT in one encoding: the header it sends and the bytes. */
const encodings: Record<string, [string, Buffer]> = {
  '/gzip': ['gzip', gzipSync(TEXT)],
  '/deflate': ['deflate', deflateSync(TEXT)],
  '/deflate-raw': ['deflate', deflateRawSync(TEXT)],
  '/br': ['br', brotliCompressSync(TEXT)],
  '/gzip-then-br': ['gzip, br', brotliCompressSync(gzipSync(TEXT))],
  '/zstd': ['zstd', Buffer.from('not really zstd')],
};

let base = '';
const server = createServer((req, res) => {
  req.resume();
  const [encoding, bytes] = encodings[req.url ?? ''];
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Content-Encoding': encoding });
  // In pieces, as a stream comes.
  res.write(bytes.subarray(0, 7));
  setTimeout(() => res.end(bytes.subarray(7)), 5);
});
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function read(response: UpstreamResponse): Promise<string> {
  let text = '';
  for await (const part of response.body) text += String(part);
  return text;
}

const post = (path: string) =>
  postUpstream(`${base}${path}`, { headers: {}, body: '{}' }, 5000, new AbortController().signal, {
    report: () => undefined,
    secrets: [],
  });

describe('an upstream body', () => {
  it.each(['/gzip', '/deflate', '/deflate-raw', '/br', '/gzip-then-br'])(
    'comes decoded from %s',
    async (path) => {
      const response = await post(path);
      expect(response.undecoded).toBeNull();
      expect(await read(response)).toBe(TEXT);
    },
  );

  it('comes as it was sent in an encoding we do not take off, which is named', async () => {
    const response = await post('/zstd');
    expect(response.undecoded).toBe('zstd');
    expect(await read(response)).toBe('not really zstd');
  });
});

describe('the connection to an upstream', () => {
  it('serves the next answer when the body ends a moment after [DONE]', async () => {
    const connections: Socket[] = [];
    const raw = createRawServer((socket) => {
      connections.push(socket);
      socket.on('data', () => {
        const event =
          'data: {"choices":[{"delta":{"content":"Tides."},"finish_reason":"stop"}]}\n\ndata: [DONE]\n\n';
        socket.write(
          `HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n${event.length.toString(16)}\r\n${event}\r\n`,
        );
        // The body's last bytes come after the answer is over.
        setTimeout(() => socket.write('0\r\n\r\n'), 30);
      });
    });
    await new Promise<void>((resolve) => raw.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(raw.address() as AddressInfo).port}/v1`;
    const backend = openAiBackend(
      { baseUrl: url, model: 'm', apiKey: '', apiKeyHeader: 'authorization', maxTokens: null },
      5000,
      5000,
    );
    const job = { request: { prompt: 'Tides' }, brief: parsePrompt('Tides', 'Tides') } as EssayJob;
    try {
      for (let essay = 0; essay < 3; essay++) {
        const controller = new AbortController();
        let pieces = 0;
        for await (const piece of await backend.open(job, controller.signal)) if (piece) pieces++;
        // The stream's end aborts its work, as the service does when its answer is out.
        controller.abort();
        expect(pieces).toBe(1);
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      expect(connections).toHaveLength(1);
    } finally {
      for (const socket of connections) socket.destroy();
      raw.close();
    }
  });
});
