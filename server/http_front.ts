import { createServer, type Server } from 'node:http';
import type { Socket } from 'node:net';
import { ClientGoneError } from './body.ts';
import type { ServiceLimits } from './config.ts';
import { ConnectionGuard } from './connections.ts';
import { refuse, sendJson, type Exchange } from './exchange.ts';
import type { Handler } from './routes.ts';

/** What the HTTP front needs: its limits, where its request lines go and what answers a request. */
export interface FrontOptions {
  limits: ServiceLimits;
  log: (line: string) => void;
  handle: Handler;
  /** Receives the connection guard, for tests and benchmarks that watch it. */
  onGuard?: (guard: ConnectionGuard) => void;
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

/** Keeps log lines to one printable line whatever the client put in its path. */
function printable(text: string): string {
  const clean = text.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

/**
 * The node:http server in front of the routes: the connection cap, Node's own timeouts, one log
 * line per request (Node's own refusals included), and a 500 for whatever a route let escape.
 */
export function createHttpFront(options: FrontOptions): Server {
  const { limits, log } = options;
  const guard = new ConnectionGuard(limits.maxConnections);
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
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node checks both timeouts on this beat; its default of 30 s let a 15 s limit act at 31 s.
      connectionsCheckingInterval: Math.min(1000, limits.headersTimeoutMs / 4),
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
        logLine('-', '-', String(status), Math.round(performance.now() - since), 0, '');
      }
    }
    socket.destroy();
  });
  return server;
}
