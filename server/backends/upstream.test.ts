/*
 * Runs postUpstream and openAiBackend against local servers, so requests and answers cross real
 * connections. One server sends compressed bodies, one sends redirects and records what it was
 * asked, and one writes its HTTP by hand so that connections can be counted. Each listens on port
 * 0, where the system picks a free port, so an address is known only once listening has begun and
 * the URL helpers must be called from inside a test.
 */
import { createServer } from 'node:http';
import { createServer as createRawServer, type AddressInfo, type Socket } from 'node:net';
import { brotliCompressSync, deflateRawSync, deflateSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parsePrompt } from '../prompt.ts';
import type { EssayJob, UpstreamReporter } from './backend.ts';
import { openAiBackend } from './openai.ts';
import { postUpstream, type UpstreamResponse } from './upstream.ts';

/**
 * 50 events of 51 characters make 2550, so a body that is cut short while being decoded can't
 * compare equal.
 */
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
  // The path asked must be a key of encodings, since its entry is taken apart straight away.
  const [encoding, bytes] = encodings[req.url ?? ''];
  res.writeHead(200, { 'Content-Type': 'text/event-stream', 'Content-Encoding': encoding });
  // In pieces, as a stream comes.
  res.write(bytes.subarray(0, 7));
  // Seven bytes end inside gzip's ten-byte header, so the decoder has to carry its state over to
  // the next write.
  setTimeout(() => res.end(bytes.subarray(7)), 5);
});
beforeAll(async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

async function read(response: UpstreamResponse): Promise<string> {
  let text = '';
  // Each part is turned into text on its own. That works because these bodies are ASCII; a longer
  // character split between two parts would be garbled.
  for await (const part of response.body) text += String(part);
  return text;
}

const post = (path: string) =>
  postUpstream(`${base}${path}`, { headers: {}, body: '{}' }, 5000, new AbortController().signal, {
    report: () => undefined,
    secrets: [],
  });

describe('an upstream body', () => {
  // Both deflate forms carry the same header name, so InflateEither goes by the first byte: zlib's
  // usual 0x78 has 8 in its low four bits, which selects createInflate. In "gzip, br" the last
  // coding was applied last, so br comes off first.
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
    // DECODERS has no entry for zstd, so the bytes pass through untouched and the header's value
    // tells the reader they are not text.
    expect(response.undecoded).toBe('zstd');
    expect(await read(response)).toBe('not really zstd');
  });
});

describe('a redirect', () => {
  interface Asked {
    path: string;
    method: string;
    body: string;
    authorization?: string;
    contentType?: string;
  }
  const asked: Asked[] = [];
  const redirects = createServer(async (req, res) => {
    let body = '';
    // The whole body is read before the request is recorded, so an entry in asked is complete by
    // the time the answer goes out.
    for await (const part of req) body += String(part);
    const path = req.url ?? '';
    asked.push({
      path,
      method: req.method ?? '',
      body,
      authorization: req.headers.authorization,
      contentType: req.headers['content-type'],
    });
    // A path of three digits picks its own status: "/307" answers 307 and points to "/final",
    // which doesn't match and gets the 200 at the end.
    const status = /^\/(\d{3})$/.exec(path)?.[1];
    if (status !== undefined) res.writeHead(Number(status), { Location: '/final' }).end('moved');
    else if (path === '/loop') res.writeHead(302, { Location: '/loop' }).end();
    else if (path === '/elsewhere') res.writeHead(302, { Location: 'ftp://127.0.0.1/x' }).end();
    else res.writeHead(200, { 'Content-Type': 'text/event-stream' }).end('data: [DONE]\n\n');
  });
  let origin = '';
  beforeAll(async () => {
    await new Promise<void>((resolve) => redirects.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(redirects.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => redirects.close(() => resolve())));

  const postTo = (path: string, report: UpstreamReporter = () => undefined) =>
    postUpstream(
      `${origin}${path}`,
      { headers: { Authorization: 'Bearer key', 'Content-Type': 'application/json' }, body: '{"a":1}' },
      5000,
      new AbortController().signal,
      { report, secrets: ['key'] },
    );

  it.each([
    ['307', 'POST', '{"a":1}', 'application/json'],
    ['308', 'POST', '{"a":1}', 'application/json'],
    ['301', 'GET', '', undefined],
    ['302', 'GET', '', undefined],
    ['303', 'GET', '', undefined],
  ])('%s on the same origin goes on as %s, with the key', async (status, method, body, contentType) => {
    // Emptied in place, because the server's handler pushes to this same array.
    asked.length = 0;
    const response = await postTo(`/${status}`);
    expect(response.status).toBe(200);
    expect(response.url).toBe(`${origin}/final`);
    response.body.destroy();
    // asked[0] is the first POST, so asked[1] is the request after the redirect. When it turns
    // into a GET, the body and Content-Type go, but the key stays because the origin is the same.
    // toEqual treats an undefined contentType like a missing one.
    expect(asked[1]).toEqual({ path: '/final', method, body, authorization: 'Bearer key', contentType });
  });

  it.each([
    ['a loop, after five hops', '/loop', 6, 302],
    ['one to an address that is not HTTP', '/elsewhere', 1, 302],
    ['a 300, which is an answer, not a redirect', '/300', 1, 300],
  ])('stops at %s, and the redirect fails the request', async (_name, path, requests, status = 302) => {
    asked.length = 0;
    const reports: { status: number | null }[] = [];
    await expect(postTo(path, (failure) => void reports.push(failure))).rejects.toMatchObject({
      status: 502,
    });
    // The loop makes six requests: the first one at hop 0 and five followed redirects, with the
    // answer at hop 5 returned as it is.
    expect(asked).toHaveLength(requests);
    // The list must hold exactly one report, with the status the upstream sent, while the caller
    // gets a 502.
    expect(reports).toEqual([expect.objectContaining({ status })]);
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
        // The chunk's size is given in hex and counts bytes; the event is ASCII, so its 89
        // characters are 89 bytes, written as 59. The closing zero chunk is left out here, so the
        // body is still open after [DONE].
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
    // Only these two fields are filled in, and the cast stands in for the rest of EssayJob.
    const job = { request: { prompt: 'Tides' }, brief: parsePrompt('Tides', 'Tides') } as EssayJob;
    try {
      // One round could not show reuse; with three, a connection dropped after any of the first
      // two would show up as a new one.
      for (let essay = 0; essay < 3; essay++) {
        const controller = new AbortController();
        let pieces = 0;
        for await (const piece of await backend.open(job, controller.signal)) if (piece) pieces++;
        // The stream's end aborts its work, as the service does when its answer is out.
        controller.abort();
        expect(pieces).toBe(1);
        // 60 ms outlasts the server's 30 ms delay, so the closing chunk can arrive before the next
        // request is sent.
        await new Promise((resolve) => setTimeout(resolve, 60));
      }
      expect(connections).toHaveLength(1);
    } finally {
      // close() only stops new connections and leaves open ones alone, so the kept socket is
      // destroyed by hand, even when an expectation failed.
      for (const socket of connections) socket.destroy();
      raw.close();
    }
  });
});
