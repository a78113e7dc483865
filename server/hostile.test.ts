import { afterEach, describe, expect, it } from 'vitest';
import { createServer } from 'node:http';
import { connect, type Socket } from 'node:net';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStreamService } from './app.ts';
import type { Backend } from './backends/backend.ts';
import type { ConnectionGuard } from './connections.ts';
import type { Settings } from './config.ts';
import {
  essayBody,
  listen,
  postEssay,
  readPieces,
  shortPrompt,
  testSettings,
  type Running,
} from './testing.ts';

let running: Running[] = [];
let sockets: Socket[] = [];
afterEach(async () => {
  sockets.forEach((s) => s.destroy());
  sockets = [];
  await Promise.all(running.map((r) => r.close()));
  running = [];
});

const BODY = essayBody('Tides', shortPrompt('Tides'));

interface Started extends Running {
  lines: string[];
  guard: ConnectionGuard;
}

async function start(
  change: (s: Settings) => Settings = (s) => s,
  options: { backend?: Backend; env?: Record<string, string> } = {},
): Promise<Started> {
  const lines: string[] = [];
  let guard: ConnectionGuard | undefined;
  const server = createStreamService(change(testSettings(options.env)), {
    log: (l) => lines.push(l),
    backend: options.backend,
    onGuard: (g) => (guard = g),
  });
  const r = await listen(server);
  running.push(r);
  return { ...r, lines, guard: guard! };
}

const limits = (l: Partial<Settings['limits']>) => (s: Settings) => ({ ...s, limits: { ...s.limits, ...l } });

/** A raw connection to the service, with everything it receives. */
async function raw(
  url: string,
  send = '',
): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
  const { port } = new URL(url);
  const socket = connect(Number(port), '127.0.0.1');
  sockets.push(socket);
  await once(socket, 'connect');
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = once(socket, 'close').then(() => undefined);
  if (send) socket.write(send);
  return { socket, received: () => received, closed };
}

/** A backend whose streams send one piece and then hold on until the client goes. */
const holding: Backend = {
  name: 'offline',
  open: async (_job, signal) =>
    (async function* () {
      yield 'Held. ';
      await new Promise((resolve) => signal.addEventListener('abort', resolve));
    })(),
};

/**
 * A plain client that writes its whole request (head, then `body` in 64 KiB pieces) before it
 * reads anything; returns the status line it then reads, or the error its writes met.
 */
async function writeThenRead(url: string, head: string, body: Buffer[]): Promise<string> {
  const { socket } = await raw(url);
  socket.pause();
  let failed = '';
  socket.on('error', (e: NodeJS.ErrnoException) => (failed = e.code ?? 'error'));
  socket.write(head);
  for (const piece of body) {
    if (failed || socket.destroyed) break;
    if (!socket.write(piece)) await Promise.race([once(socket, 'drain'), once(socket, 'close')]);
  }
  let received = '';
  socket.on('data', (d: Buffer) => (received += d.toString('latin1')));
  socket.resume();
  await once(socket, 'close');
  return failed || received.split('\r\n')[0];
}

describe('a client that streams an oversized body', () => {
  const token = testSettings().token;
  const piece = Buffer.alloc(64 * 1024, 0x61);
  const tenMb = Array.from({ length: 160 }, () => piece);
  const chunked = tenMb.map((p) => Buffer.concat([Buffer.from('10000\r\n'), p, Buffer.from('\r\n')]));

  it.each([
    ['declared', `Content-Length: ${10 * 1024 * 1024}`, tenMb],
    ['only sent', 'Transfer-Encoding: chunked', chunked],
  ])('reads the 413 after writing all of a 10 MB body, its size %s', async (_name, header, body) => {
    const { url, lines } = await start();
    const head = `POST /api/stream-chatgpt HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n${header}\r\n\r\n`;
    expect(await writeThenRead(url, head, body)).toBe('HTTP/1.1 413 Payload Too Large');
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toMatch(/ POST \/api\/stream-chatgpt 413 \d+ms \d+B$/);
  });

  it('answers a fetch that streams its body with the 413', async () => {
    const { url } = await start();
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent >= 10 * 1024 * 1024) return controller.close();
        controller.enqueue(new Uint8Array(piece));
        sent += piece.length;
      },
    });
    const res = await fetch(`${url}/api/stream-chatgpt`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ error: expect.stringContaining('larger') });
  });
});

