import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createSecureServer } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { http1Request, type Http1Response } from './http1.ts';

/** A raw server on 127.0.0.1: `answer` gets each connection and the bytes of each request on it. */
async function rawServer(answer: (socket: Socket, request: string, nth: number) => void) {
  const connections: Socket[] = [];
  const server: Server = createServer((socket) => {
    connections.push(socket);
    socket.setNoDelay(true);
    let nth = 0;
    let seen = '';
    socket.on('data', (bytes) => {
      seen += bytes.toString('latin1');
      // A request here is a head and, when it says so, a body of Content-Length bytes.
      for (;;) {
        const end = seen.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(/content-length: (\d+)/i.exec(seen.slice(0, end))?.[1] ?? 0);
        if (seen.length < end + 4 + length) return;
        const request = seen.slice(0, end + 4 + length);
        seen = seen.slice(request.length);
        answer(socket, request, nth++);
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  running.push({ server, connections });
  return { url: new URL(`http://127.0.0.1:${port}/v1/x?q=1`), connections };
}

const running: { server: Server; connections: Socket[] }[] = [];
afterEach(async () => {
  for (const { server, connections } of running.splice(0)) {
    for (const socket of connections) socket.destroy();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
});

const ask = (url: URL, signal = new AbortController().signal) =>
  http1Request(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain' },
    body: Buffer.from('hi'),
    signal,
  });

async function bodyOf(response: Http1Response): Promise<string> {
  let text = '';
  for await (const part of response.body) text += (part as Buffer).toString('latin1');
  return text;
}

const hasOpenssl = spawnSync('openssl', ['version']).status === 0;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const CHUNKED = [
  'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\nX-Two: a\r\nX-Two: b\r\n\r\n',
  '5\r\nhello\r\n',
  '1;name=value\r\n \r\n',
  'A\r\n0123456789\r\n',
  '0\r\nTrailer: x\r\n\r\n',
].join('');

const framings: [string, string, string][] = [
  ['chunked, with an extension and a trailer', CHUNKED, 'hello 0123456789'],
  ['chunked, lines ended with LF alone', CHUNKED.replace(/\r\n/g, '\n'), 'hello 0123456789'],
  ['Content-Length', 'HTTP/1.1 200 OK\r\nContent-Length: 7\r\n\r\nsix + 1', 'six + 1'],
  ['until the close', 'HTTP/1.1 200 OK\r\nConnection: close\r\n\r\nall of it', 'all of it'],
  [
    'after an informational answer',
    'HTTP/1.1 103 Early Hints\r\nLink: x\r\n\r\nHTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok',
    'ok',
  ],
  ['no body (204)', 'HTTP/1.1 204 No Content\r\n\r\n', ''],
];

describe('the HTTP/1.1 client', () => {
  it.each(framings)('reads a body %s, however the reads cut it', async (_name, bytes, body) => {
    // Each cut point in a request of its own: the answer in two writes with a pause between.
    let cut = 0;
    const { url } = await rawServer((socket) => {
      socket.write(bytes.slice(0, cut), 'latin1');
      setTimeout(() => {
        socket.write(bytes.slice(cut), 'latin1');
        if (bytes.includes('close')) socket.end();
      }, 2);
    });
    for (cut = 1; cut < bytes.length; cut++) {
      const response = await ask(url);
      expect(await bodyOf(response)).toBe(body);
      expect(response.statusCode).toBe(body === '' ? 204 : 200);
    }
    if (bytes === CHUNKED) expect((await ask(url)).headers['x-two']).toBe('a, b');
  });

  it('sends the request as it was given, once', async () => {
    let seen = '';
    const { url } = await rawServer((socket, request) => {
      seen = request;
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 0\r\n\r\n');
    });
    await bodyOf(await ask(url));
    expect(seen).toBe(
      `POST /v1/x?q=1 HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: text/plain\r\nContent-Length: 2\r\n\r\nhi`,
    );
    await expect(
      http1Request(url, {
        method: 'GET',
        headers: { 'X-Bad': 'a\r\nInjected: 1' },
        body: null,
        signal: new AbortController().signal,
      }),
    ).rejects.toThrow(TypeError);
  });

  it.each([
    ['a chunk size that is not one', 'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n', 'EPROTO'],
    ['a body cut off', 'HTTP/1.1 200 OK\r\nContent-Length: 10\r\n\r\nshort', 'ECONNRESET'],
    [
      'chunk data longer than its size',
      'HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n2\r\nabc\r\n',
      'EPROTO',
    ],
  ])('fails a body with %s', async (_name, bytes, code) => {
    const { url } = await rawServer((socket) => socket.end(bytes));
    const response = await ask(url);
    await expect(bodyOf(response)).rejects.toMatchObject({ code });
  });

  it.each([
    ['a close before any answer', (socket: Socket) => socket.destroy(), 'ECONNRESET'],
    ['an answer that is not HTTP', (socket: Socket) => socket.end('SSH-2.0-OpenSSH\r\n\r\n'), 'EPROTO'],
    [
      'a head without end',
      (socket: Socket) => socket.write(`HTTP/1.1 200 OK\r\nX: ${'y'.repeat(70_000)}`),
      'EPROTO',
    ],
  ])('fails the request on %s', async (_name, answer, code) => {
    const { url } = await rawServer(answer);
    await expect(ask(url)).rejects.toMatchObject({ code });
  });

  it('keeps a connection for the next request, and tries once more when the server had closed it', async () => {
    let closed = false;
    const { url, connections } = await rawServer((socket, _request, nth) => {
      // The second request finds its kept connection closed, as when a server's keep-alive ran out.
      if (nth === 1 && !closed) {
        closed = true;
        return void socket.destroy();
      }
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
    });
    expect(await bodyOf(await ask(url))).toBe('ok');
    expect(await bodyOf(await ask(url))).toBe('ok');
    expect(connections).toHaveLength(2);
    expect(await bodyOf(await ask(url))).toBe('ok');
    expect(connections).toHaveLength(2);
  });

  it('cuts the connection of a body left unread', async () => {
    const { url, connections } = await rawServer((socket) => {
      socket.write(`HTTP/1.1 200 OK\r\nContent-Length: 100000\r\n\r\n${'x'.repeat(1000)}`);
    });
    const response = await ask(url);
    const closed = new Promise((resolve) => connections[0].once('close', resolve));
    response.body.destroy();
    await closed;
  });

  it.skipIf(!hasOpenssl)('speaks TLS, checking the certificate', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'http1-tls-'));
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
        '-keyout',
        join(dir, 'key.pem'),
        '-out',
        join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    const cert = readFileSync(join(dir, 'cert.pem'));
    const server = createSecureServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (socket) => {
      socket.once('data', () => socket.end('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nsecret'));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const url = new URL(`https://localhost:${(server.address() as AddressInfo).port}/`);
      const signal = new AbortController().signal;
      const request = { method: 'GET', headers: {}, body: null, signal };
      // Our own certificate is not one the system trusts.
      await expect(http1Request(url, request)).rejects.toMatchObject({ code: 'DEPTH_ZERO_SELF_SIGNED_CERT' });
      const response = await http1Request(url, { ...request, tls: { ca: cert } });
      expect(await bodyOf(response)).toBe('secret');
    } finally {
      server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('stops a body when its signal aborts', async () => {
    const controller = new AbortController();
    const { url } = await rawServer((socket) => {
      socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n');
    });
    const response = await ask(url, controller.signal);
    const reading = bodyOf(response);
    await sleep(20);
    controller.abort(new Error('enough'));
    await expect(reading).rejects.toThrow('enough');
  });
});
