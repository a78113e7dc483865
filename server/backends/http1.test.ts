import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer as createSecureServer, type ConnectionOptions } from 'node:tls';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { http1Request, type Http1Response } from './http1.ts';

/** A raw server on 127.0.0.1: `answer` gets each connection and the bytes of each request on it. */
async function rawServer(answer: (socket: Socket, request: string, nth: number) => void) {
  const connections: Socket[] = [];
  const requests: string[] = [];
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
        requests.push(request);
        answer(socket, request, nth++);
      }
    });
    socket.on('error', () => undefined);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  running.push({ server, connections });
  return { url: new URL(`http://127.0.0.1:${port}/v1/x?q=1`), connections, requests };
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

  it('reads a head that comes a few bytes a read', async () => {
    const { url } = await rawServer(async (socket) => {
      for (let at = 0; at < CHUNKED.length; at += 3) {
        socket.write(CHUNKED.slice(at, at + 3), 'latin1');
        await sleep(1);
      }
    });
    const response = await ask(url);
    expect(response.headers['x-two']).toBe('a, b');
    expect(await bodyOf(response)).toBe('hello 0123456789');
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
  });

  it.each([
    ['CR LF in a value', { headers: { 'X-Bad': 'a\r\nInjected: 1' } }],
    ['LF alone in a value', { headers: { Authorization: 'Bearer k\nInjected: 1' } }],
    ['NUL in a value', { headers: { 'X-Bad': 'a\0b' } }],
    ['a character past one byte', { headers: { Authorization: 'Bearer k€y' } }],
    ['a name that is not a token', { headers: { 'X Bad:': 'a' } }],
    ['a Host of its own', { headers: { host: 'elsewhere.example' } }],
    ['a Content-Length of its own', { headers: { 'content-length': '0' } }],
    ['a method that is not a token', { method: 'GET / HTTP/1.1\r\nX:' }],
    ['a user name in the address', { url: 'http://user:pass@127.0.0.1/' }],
  ])('refuses a request with %s before anything is sent', async (_name, bad) => {
    const { url, connections } = await rawServer((socket) => socket.end());
    const target = 'url' in bad ? new URL(bad.url.replace('127.0.0.1', url.host)) : url;
    await expect(
      http1Request(target, {
        method: 'method' in bad ? bad.method : 'GET',
        headers: 'headers' in bad ? bad.headers : {},
        body: null,
        signal: new AbortController().signal,
      }),
    ).rejects.toThrow(TypeError);
    await sleep(20);
    expect(connections).toHaveLength(0);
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
    [
      'a head larger than 64 KiB, whole in one read',
      (socket: Socket) =>
        socket.write(`HTTP/1.1 200 OK\r\nX: ${'y'.repeat(70_000)}\r\nContent-Length: 0\r\n\r\n`),
      'EPROTO',
    ],
  ])('fails the request on %s', async (_name, answer, code) => {
    const { url } = await rawServer(answer);
    await expect(ask(url)).rejects.toMatchObject({ code });
  });

  it('keeps a connection for the next request, and tries once more when the server had closed it', async () => {
    let closed = false;
    const { url, connections, requests } = await rawServer((socket, _request, nth) => {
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
    // The one that met the closed connection went twice; every other once.
    expect(requests).toHaveLength(4);
  });

  it('leaves a kept connection the server closed while idle, without sending on it', async () => {
    const { url, connections, requests } = await rawServer((socket) => {
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
      setTimeout(() => socket.end(), 10);
    });
    for (let n = 0; n < 3; n++) {
      expect(await bodyOf(await ask(url))).toBe('ok');
      await sleep(40);
    }
    expect(connections).toHaveLength(3);
    expect(requests).toHaveLength(3);
  });

  it.each([
    ['on a new connection', (socket: Socket) => socket.destroy(), 1],
    [
      'once part of an answer came',
      (socket: Socket, nth: number) =>
        nth === 0
          ? socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok')
          : socket.end('HTTP/1.1 200 OK\r\nContent-Le'),
      2,
    ],
  ])('does not send a request again %s', async (_name, answer, sent) => {
    const { url, requests } = await rawServer((socket, _request, nth) => answer(socket, nth));
    if (sent === 2) await bodyOf(await ask(url));
    await expect(ask(url)).rejects.toMatchObject({ code: 'ECONNRESET' });
    expect(requests).toHaveLength(sent);
  });

  it('reaches an IPv6 address, with the address in brackets as its Host', async () => {
    let seen = '';
    const { url } = await rawServer((socket, request) => {
      seen = request;
      socket.write('HTTP/1.1 200 OK\r\nContent-Length: 2\r\n\r\nok');
    });
    // An IPv4-mapped address: an IPv6 socket, to a server that listens on 127.0.0.1 alone.
    const v6 = new URL(`http://[::ffff:127.0.0.1]:${url.port}/v1`);
    expect(await bodyOf(await ask(v6))).toBe('ok');
    expect(seen).toContain(`\r\nHost: [::ffff:7f00:1]:${url.port}\r\n`);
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

  it.each(['waiting for the head', 'reading the body'])(
    'lets go of the connection when its signal aborts %s',
    async (when) => {
      let asked = 0;
      const { url, connections } = await rawServer((socket) => {
        if (when === 'reading the body' || asked++ > 0)
          socket.write('HTTP/1.1 200 OK\r\nTransfer-Encoding: chunked\r\n\r\n3\r\nabc\r\n');
      });
      const controller = new AbortController();
      const answer = ask(url, controller.signal);
      await expect.poll(() => connections.length).toBe(1);
      const closed = new Promise((resolve) => connections[0].once('close', resolve));
      await sleep(20);
      controller.abort(new Error('enough'));
      if (when === 'waiting for the head') await expect(answer).rejects.toThrow('enough');
      else await expect(bodyOf(await answer)).rejects.toThrow('enough');
      await closed;
      // Nothing of it is kept for the next request.
      const next = await ask(url);
      expect(connections).toHaveLength(2);
      next.body.destroy();
    },
  );

  it('gives up on a connection that is not ready within its time', async () => {
    // Accepts, and never says a word of TLS back.
    const { url, connections } = await rawServer(() => undefined);
    const started = performance.now();
    const request = { method: 'GET', headers: {}, body: null, signal: new AbortController().signal };
    await expect(
      http1Request(new URL(`https://127.0.0.1:${url.port}/`), { ...request, connectMs: 200 }),
    ).rejects.toMatchObject({ code: 'ETIMEDOUT' });
    expect(performance.now() - started).toBeLessThan(5000);
    await expect.poll(() => connections[0]?.destroyed).toBe(true);
  });

  describe.skipIf(!hasOpenssl)('over TLS', () => {
    const pki = privateCa();
    afterAll(() => rmSync(pki.dir, { recursive: true, force: true }));

    /** A TLS server on 127.0.0.1 with one of the CA's certificates; it records the SNI it was sent. */
    async function secureServer(leaf: 'localhost' | 'other') {
      const names: (string | false | null)[] = [];
      const connections: Socket[] = [];
      const server = createSecureServer({ key: pki.key(leaf), cert: pki.cert(leaf) }, (socket) => {
        names.push(socket.servername);
        connections.push(socket);
        socket.on('data', () => socket.write('HTTP/1.1 200 OK\r\nContent-Length: 6\r\n\r\nsecret'));
        socket.on('error', () => undefined);
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      running.push({ server, connections });
      return { port: (server.address() as AddressInfo).port, names };
    }

    const get = (url: string, tls?: ConnectionOptions) =>
      http1Request(new URL(url), {
        method: 'GET',
        headers: {},
        body: null,
        signal: new AbortController().signal,
        ...(tls ? { tls } : {}),
      });

    it.each([
      ['a host name, sent as SNI', 'localhost', 'localhost', 'localhost'],
      ['an address, without SNI', 'localhost', '127.0.0.1', false],
    ] as const)('trusts a private CA for %s', async (_name, leaf, host, sni) => {
      const { port, names } = await secureServer(leaf);
      const tls = { ca: pki.ca };
      expect(await bodyOf(await get(`https://${host}:${port}/`, tls))).toBe('secret');
      expect(await bodyOf(await get(`https://${host}:${port}/`, tls))).toBe('secret');
      // The second request went on the kept connection.
      expect(names).toEqual([sni]);
    });

    it.each([
      ['a CA the system does not trust', 'localhost', undefined, 'UNABLE_TO_VERIFY_LEAF_SIGNATURE'],
      ['a certificate for another name', 'other', { ca: '' }, 'ERR_TLS_CERT_ALTNAME_INVALID'],
    ] as const)('refuses %s', async (_name, leaf, tls, code) => {
      const { port } = await secureServer(leaf);
      await expect(get(`https://localhost:${port}/`, tls && { ca: pki.ca })).rejects.toMatchObject({ code });
    });

    it('resumes its TLS session on a new connection', async () => {
      const reused: boolean[] = [];
      const server = createSecureServer(
        { key: pki.key('localhost'), cert: pki.cert('localhost') },
        (socket) => {
          reused.push(socket.isSessionReused());
          socket.on('data', () =>
            socket.end('HTTP/1.1 200 OK\r\nConnection: close\r\nContent-Length: 2\r\n\r\nok'),
          );
          socket.on('error', () => undefined);
        },
      );
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      running.push({ server, connections: [] });
      const url = `https://localhost:${(server.address() as AddressInfo).port}/`;
      const tls = { ca: pki.ca };
      for (let n = 0; n < 3; n++) expect(await bodyOf(await get(url, tls))).toBe('ok');
      expect(reused).toEqual([false, true, true]);
    });

    it('trusts the CA an operator names in NODE_EXTRA_CA_CERTS', async () => {
      const { port, names } = await secureServer('localhost');
      const script = [
        "import { http1Request } from './server/backends/http1.ts';",
        `const response = await http1Request(new URL('https://localhost:${port}/'),`,
        "  { method: 'GET', headers: {}, body: null, signal: new AbortController().signal });",
        'for await (const part of response.body) process.stdout.write(part);',
      ].join('\n');
      const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
        env: { ...process.env, NODE_EXTRA_CA_CERTS: pki.caFile },
      });
      let out = '';
      child.stdout.on('data', (part) => (out += String(part)));
      child.stderr.on('data', (part) => (out += String(part)));
      const code = await new Promise((resolve) => child.once('close', resolve));
      expect(out).toBe('secret');
      expect(code).toBe(0);
      expect(names).toEqual(['localhost']);
    });
  });
});

/** A CA of our own and two certificates from it: for localhost and 127.0.0.1, and for another name. */
function privateCa() {
  const dir = mkdtempSync(join(tmpdir(), 'http1-tls-'));
  const at = (name: string) => join(dir, name);
  const openssl = (...args: string[]) => execFileSync('openssl', args, { stdio: 'ignore' });
  const ec = ['-newkey', 'ec', '-pkeyopt', 'ec_paramgen_curve:prime256v1', '-nodes'];
  openssl(
    'req',
    '-x509',
    ...ec,
    '-days',
    '1',
    '-subj',
    '/CN=Inkwright test CA',
    '-keyout',
    at('ca.key'),
    '-out',
    at('ca.pem'),
  );
  const leaves = { localhost: 'DNS:localhost,IP:127.0.0.1', other: 'DNS:other.test' };
  for (const [leaf, names] of Object.entries(leaves)) {
    openssl('req', ...ec, '-subj', `/CN=${leaf}`, '-keyout', at(`${leaf}.key`), '-out', at(`${leaf}.csr`));
    writeFileSync(at(`${leaf}.ext`), `subjectAltName=${names}\n`);
    openssl(
      'x509',
      '-req',
      '-in',
      at(`${leaf}.csr`),
      '-CA',
      at('ca.pem'),
      '-CAkey',
      at('ca.key'),
      '-CAcreateserial',
      '-days',
      '1',
      '-extfile',
      at(`${leaf}.ext`),
      '-out',
      at(`${leaf}.pem`),
    );
  }
  return {
    dir,
    ca: readFileSync(at('ca.pem')),
    caFile: at('ca.pem'),
    key: (leaf: string) => readFileSync(at(`${leaf}.key`)),
    cert: (leaf: string) => readFileSync(at(`${leaf}.pem`)),
  };
}
