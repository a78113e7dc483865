import type { UpstreamFailure } from './backends/backend.ts';

/** One request, as its log line tells it. Never holds a token, a key or essay text. */
export interface RequestEntry {
  id: string;
  method: string;
  path: string;
  /** What went out, or null when no head did. */
  status: number | null;
  ms: number;
  bytes: number;
  /** The connection went before the answer was all out. */
  aborted: boolean;
  /** Why the answer failed, when it did. */
  note?: string;
  client: string;
  upstream?: UpstreamFailure;
}

/** Where the service says what it did: plain lines by default, or JSON for a log shipper. */
export interface ServiceLog {
  request(entry: RequestEntry): void;
  /** An upstream request failed; `requestId` names the request it was made for. */
  upstreamFailed(failure: UpstreamFailure, requestId: string | null): void;
  /** A line of the start-up report. */
  start(message: string): void;
  /** Something that happened to the service itself (a store away or back, the drain). */
  event(message: string): void;
}

/** Keeps log lines to one printable line whatever the client put in its path. */
export function printable(text: string): string {
  const clean = text.replace(/[^\x21-\x7e]/g, '?');
  return clean.length > 200 ? `${clean.slice(0, 200)}…` : clean;
}

/** Today's plain lines, each through `write`. */
export function plainLog(write: (line: string) => void): ServiceLog {
  return {
    request(e) {
      const tail = `${e.aborted ? ' aborted' : ''}${e.note ? ` ${e.note}` : ''}`;
      write(
        `${new Date().toISOString()} ${printable(e.method)} ${printable(e.path)} ${e.status ?? '-'} ${e.ms}ms ${e.bytes}B${tail}`,
      );
    },
    upstreamFailed(failure) {
      const retry = failure.retryAfter === null ? '' : ` retry-after=${failure.retryAfter}`;
      write(
        `${new Date().toISOString()} upstream failed: status ${failure.status ?? '-'} ${failure.ms}ms${retry} ${JSON.stringify(failure.reason)}`,
      );
    },
    start: (message) => write(message),
    event: (message) => write(`${new Date().toISOString()} ${message}`),
  };
}

function upstreamFields(failure: UpstreamFailure): Record<string, unknown> {
  return {
    upstream_status: failure.status,
    upstream_reason: failure.reason,
    upstream_ms: failure.ms,
    ...(failure.retryAfter === null ? {} : { upstream_retry_after: failure.retryAfter }),
  };
}

/**
 * One JSON object per line on standard output, through pino (loaded only for this format):
 * `req_id` on every line of a request, and the service's pid and host on every line.
 */
export async function jsonLog(destination?: { write(line: string): void }): Promise<ServiceLog> {
  const { pino } = await import('pino');
  const logger = pino(
    {
      timestamp: pino.stdTimeFunctions.isoTime,
      formatters: { level: (label) => ({ level: label }) },
    },
    destination ?? pino.destination({ dest: 1, sync: true }),
  );
  return {
    request(e) {
      logger.info(
        {
          req_id: e.id,
          method: printable(e.method),
          path: printable(e.path),
          status: e.status,
          ms: e.ms,
          bytes: e.bytes,
          client: e.client,
          ...(e.aborted ? { aborted: true } : {}),
          ...(e.note ? { note: e.note } : {}),
          ...(e.upstream ? upstreamFields(e.upstream) : {}),
        },
        'request',
      );
    },
    upstreamFailed(failure, requestId) {
      logger.warn({ req_id: requestId, ...upstreamFields(failure) }, 'upstream failed');
    },
    start: (message) => logger.info(message),
    event: (message) => logger.warn(message),
  };
}
