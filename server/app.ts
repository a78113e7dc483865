import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { once } from 'node:events';
import { bearerMatches } from './auth.ts';
import { BodyError, ClientGoneError, MAX_BODY_BYTES, parseEssayRequest, readBody } from './body.ts';
import { DOCUMENTS_PATH, STREAM_PATH, type Settings } from './config.ts';
import { ConnectionGuard } from './connections.ts';
import {
  checkDocument,
  COLLECTIONS,
  CollectionFullError,
  documentFailure,
  DocumentStore,
} from './documents.ts';
import { clientOf, RateLimiter } from './rate_limit.ts';
import { answerPreflight, applyCors } from './cors.ts';
import { parsePrompt } from './prompt.ts';
import { contentFrame, finishFrame, KEEP_ALIVE_FRAME } from '../common/stream_contract.ts';
import { UpstreamError, type Backend, type BackendPiece, type UpstreamReporter } from './backends/backend.ts';
import { offlineBackend } from './backends/offline.ts';
import { openAiBackend } from './backends/openai.ts';
import { proxyBackend } from './backends/proxy.ts';

/** What one stream did, for whoever watches the service (tests, benchmarks). */
export interface StreamStats {
  pieces: number;
  bytes: number;
  /** The most bytes that sat in the response's buffer at any time. */
  maxBuffered: number;
  /** The client went away before the end. */
  aborted: boolean;
  /** The backend failed after the answer had begun. */
  failed: boolean;
}

export interface ServiceOptions {
  /** Replaces the backend chosen by the settings. */
  backend?: Backend;
  /** Receives one line per request; console.log by default. */
  log?: (line: string) => void;
  onStreamEnd?: (stats: StreamStats) => void;
  /** Receives the connection guard, for tests and benchmarks that watch it. */
  onGuard?: (guard: ConnectionGuard) => void;
  /** The clock of the rate limit and of the documents' retries, in milliseconds; tests move it on by hand. */
  now?: () => number;
}

export function backendFor(settings: Settings, report?: UpstreamReporter): Backend {
  if (settings.backend === 'openai' && settings.openai) {
    return openAiBackend(
      settings.openai,
      settings.upstreamHeadTimeoutMs,
      settings.upstreamBodyIdleMs,
      report,
    );
  }
  if (settings.backend === 'proxy' && settings.upstream) {
    return proxyBackend(
      settings.upstream,
      settings.upstreamHeadTimeoutMs,
      settings.upstreamBodyIdleMs,
      report,
    );
  }
  return offlineBackend(settings.charsPerSecond);
}

/** The operator's line for one failed upstream request: its status, time, Retry-After and reason. */
function upstreamFailureLine(failure: Parameters<UpstreamReporter>[0]): string {
  const retry = failure.retryAfter === null ? '' : ` retry-after=${failure.retryAfter}`;
  return `${new Date().toISOString()} upstream failed: status ${failure.status ?? '-'} ${failure.ms}ms${retry} ${JSON.stringify(failure.reason)}`;
}

/** One request and what went out for it, for the request log. */
interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  /** Body bytes written. */
  bytes: number;
  /** The status Node itself sent (a timeout, a malformed body), when it took over the answer. */
  status?: number;
  /** Why the answer failed, for the log line. */
  note?: string;
}

/** How long a refused client may go on sending its body after our answer, so it can read it. */
const LINGER_MS = 2000;

/** Raw answers for what Node's parser refuses, as Node itself would send them. */
function clientErrorStatus(code: string | undefined): number {
  if (code === 'HPE_HEADER_OVERFLOW') return 431;
  if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return 408;
  return 400;
}
const REASONS: Record<number, string> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  431: 'Request Header Fields Too Large',
};

/**
 * Answers and closes the connection while the client may still be sending a body we will not read.
 * Closing at once would reset the connection, and a client still writing then loses the answer
 * (a broken pipe instead of the 413). So the rest of the body is read and dropped, the answer goes
 * out with our end of the connection shut, and the socket closes when the client has finished,
 * or after a short grace.
 */
function refuse(ex: Exchange, status: number, message: string, headers: Record<string, string> = {}): void {
  const socket = ex.req.socket as Socket & { destroySoon?: () => void };
  socket.destroySoon = () => {
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    socket.once('close', () => clearTimeout(timer));
  };
  ex.req.resume();
  sendJson(ex, status, { error: message }, { Connection: 'close', ...headers });
}

/**
 * Ends a broken answer so that it can never look complete, yet loses nothing: every frame already
 * written reaches the client first. The socket is ended without the body's last chunk (a clean
 * end would say "complete"), never destroyed while our writes are still in its buffer.
 */
