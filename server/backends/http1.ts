// A small HTTP/1.1 client for the upstream requests: one request per connection at a time, kept
// connections per origin, and bodies handed on one network read at a time. Node's own client
// calls into JavaScript and copies once per chunk of a chunked body, and model servers send a
// chunk per token: here a read's chunks are taken apart in place, at a fraction of the cost.
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { framingOf, HttpProtocolError, parseHead, type Framing, type Head } from './http1_framing.ts';

export interface Http1Request {
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  signal: AbortSignal;
  /** Extra TLS settings (a private CA, say). */
  tls?: ConnectionOptions;
}

export interface Http1Response {
  statusCode: number;
  statusMessage: string;
  /** Header names in lower case; a repeated header's values joined with ", ". */
  headers: Record<string, string>;
  /** The body as it came (its Content-Encoding still on), one network read per chunk. */
  body: Readable;
}

/** The connection closed or failed before the answer was whole. */
class ConnectionGone extends Error {
  override name = 'ConnectionGone';
  readonly code = 'ECONNRESET';
}

const HEAD_MAX = 64 * 1024;
/** How long a kept connection may sit unused: less than the 5 s most servers keep one open for. */
const IDLE_MS = 4000;
const IDLE_MAX = 256;

/** The body as a stream; its reader's pace holds the connection's. */
class Body extends Readable {
  constructor(private readonly exchange: Exchange) {
    super({ highWaterMark: 64 * 1024 });
    // A body may break before anyone reads it (in the read that brought its head): its reader
    // finds it destroyed, with its error, rather than the process an unheard error.
    this.on('error', () => undefined);
  }

  override _read(): void {
    this.exchange.resume();
  }

  override _destroy(error: Error | null, callback: (error?: Error | null) => void): void {
    this.exchange.bodyGone();
    callback(error);
  }
}

/** One request and its answer on a connection. */
class Exchange {
  private headBytes: Buffer | null = null;
  private head: Head | null = null;
  private framing: Framing = { kind: 'none' };
  private body: Body | null = null;
  private paused = false;
  private finished = false;
  /** Some byte of the answer came (a kept connection that fails before that may be tried again). */
  heard = false;

  constructor(
    private readonly connection: Connection,
    private readonly resolve: (response: Http1Response) => void,
    private readonly reject: (error: Error) => void,
    private readonly signal: AbortSignal,
  ) {
    signal.addEventListener('abort', this.onAbort, { once: true });
  }

  data(bytes: Buffer): void {
    this.heard = true;
    if (this.finished) return;
    try {
      if (this.head === null) {
        const all = this.headBytes === null ? bytes : Buffer.concat([this.headBytes, bytes]);
        this.headBytes = null;
        this.readHead(all);
      } else {
        this.bodyData(bytes, 0);
      }
    } catch (error) {
      this.fail(error as Error);
    }
  }

  /** The connection ended or failed. */
  gone(error: Error | null): void {
    if (this.finished) return;
    if (this.head !== null && this.framing.kind === 'close' && error === null) return this.complete(false);
    this.fail(
      error ??
        new ConnectionGone(
          this.head === null ? 'the connection closed before an answer' : 'the body broke off',
        ),
    );
  }

  resume(): void {
    if (this.paused) {
      this.paused = false;
      this.connection.socket.resume();
    }
  }

  /** The reader let go of the body: a body not read to its end takes its connection with it. */
  bodyGone(): void {
    if (this.finished) return;
    this.finish();
    this.connection.socket.destroy();
  }

  /** Parses the head once it is all there, and goes on with what follows it. */
  private readHead(all: Buffer): void {
    for (;;) {
      const crlf = all.indexOf('\r\n\r\n');
      const lflf = all.indexOf('\n\n');
      const end = crlf >= 0 && (lflf < 0 || crlf < lflf) ? crlf + 4 : lflf >= 0 ? lflf + 2 : -1;
      if (end < 0) {
        if (all.length > HEAD_MAX) throw new HttpProtocolError('a response head larger than 64 KiB');
        this.headBytes = all;
        return;
      }
      const head = parseHead(all.toString('latin1', 0, end));
      // Informational answers (100 Continue, 103 Early Hints) come before the real one.
      if (head.statusCode >= 100 && head.statusCode < 200) {
        all = all.subarray(end);
        continue;
      }
      this.head = head;
      this.framing = framingOf(head);
      this.body = new Body(this);
      this.resolve({
        statusCode: head.statusCode,
        statusMessage: head.statusMessage,
        headers: head.headers,
        body: this.body,
      });
      if (this.framing.kind === 'none') return this.complete(end === all.length);
      return this.bodyData(all, end);
    }
  }

  private bodyData(bytes: Buffer, from: number): void {
    const framing = this.framing;
    let part: Buffer | null = null;
    let end = -1;
    if (framing.kind === 'chunked') {
      end = framing.chunks.take(bytes, from);
      part = bytes.subarray(from, from + framing.chunks.length);
    } else if (framing.kind === 'length') {
      const n = Math.min(framing.remaining, bytes.length - from);
      part = bytes.subarray(from, from + n);
      framing.remaining -= n;
      if (framing.remaining === 0) end = from + n;
    } else {
      part = from === 0 ? bytes : bytes.subarray(from);
    }
    if (part !== null && part.length > 0 && !this.body!.push(part) && !this.paused) {
      this.paused = true;
      this.connection.socket.pause();
    }
    if (end >= 0) this.complete(end === bytes.length);
  }