describe('the request log', () => {
  it('logs an aborted stream once, with the bytes that went out', async () => {
    const { url, lines, close } = await start((s) => ({ ...s, charsPerSecond: 3000 }));
    const controller = new AbortController();
    const res = await postEssay(url, BODY, { signal: controller.signal });
    const reader = (res.body as ReadableStream<Uint8Array>).getReader();
    let received = 0;
    while (received < 2000) received += (await reader.read()).value!.length;
    controller.abort();
    await expect.poll(() => lines.length).toBe(1);
    const [, bytes] = / 200 \d+ms (\d+)B aborted$/.exec(lines[0]) ?? [];
    expect(Number(bytes)).toBeGreaterThanOrEqual(received);
    // Once the service has closed, every line it will ever write is in.
    await close();
    expect(lines).toHaveLength(1);
  });

  it.each([
    [
      'a malformed chunk',
      `POST /api/stream-chatgpt HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${testSettings().token}\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      / POST \/api\/stream-chatgpt 400 \d+ms 0B$/,
      '400',
    ],
    [
      'a body that stops coming',
      `POST /api/stream-chatgpt HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${testSettings().token}\r\nContent-Length: 100\r\n\r\n{"te`,
      / POST \/api\/stream-chatgpt 408 \d+ms 0B$/,
      '408',
    ],
    [
      'a head that stops coming',
      'POST /api/stream-chatgpt HTTP/1.1\r\nHost: x\r\n',
      / - - 408 \d+ms 0B$/,
      '408',
    ],
  ])('logs %s once, with the status Node sent', async (_name, request, line, status) => {
    const { url, lines, close } = await start(limits({ headersTimeoutMs: 400, requestTimeoutMs: 800 }));
    const client = await raw(url, request);
    await client.closed;
    expect(client.received()).toMatch(new RegExp(`^HTTP/1.1 ${status} `));
    await expect.poll(() => lines.length).toBe(1);
    expect(lines[0]).toMatch(line);
    // Once the service has closed, every line it will ever write is in.
    await close();
    expect(lines).toHaveLength(1);
  });
});

describe('timeouts and capacity', () => {
  it('closes a connection that sends no head within the head timeout, not a checking round later', async () => {
    const { url, server } = await start(limits({ headersTimeoutMs: 2000, requestTimeoutMs: 4000 }));
    // Node enforces the head limit on its own checking rounds: they come often enough that a
    // connection goes within a quarter of the limit after it, not a full round later.
    const checked = server as typeof server & { connectionsCheckingInterval: number };
    expect(checked.headersTimeout).toBe(2000);
    expect(checked.connectionsCheckingInterval).toBeLessThanOrEqual(2000 / 4);
    const client = await raw(url, 'GET / HTTP/1.1\r\n');
    await client.closed;
    expect(client.received()).toMatch(/^HTTP\/1.1 408 /);
  });

  it('serves new clients past a crowd of idle connections, and answers 503 at once when full', async () => {
    const max = 20;
    const { url, guard } = await start(limits({ maxConnections: max }), { backend: holding });
    const idle = await Promise.all(Array.from({ length: 2 * max }, () => raw(url, 'GET / HTTP/1.1\r\n')));
    await expect.poll(() => guard.counts().open).toBe(max);
    // The crowd made room for each newcomer, oldest first.
    expect((await fetch(`${url}/healthz`)).status).toBe(200);
    expect(idle[0].socket.destroyed || idle[0].socket.readableEnded).toBe(true);

    // Streams may take all but the reserved share; past that, a 503 straight away.
    const streams = await Promise.all(
      Array.from({ length: max - guard.reserve }, () => postEssay(url, BODY)),
    );
    expect(streams.map((r) => r.status)).toEqual(streams.map(() => 200));
    // Answered while every stream is still held: the newcomer did not wait for a slot.
    const busy = await postEssay(url, BODY);
    expect(busy.status).toBe(503);
    expect(busy.headers.get('retry-after')).toBe('1');
    expect(guard.counts().requests).toBe(max - guard.reserve);
    await Promise.all(streams.map((r) => r.body?.cancel()));
    await expect.poll(() => guard.counts().requests).toBe(0);
    const again = await postEssay(url, BODY);
    expect(again.status).toBe(200);
    await again.body?.cancel();
  });
});

describe('bodies that stop coming', () => {
  const token = testSettings().token;
  const stalledHead = (path: string) =>
    `POST ${path} HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"te`;

  it.each(['/api/stream-chatgpt', '/api/documents/contact'])(
    'answers %s with a 408 and closes when the body is not in within the body limit',
    async (path) => {
      const { url, lines } = await start(limits({ bodyTimeoutMs: 300 }), {
        // Never written: the body never comes.
        env: { ESSAY_DOCUMENTS_DIR: join(tmpdir(), `documents-unused-${process.pid}`) },
      });
      const client = await raw(url, stalledHead(path));
      await client.closed;
      const answer = client.received();
      expect(answer).toMatch(/^HTTP\/1.1 408 /);
      expect(answer).toMatch(/\r\nConnection: close\r\n/i);
      expect(answer).toContain('{"error":"the body did not arrive within 0.3 s"}');
      await expect.poll(() => lines.length).toBe(1);
      expect(lines[0]).toContain(` POST ${path} 408 `);
    },
  );

  it('makes room by closing the connections stalled longest inside their bodies, oldest first', async () => {
    const max = 20;
    const { url, guard } = await start(limits({ maxConnections: max }));
    const quota = max - guard.reserve;
    const stalled = [];
    for (let i = 0; i < max; i++) {
      stalled.push(await raw(url, stalledHead('/api/stream-chatgpt')));
      await expect.poll(() => guard.counts().receiving).toBe(Math.min(i + 1, quota));
    }
    // Stalled bodies do not make the service full: a newcomer is served, not told 503.
    const res = await postEssay(url, BODY);
    expect(res.status).toBe(200);
    expect((await readPieces(res)).length).toBeGreaterThan(0);
    const gone = max - quota + 1;
    await Promise.all(stalled.slice(0, gone).map((c) => c.closed));
    expect(stalled.slice(gone).every((c) => !c.socket.destroyed && c.received() === '')).toBe(true);
  });
});

describe('the proxy', () => {
  it('cuts the response when the upstream sends its head and then nothing', async () => {
    const upstream = createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      res.write(`data: ${JSON.stringify({ content: 'First words. ' })}\n\n`);
    });
    const up = await listen(upstream);
    running.push(up);
    const { url, lines } = await start((s) => ({ ...s, upstreamBodyIdleMs: 300 }), {
      env: { ESSAY_UPSTREAM_URL: up.url, ESSAY_UPSTREAM_TOKEN: 'u' },
    });
    const res = await postEssay(url, BODY);
    expect(res.status).toBe(200);
    // Cut by the 0.3 s limit of this test (the default, 30 s, is past the test's own time).
    await expect(res.text()).rejects.toThrow();
    await expect.poll(() => lines.length).toBe(2);
    // The operator's line about the upstream, then the request's own.
    expect(lines[0]).toMatch(/ upstream failed: status 200 \d+ms "upstream sent nothing for 0.3 s"$/);
    expect(lines[1]).toMatch(/ 200 \d+ms \d+B aborted stream failed: UpstreamError$/);
  });
});
