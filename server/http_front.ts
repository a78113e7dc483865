import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { ClientGoneError } from './body.ts';
import type { ServiceLimits } from './config.ts';
import { ConnectionGuard } from './connections.ts';
import { refuse, sendJson, type Exchange } from './exchange.ts';
import { clientOf } from './rate_limit.ts';
import type { Handler } from './routes.ts';
import type { ServiceLog } from './service_log.ts';

/** What the HTTP front needs: its limits, where its request lines go and what answers a request. */
export interface FrontOptions {
  limits: ServiceLimits;
  /** Take the client's address from X-Forwarded-For. */
  trustProxy: boolean;
  log: ServiceLog;
  handle: Handler;
  /** Receives the connection guard, for tests and benchmarks that watch it. */
  onGuard?: (guard: ConnectionGuard) => void;
}

export interface HttpFront {
  server: Server;
  guard: ConnectionGuard;
  /** From now on every answer closes its connection. */
  drain(): void;
  readonly draining: boolean;
  /** Settles when no request is in progress. */
  whenIdle(): Promise<void>;
}

/** Ids unique across instances: this process's own prefix and a count. */
const idPrefix = randomBytes(4).toString('hex');
let idCount = 0;

const newId = () => `${idPrefix}-${(++idCount).toString(36)}`;

/** The balancer's request id when we trust it and it is a plain token; else one of ours. */
function requestId(req: IncomingMessage, trustProxy: boolean): string {
  const given = req.headers['x-request-id'];
  if (trustProxy && typeof given === 'string' && /^[\w.:-]{1,128}$/.test(given)) return given;
  return newId();
}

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
 * The node:http server in front of the routes: the connection cap, Node's own timeouts, one log
 * line per request (Node's own refusals included), and a 500 for whatever a route let escape.
 */
export function createHttpFront(options: FrontOptions): HttpFront {
  const { limits, log } = options;
  const guard = new ConnectionGuard(limits.maxConnections);
  options.onGuard?.(guard);
  /** The exchange in progress on each connection, so Node's own answers land on its log line. */
  const current = new WeakMap<Socket, Exchange>();
  const connectedAt = new WeakMap<Socket, number>();
  let draining = false;
  let active = 0;
  const idle: (() => void)[] = [];

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks both timeouts on this beat; its default of 30 s let a 15 s limit act at 31 s.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 4),
    },
    (req, res) => {
      const started = performance.now();
      const socket = req.socket;
      const client = clientOf(socket.remoteAddress, req.headers['x-forwarded-for'], options.trustProxy);
      const ex: Exchange = { req, res, bytes: 0, started, id: requestId(req, options.trustProxy), client };
      const path = (req.url ?? '/').split('?')[0];
      active++;
      if (draining) res.shouldKeepAlive = false;
      current.set(socket, ex);
      const withBody =
        req.headers['transfer-encoding'] !== undefined || Number(req.headers['content-length'] ?? '0') > 0;
      const admitted = guard.begin(socket, withBody);
      if (withBody) req.once('end', () => guard.bodyIn(socket));
      res.once('close', () => {
        guard.end(socket);
        if (current.get(socket) === ex) current.delete(socket);
        const finished = res.writableFinished;
        // Bytes still in our buffer when the connection went never reached the client.
        const bytes = finished ? ex.bytes : Math.max(0, ex.bytes - res.writableLength);
        log.request({
          id: ex.id,
          method: req.method ?? '-',
          path,
          status: ex.status ?? (res.headersSent ? res.statusCode : null),
          ms: Math.round(performance.now() - started),
          bytes,
          aborted: ex.status === undefined && !finished,
          note: ex.note,
          client,
          upstream: ex.upstream,
        });
        if (--active === 0) for (const settle of idle.splice(0)) settle();
      });
      if (!admitted) return refuse(ex, 503, 'the service is busy; try again shortly', { 'Retry-After': '1' });
      options.handle(ex, path).catch((error: unknown) => {
        if (error instanceof ClientGoneError) return;
        ex.note = `failed: ${error instanceof Error ? error.name : 'error'}`;
        if (!res.headersSent) sendJson(ex, 500, { error: 'internal error' });
        else res.destroy();
      });
    },
  );
  guard.attach(server);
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
        log.request({
          id: newId(),
          method: '-',
          path: '-',
          status,
          ms: Math.round(performance.now() - since),
          bytes: 0,
          aborted: false,
          client: clientOf(socket.remoteAddress, undefined, false),
        });
      }
    }
    socket.destroy();
  });
  return {
    server,
    guard,
    drain() {
      draining = true;
    },
    get draining() {
      return draining;
    },
    whenIdle: () => (active === 0 ? Promise.resolve() : new Promise((resolve) => idle.push(resolve))),
  };
}