  /** The whole answer is in: the connection goes back to the pool when it can be used again. */
  private complete(clean: boolean): void {
    const head = this.head!;
    const closing = head.minor === 0 || /(^|,)\s*close\s*(,|$)/i.test(head.headers.connection ?? '');
    this.finish();
    this.body?.push(null);
    if (clean && !closing && this.framing.kind !== 'close') this.connection.release(keepFor(head));
    else this.connection.socket.destroy();
  }

  private fail(error: Error): void {
    if (this.finished) return;
    this.finish();
    this.connection.socket.destroy();
    if (this.body !== null) this.body.destroy(error);
    else this.reject(error);
  }

  private finish(): void {
    this.finished = true;
    this.signal.removeEventListener('abort', this.onAbort);
    this.connection.exchange = null;
  }

  private readonly onAbort = () => this.fail(this.signal.reason as Error);
}

/** How long the server says it keeps a connection, less a second; at most IDLE_MS. */
function keepFor(head: Head): number {
  const hint = /timeout=(\d+)/i.exec(head.headers['keep-alive'] ?? '');
  return hint ? Math.min(IDLE_MS, Number(hint[1]) * 1000 - 1000) : IDLE_MS;
}

const idle = new Map<string, Connection[]>();

/** A connection to one origin, carrying one exchange at a time. */
class Connection {
  exchange: Exchange | null = null;
  /** It has carried an exchange before. */
  used = false;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly socket: Socket,
    private readonly key: string,
  ) {
    socket.setNoDelay(true);
    socket.on('data', (bytes: Buffer) => {
      // Bytes nobody asked for: the connection is no use any more.
      if (this.exchange === null) return void socket.destroy();
      this.exchange.data(bytes);
    });
    socket.on('error', (error) => this.exchange?.gone(error));
    socket.on('end', () => this.exchange?.gone(null));
    socket.on('close', () => {
      this.exchange?.gone(null);
      this.forget();
    });
  }

  start(exchange: Exchange, request: Buffer): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.socket.ref();
    this.exchange = exchange;
    this.socket.write(request);
  }

  release(keepMs: number): void {
    this.used = true;
    if (keepMs <= 0 || this.socket.destroyed) return void this.socket.destroy();
    const list = idle.get(this.key) ?? [];
    if (list.length >= IDLE_MAX) return void this.socket.destroy();
    list.push(this);
    idle.set(this.key, list);
    // Still reading while it waits, so that a close from the server is seen.
    this.socket.resume();
    this.socket.unref();
    this.idleTimer = setTimeout(() => this.socket.destroy(), keepMs);
    this.idleTimer.unref();
  }

  private forget(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    const list = idle.get(this.key);
    const at = list?.indexOf(this) ?? -1;
    if (at >= 0) list!.splice(at, 1);
  }
}

/** A kept connection to the origin, the one used last first; or a new one. */
function connectionTo(url: URL, tls: ConnectionOptions | undefined, fresh: boolean): Connection {
  const key = `${url.protocol}//${url.host}`;
  const list = idle.get(key);
  while (!fresh && list !== undefined && list.length > 0) {
    const kept = list.pop()!;
    if (!kept.socket.destroyed && kept.exchange === null) return kept;
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const secure = url.protocol === 'https:';
  const port = Number(url.port) || (secure ? 443 : 80);
  const socket = secure
    ? tlsConnect({
        host,
        port,
        ...(isIP(host) === 0 ? { servername: host } : {}),
        ALPNProtocols: ['http/1.1'],
        ...tls,
      })
    : netConnect({ host, port });
  return new Connection(socket, key);
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

function requestHead(url: URL, method: string, headers: Record<string, string>): string {
  let head = `${method} ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n`;
  for (const [name, value] of Object.entries(headers)) {
    if (!TOKEN.test(name) || /[\r\n\0]/.test(value))
      throw new TypeError(`a header that cannot be sent: ${name}`);
    head += `${name}: ${value}\r\n`;
  }
  return `${head}\r\n`;
}

/** Sends one request; resolves with the answer's head once it is in. */
export function http1Request(url: URL, request: Http1Request): Promise<Http1Response> {
  const headers = { ...request.headers };
  if (request.body !== null) headers['Content-Length'] = String(request.body.length);
  let head: Buffer;
  try {
    head = Buffer.from(requestHead(url, request.method, headers), 'latin1');
  } catch (error) {
    return Promise.reject(error as Error);
  }
  const bytes = request.body === null ? head : Buffer.concat([head, request.body]);
  const attempt = (fresh: boolean): Promise<Http1Response> =>
    new Promise((resolve, reject) => {
      request.signal.throwIfAborted();
      const connection = connectionTo(url, request.tls, fresh);
      const reused = connection.used;
      const exchange: Exchange = new Exchange(
        connection,
        resolve,
        (error) => {
          // A kept connection the server closed just as we sent: once more, on a new one.
          if (reused && !fresh && !exchange.heard && !request.signal.aborted) {
            connection.socket.destroy();
            resolve(attempt(true));
          } else {
            reject(error);
          }
        },
        request.signal,
      );
      connection.start(exchange, bytes);
    });
  return attempt(false);
}
