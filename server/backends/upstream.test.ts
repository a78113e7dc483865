import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
