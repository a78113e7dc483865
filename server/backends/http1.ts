// A small HTTP/1.1 client for the upstream requests: one request per connection at a time, kept
// connections per origin, and bodies handed on one network read at a time. Node's own client
// calls into JavaScript and copies once per chunk of a chunked body, and model servers send a
// chunk per token: here a read's chunks are taken apart in place, at a fraction of the cost.
import { connect as netConnect, isIP, type Socket } from 'node:net';
import { Readable } from 'node:stream';
import { connect as tlsConnect, type ConnectionOptions } from 'node:tls';
import { framingOf, HttpProtocolError, parseHead, requestHead } from './http1_framing.ts';
import type { Framing, Head } from './http1_framing.ts';

export interface Http1Request {
  method: string;
  headers: Record<string, string>;
  body: Uint8Array | null;
  signal: AbortSignal;
  /** Extra TLS settings (a private CA, say); connections made with them are kept apart. */
  tls?: ConnectionOptions;
  /** How long a new connection may take to be ready to send (TLS included); 10 s by default. */
  connectMs?: number;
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

/** The connection could not be made in time (a host that drops our packets, a stuck handshake). */
class ConnectTimeout extends Error {
  override name = 'ConnectTimeout';
  readonly code = 'ETIMEDOUT';
}

const HEAD_MAX = 64 * 1024;
/** As Node's fetch waited: an address that never answers fails well before the head timeout. */
const CONNECT_MS = 10_000;
/** TCP keep-alive probes on a connection silent this long (a model still loading, say). */
const PROBE_MS = 60_000;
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
  /** A head begun in earlier reads: its pieces, and its last three bytes. */
  private headParts: Buffer[] = [];
  private headSize = 0;
  private headTail: Buffer = Buffer.alloc(0);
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
        if (this.headParts.length === 0) return this.readHead(bytes);
        // Only the new bytes, with the three before them, can end the head: a head that comes a
        // few bytes a read is joined once, not at every read.
        const joint = Buffer.concat([this.headTail, bytes]);
        this.headParts.push(bytes);
        this.headSize += bytes.length;
        if (joint.indexOf('\r\n\r\n') < 0 && joint.indexOf('\n\n') < 0) {
          if (this.headSize > HEAD_MAX) throw new HttpProtocolError('a response head larger than 64 KiB');
          this.headTail = joint.subarray(-3);
          return;
        }
        const all = Buffer.concat(this.headParts, this.headSize);
        this.headParts = [];
        this.headSize = 0;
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
      if (end < 0 ? all.length > HEAD_MAX : end > HEAD_MAX)
        throw new HttpProtocolError('a response head larger than 64 KiB');
      if (end < 0) {
        this.headParts = [all];
        this.headSize = all.length;
        this.headTail = Buffer.from(all.subarray(-3));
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
    // A head with both Transfer-Encoding and Content-Length may be read otherwise by a proxy on
    // the way: its connection is not trusted with another request.
    const closing =
      head.minor === 0 ||
      /(^|,)\s*close\s*(,|$)/i.test(head.headers.connection ?? '') ||
      (head.headers['transfer-encoding'] !== undefined && head.headers['content-length'] !== undefined);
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
    // Its body's reader must not resume the connection once it carries another exchange.
    this.paused = false;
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
    socket.setKeepAlive(true, PROBE_MS);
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

  /** Still fit to carry a request: neither end has closed it. */
  get open(): boolean {
    const socket = this.socket;
    return !socket.destroyed && socket.readable && socket.writable && this.exchange === null;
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

/** Which connections a request's own TLS settings may share: only those made with the same ones. */
const tlsKeys = new WeakMap<ConnectionOptions, number>();
let tlsKeysMade = 0;

function poolKey(url: URL, tls: ConnectionOptions | undefined): string {
  const origin = `${url.protocol}//${url.host}`;
  if (tls === undefined) return origin;
  let id = tlsKeys.get(tls);
  if (id === undefined) tlsKeys.set(tls, (id = ++tlsKeysMade));
  return `${origin} tls#${id}`;
}

/** The last TLS session of each origin, so that a new connection to it resumes it (a shorter handshake). */
const sessions = new Map<string, Buffer>();

/** A kept connection to the origin, the one used last first; or a new one. */
function connectionTo(url: URL, request: Http1Request, fresh: boolean): Connection {
  const { tls } = request;
  const key = poolKey(url, tls);
  const list = idle.get(key);
  while (!fresh && list !== undefined && list.length > 0) {
    const kept = list.pop()!;
    if (kept.open) return kept;
    kept.socket.destroy();
  }
  const host = url.hostname.replace(/^\[(.*)\]$/, '$1');
  const secure = url.protocol === 'https:';
  const port = Number(url.port) || (secure ? 443 : 80);
  // No `ca` of our own: the system's roots and NODE_EXTRA_CA_CERTS, as Node's fetch trusted.
  // The name checked against the certificate is the host's (sent as SNI unless it is an address).
  const socket = secure
    ? tlsConnect({
        host,
        port,
        ...(isIP(host) === 0 ? { servername: host } : {}),
        ALPNProtocols: ['http/1.1'],
        session: sessions.get(key),
        ...tls,
      })
    : netConnect({ host, port });
  if (secure) {
    socket.on('session', (session: Buffer) => sessions.set(key, session));
    socket.once('error', () => sessions.delete(key));
  }
  const ms = request.connectMs ?? CONNECT_MS;
  const limit = setTimeout(
    () => socket.destroy(new ConnectTimeout(`no connection within ${ms / 1000} s`)),
    ms,
  );
  socket.once(secure ? 'secureConnect' : 'connect', () => clearTimeout(limit));
  socket.once('close', () => clearTimeout(limit));
  return new Connection(socket, key);
}

/** Sends one request; resolves with the answer's head once it is in. */
export function http1Request(url: URL, request: Http1Request): Promise<Http1Response> {
  let head: Buffer;
  try {
    let text = requestHead(url, request.method, request.headers);
    if (request.body !== null) text = `${text.slice(0, -2)}Content-Length: ${request.body.length}\r\n\r\n`;
    head = Buffer.from(text, 'latin1');
  } catch (error) {
    return Promise.reject(error as Error);
  }
  const bytes = request.body === null ? head : Buffer.concat([head, request.body]);
  const attempt = (fresh: boolean): Promise<Http1Response> =>
    new Promise((resolve, reject) => {
      request.signal.throwIfAborted();
      const connection = connectionTo(url, request, fresh);
      const reused = connection.used;
      const exchange: Exchange = new Exchange(
        connection,
        resolve,
        (error) => {
          // A kept connection the server closed just as we sent (its keep-alive ran out): once
          // more, on a new one, and only once. Not after any byte of an answer, nor on a new
          // connection: then the server may have acted on the request.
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
