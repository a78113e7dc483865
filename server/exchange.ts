import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { UpstreamFailure } from './backends/backend.ts';

/** One request and what went out for it, for the request log. */
export interface Exchange {
  req: IncomingMessage;
  res: ServerResponse;
  /** When the request came (performance.now()). */
  started: number;
  /** Names the request on every log line it makes. */
  id: string;
  /** Whom the request counts against, as the rate limit sees it. */
  client: string;
  /** The upstream's failure, when one answered this request badly. */
  upstream?: UpstreamFailure;
  /** Body bytes written. */
  bytes: number;
  /** The status Node itself sent (a timeout, a malformed body), when it took over the answer. */
  status?: number;
  /** Why the answer failed, for the log line. */
  note?: string;
}

/** How long a refused client may go on sending its body after our answer, so it can read it. */
export const LINGER_MS = 2000;

export function sendJson(
  ex: Exchange,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = ex.req.method === 'HEAD' ? '' : JSON.stringify(value);
  ex.res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
  ex.bytes += Buffer.byteLength(body);
  ex.res.end(body);
}

/**
 * Answers and closes the connection while the client may still be sending a body we will not read.
 * Closing at once would reset the connection, and a client still writing then loses the answer
 * (a broken pipe instead of the 413). So the rest of the body is read and dropped, the answer goes
 * out with our end of the connection shut, and the socket closes when the client has finished,
 * or after a short grace.
 */
export function refuse(
  ex: Exchange,
  status: number,
  message: string,
  headers: Record<string, string> = {},
): void {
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
export function cutAfterFlush(res: ServerResponse): void {
  const socket = res.socket;
  if (!socket || socket.destroyed) return;
  socket.end();
  const timer = setTimeout(() => socket.destroy(), LINGER_MS);
  socket.once('close', () => clearTimeout(timer));
}