function cutAfterFlush(res: ServerResponse): void {
  const socket = res.socket;
  if (!socket || socket.destroyed) return;
  socket.end();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(timer));
}

function sendJson(ex: Exchange, status: number, value: unknown, headers: Record<string, string> = {}): void {
  const body = ex.req.method === 'HEAD' ? '' : JSON.stringify(value);
  ex.res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  ex.bytes += Buffer.byteLength(body);
  ex.res.end(body);
}

/** Keeps log lines to one printable line whatever the client put in its path. */
function printable(text: string): string {
  const clean = text.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

const stores = new WeakMap<Server, () => Promise<void>>();

/** Closes the boxes a service opened (its documents); call once the server itself is closed. */
export function closeServiceStores(server: Server): Promise<void> {
  return stores.get(server)?.() ?? Promise.resolve();
}

export function createStreamService(settings: Settings, options: ServiceOptions = {}): Server {
  const log = options.log ?? ((line: string) => console.log(line));
  const backend = options.backend ?? backendFor(settings, (failure) => log(upstreamFailureLine(failure)));
  const documents =
    settings.documentsDir === null
      ? null
      : new DocumentStore(settings.documentsDir, {
          maxBytes: settings.documentsMaxBytes,
          log,
          now: options.now,
        });
  void documents?.tighten();
  const limiter = settings.ratePerMin === null ? null : new RateLimiter(settings.ratePerMin, options.now);

  async function stream(ex: Exchange): Promise<void> {
    const { req } = ex;
    if (!bearerMatches(req.headers.authorization, settings.token)) {
      return sendJson(ex, 401, { error: 'missing or wrong bearer token' }, { 'WWW-Authenticate': 'Bearer' });
    }
    let body: Buffer;
    try {
      body = await readBody(req, MAX_BODY_BYTES, settings.limits.bodyTimeoutMs);
      const request = parseEssayRequest(body);
      const brief = parsePrompt(request.prompt, request.text);
      if (backend.name === 'offline' && brief.topic === '') throw new BodyError('"text" is empty', 400);
      await answer(ex, { request, brief, body });
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      if (error.closes) return refuse(ex, error.status, error.message);
      sendJson(ex, error.status, { error: error.message });
    }
  }

  async function answer(ex: Exchange, job: Parameters<Backend['open']>[0]): Promise<void> {
    const { res } = ex;
    const controller = new AbortController();
    const stats: StreamStats = { pieces: 0, bytes: 0, maxBuffered: 0, aborted: false, failed: false };
    let clientGone = false;
    // A client that goes away stops the backend's work (timers, upstream reads) at once.
    res.once('close', () => {
      if (!res.writableFinished && !stats.failed) {
        stats.aborted = true;
        clientGone = true;
      }
      controller.abort();
    });
    // A whole answer is bounded, however lively its upstream.
    let overtime = false;
    const total = setTimeout(() => {
      overtime = true;
      controller.abort();
    }, settings.upstreamTotalMs);
    let keepAlive: ReturnType<typeof setTimeout> | undefined;
    /** Settles once everything written so far is out of our buffers. */
    let written: Promise<void> = Promise.resolve();
    const write = (data: string): boolean => {
      const size = Buffer.byteLength(data);
      ex.bytes += size;
      keepAlive?.refresh();
      let flushed: () => void = () => undefined;
      written = new Promise((resolve) => (flushed = resolve));
      return res.write(data, () => flushed());
    };
    // Our head goes out at once when the upstream is slow to answer (a model still loading), and
    // from then on the app hears from us at least every few seconds, so none of its limits runs out.
    const sendHead = () => {
      res.writeHead(200, {
        'Content-Type': 'text/event-stream; charset=utf-8',
        'Cache-Control': 'no-cache, no-transform',
        'X-Accel-Buffering': 'no',
      });
      res.flushHeaders();
      const beat = () => {
        if (res.writableEnded || res.destroyed) return;
        write(KEEP_ALIVE_FRAME);
      };
      keepAlive = setTimeout(function tick() {
        beat();
        keepAlive = setTimeout(tick, settings.keepAliveMs);
      }, settings.keepAliveMs);
    };
    // A broken answer is cut only once every frame has left and the app has had a moment to take
    // it in: a browser drops what it has not yet read of a body whose connection breaks.
    const fail = async (error: unknown) => {
      stats.failed = true;
      ex.note = `stream failed: ${overtime ? 'overtime' : error instanceof Error ? error.name : 'error'}`;
      clearTimeout(keepAlive);
      keepAlive = undefined;
      let stuck: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([written, new Promise((resolve) => (stuck = setTimeout(resolve, LINGER_MS)))]);
      clearTimeout(stuck);
      await new Promise((resolve) => setTimeout(resolve, settings.failGraceMs));
      cutAfterFlush(res);
    };
    try {
      const opening = backend.open(job, controller.signal);
      let grace: ReturnType<typeof setTimeout> | undefined;
      const early = await Promise.race([
        opening.then(
          (pieces) => ({ pieces }),
          (error: unknown) => ({ error }),
        ),
        new Promise<null>((resolve) => (grace = setTimeout(() => resolve(null), settings.headGraceMs))),
      ]);
      clearTimeout(grace);
      if (early !== null && 'error' in early) {
        const error = early.error;
        if (controller.signal.aborted && !overtime) return;
        // A fast failure keeps its honest status; a busy upstream stays busy, with its Retry-After.
        if (error instanceof UpstreamError) {
          const headers: Record<string, string> = {};
          if (error.status === 429 && error.retryAfter !== null) headers['Retry-After'] = error.retryAfter;
          return sendJson(ex, error.status, { error: error.message }, headers);
        }
        throw error;
      }
      let pieces: AsyncIterable<BackendPiece>;
      if (early === null) {
        sendHead();
        try {
          pieces = await opening;
        } catch (error) {
          if (clientGone) return;
          return await fail(error);
        }
      } else {
        sendHead();
        pieces = early.pieces;
      }
      try {
        for await (const piece of pieces) {
          if (typeof piece !== 'string') {
            // The early finish is the answer's last line: no keep-alive may follow it.
            clearTimeout(keepAlive);
            keepAlive = undefined;
          }
          const data = typeof piece === 'string' ? contentFrame(piece) : finishFrame(piece.finishReason);
          stats.pieces++;
          stats.bytes += Buffer.byteLength(data);
          const more = write(data);
          stats.maxBuffered = Math.max(stats.maxBuffered, res.writableLength);
          // Back-pressure: a slow reader holds the backend instead of filling our memory.
          if (!more) await once(res, 'drain', { signal: controller.signal });
        }
        if (overtime) throw new UpstreamError('the answer took too long', 504);
        res.end();
      } catch (error) {
        if (!clientGone) await fail(error);
      }
    } finally {
      clearTimeout(total);
      clearTimeout(keepAlive);
      options.onStreamEnd?.(stats);
    }
  }

  /** POST /api/documents/:collection: the app's cloud documents, when it has no cloud project. */
  async function storeDocument(ex: Exchange, collection: string): Promise<void> {
    const { req } = ex;
    if (!bearerMatches(req.headers.authorization, settings.token)) {
      return refuse(ex, 401, 'missing or wrong bearer token', { 'WWW-Authenticate': 'Bearer' });
    }
    if (!Object.hasOwn(COLLECTIONS, collection)) return refuse(ex, 404, 'no such collection');
    if (!documents) return refuse(ex, 503, 'this service keeps no documents');
    let fields: ReturnType<typeof checkDocument>;
    try {
      fields = checkDocument(collection, await readBody(req, MAX_BODY_BYTES, settings.limits.bodyTimeoutMs));
    } catch (error) {
      if (!(error instanceof BodyError)) throw error;
      if (error.closes) return refuse(ex, error.status, error.message);
      return sendJson(ex, error.status, { error: error.message });
    }
    try {
      const id = await documents.add(collection, fields);
      sendJson(ex, 201, { id: String(id) });
    } catch (error) {
      if (!(error instanceof CollectionFullError)) {
        ex.note = `documents: ${error instanceof Error ? error.name : 'error'}`;
      }
      const failure = documentFailure(error);
      sendJson(ex, failure.status, { error: failure.message });
    }
  }

  async function route(ex: Exchange, path: string): Promise<void> {
    const { req, res } = ex;
    const method = req.method ?? 'GET';
    if (method === 'OPTIONS') {
      res.writeHead(answerPreflight(req, res, settings.corsOrigins));
      return void res.end();
    }
    applyCors(req, res, settings.corsOrigins);
    if (limiter && (path === STREAM_PATH || path.startsWith(DOCUMENTS_PATH))) {
      const wait = limiter.take(
        clientOf(req.socket.remoteAddress, req.headers['x-forwarded-for'], settings.trustProxy),
      );
      if (wait > 0) {
        return refuse(ex, 429, `too many requests; try again in ${wait} s`, {
          'Retry-After': String(wait),
          'Access-Control-Expose-Headers': 'Retry-After',
        });
      }
    }
    if (path === STREAM_PATH) {
      if (method === 'POST') return stream(ex);
      return sendJson(ex, 405, { error: 'use POST' }, { Allow: 'POST, OPTIONS' });
    }
    if (path.startsWith(DOCUMENTS_PATH)) {
      if (method === 'POST') return storeDocument(ex, path.slice(DOCUMENTS_PATH.length));
      return refuse(ex, 405, 'use POST', { Allow: 'POST, OPTIONS' });
    }
    if (path === '/' || path === '/healthz') {
      if (method !== 'GET' && method !== 'HEAD') {
        return sendJson(ex, 405, { error: 'use GET or HEAD' }, { Allow: 'GET, HEAD, OPTIONS' });
      }
      return sendJson(
        ex,
        200,
        path === '/' ? { service: 'essay-stream', backend: backend.name } : { status: 'ok' },
      );
    }
    sendJson(ex, 404, { error: 'not found' });
  }

  const guard = new ConnectionGuard(settings.limits.maxConnections);
  options.onGuard?.(guard);
  /** The exchange in progress on each connection, so Node's own answers land on its log line. */
  const current = new WeakMap<Socket, Exchange>();
  const connectedAt = new WeakMap<Socket, number>();

  function logLine(
    method: string,
    path: string,
    status: string,
    ms: number,
    bytes: number,
    tail: string,
  ): void {
    log(
      `${new Date().toISOString()} ${printable(method)} ${printable(path)} ${status} ${ms}ms ${bytes}B${tail}`,
    );
  }

  const server = createServer(
    {
      headersTimeout: settings.limits.headersTimeoutMs,
      requestTimeout: settings.limits.requestTimeoutMs,
      // Node checks both timeouts on this beat; its default of 30 s let a 15 s limit act at 31 s.
      connectionsCheckingInterval: Math.min(1000, settings.limits.headersTimeoutMs / 4),
    },
    (req, res) => {
      const started = performance.now();
      const ex: Exchange = { req, res, bytes: 0 };
      const path = (req.url ?? '/').split('?')[0];
      const socket = req.socket;
      current.set(socket, ex);
      const withBody =
        req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? '0') > 0;
      const admitted = guard.begin(socket, withBody);
      if (withBody) req.once('end', () => guard.bodyIn(socket));
      res.once('close', () => {
        guard.end(socket);
        if (current.get(socket) === ex) current.delete(socket);
        const ms = Math.round(performance.now() - started);
        const finished = res.writableFinished;
        // Bytes still in our buffer when the connection went never reached the client.
        const bytes = finished ? ex.bytes : Math.max(0, ex.bytes - res.writableLength);
        const status = ex.status ?? (res.headersSent ? res.statusCode : undefined);
        const tail = `${ex.status === undefined && !finished ? ' aborted' : ''}${ex.note ? ` ${ex.note}` : ''}`;
        logLine(req.method ?? '-', path, status === undefined ? '-' : String(status), ms, bytes, tail);
      });
      if (!admitted) return refuse(ex, 503, 'the service is busy; try again shortly', { 'Retry-After': '1' });
      route(ex, path).catch((error: unknown) => {
        if (error instanceof ClientGoneError) return;
        ex.note = `failed: ${error instanceof Error ? error.name : 'error'}`;
        if (!res.headersSent) sendJson(ex, 500, { error: 'internal error' });
        else res.destroy();
      });
    },
  );
  guard.attach(server);
  stores.set(server, () => documents?.close() ?? Promise.resolve());
  server.on('connection', (socket: Socket) => connectedAt.set(socket, performance.now()));

  // Node's parser refused a request (a head too slow or too large, a malformed body): answer as
  // Node would, and put the status on that request's one log line.
  server.on('clientError', (error: NodeJS.ErrnoException, socket: Socket) => {
    const ex = current.get(socket);
    const gone = error.code === 'ECONNRESET' || error.code === 'EPIPE';
    if (!gone && socket.writable && (!ex || !ex.res.headersSent)) {
      const status = clientErrorStatus(error.code);
      socket.write(`HTTP/1.1 ${status} ${REASONS[status]}\r\nConnection: close\r\n\r\n`);
      if (ex) ex.status = status;
      else {
        const since = connectedAt.get(socket) ?? performance.now();
        logLine('-', '-', String(status), Math.round(performance.now() - since), 0, '');
      }
    }
    socket.destroy();
  });
  return server;
}
