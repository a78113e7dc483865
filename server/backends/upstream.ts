import { UpstreamError, type UpstreamReporter } from './backend.ts';
import { bodyMessage } from './error_bodies.ts';

/** What a call needs to tell the operator why it failed, without ever showing a secret. */
export interface CallContext {
  report: UpstreamReporter;
  /** Keys and tokens that must never reach the log, even when an upstream echoes them. */
  secrets: string[];
}

const REASON_MAX = 200;
const REDIRECTS_MAX = 5;

const seconds = (ms: number) => Number((ms / 1000).toFixed(1));

/** One printable line of at most 200 characters, with every secret blanked out. */
function cleanReason(text: string, secrets: readonly string[]): string {
  let clean = text;
  for (const secret of secrets) if (secret.length >= 4) clean = clean.split(secret).join('[redacted]');
  clean = clean.replace(/\p{Cc}+/gu, ' ').trim();
  return clean.length > REASON_MAX ? `${clean.slice(0, REASON_MAX - 1)}…` : clean;
}

/** At most 8 KiB of an error answer's body, within two seconds; what the upstream said, if anything. */
async function errorBodyMessage(response: Response): Promise<string | null> {
  if (!response.body) return null;
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  const timer = setTimeout(() => void reader.cancel().catch(() => undefined), 2000);
  try {
    while (size < 8192) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
      size += value.length;
    }
  } catch {
    // What came is all we have.
  } finally {
    clearTimeout(timer);
    void reader.cancel().catch(() => undefined);
  }
  return bodyMessage(new TextDecoder().decode(Buffer.concat(parts).subarray(0, 8192)));
}

/** Why a fetch failed before any head: the system's code (ECONNREFUSED, ENOTFOUND, …) if it gave one. */
function networkReason(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return `could not connect (${cause.code})`;
  if (typeof cause?.message === 'string') return `could not connect (${cause.message})`;
  return 'could not connect';
}

/** Where a followed redirect led, for the log: the address without its query (it may hold a key). */
function redirectNote(requested: string, response: Response): string {
  if (response.url === '' || response.url === new URL(requested).toString()) return '';
  const to = new URL(response.url);
  return ` (after a redirect to ${to.origin}${to.pathname})`;
}

/** The request headers without what identifies us, for a redirect to another origin. */
function withoutCredentials(headers: Record<string, string>): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (!/^(authorization|api-key|x-api-key|cookie)$/i.test(name)) kept[name] = value;
  }
  return kept;
}

/**
 * Fetches, following redirects ourselves as fetch would, except that our key never goes to
 * another origin (fetch keeps a header such as Azure's `api-key` on a redirect elsewhere).
 */
async function fetchFollowing(
  url: string,
  init: { headers: Record<string, string>; body: string | Uint8Array },
  signal: AbortSignal,
): Promise<Response> {
  let target = new URL(url);
  let method = 'POST';
  let headers = init.headers;
  for (let hop = 0; ; hop++) {
    const response = await fetch(target, {
      method,
      headers,
      body:
        method === 'POST'
          ? typeof init.body === 'string'
            ? init.body
            : new Uint8Array(init.body)
          : undefined,
      signal,
      redirect: 'manual',
    });
    const location = response.headers.get('location');
    if (response.status < 300 || response.status > 399 || location === null || hop === REDIRECTS_MAX) {
      return response;
    }
    await response.body?.cancel().catch(() => undefined);
    const next = new URL(location, target);
    if (next.protocol !== 'http:' && next.protocol !== 'https:') return response;
    if (next.origin !== target.origin) headers = withoutCredentials(headers);
    // As fetch does: a 303, and a 301 or 302 after a POST, go on as a GET without the body.
    if (response.status === 303 || (response.status <= 302 && method === 'POST')) method = 'GET';
    target = next;
  }
}

/**
 * POSTs to an upstream and waits for its response head, within `headTimeoutMs`. A refused
 * connection or an error status becomes an UpstreamError (502; a 429 stays a 429 with its
 * Retry-After); a head that never comes, 504. Every failure is reported once.
 */
export async function postUpstream(
  url: string,
  init: { headers: Record<string, string>; body: string | Uint8Array },
  headTimeoutMs: number,
  signal: AbortSignal,
  context: CallContext,
): Promise<Response> {
  const started = performance.now();
  const report = (status: number | null, reason: string, retryAfter: string | null = null) =>
    context.report({
      status,
      reason: cleanReason(reason, context.secrets),
      ms: Math.round(performance.now() - started),
      retryAfter: retryAfter === null ? null : cleanReason(retryAfter, context.secrets),
    });
  // One controller for the whole exchange: the head timer aborts it only until the head is in.
  const controller = new AbortController();
  const forward = () => controller.abort(signal.reason);
  signal.addEventListener('abort', forward, { once: true });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, headTimeoutMs);
  let response: Response;
  try {
    response = await fetchFollowing(url, init, controller.signal);
  } catch (error) {
    signal.removeEventListener('abort', forward);
    if (signal.aborted) throw error;
    if (timedOut) {
      report(null, `no response head within ${seconds(headTimeoutMs)} s`);
      throw new UpstreamError('upstream did not answer in time', 504);
    }
    report(null, networkReason(error));
    throw new UpstreamError('upstream could not be reached', 502);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok || !response.body) {
    const retryAfter = response.headers.get('retry-after');
    const message = (await errorBodyMessage(response)) ?? (response.statusText || 'no body');
    report(response.status, `${message}${redirectNote(url, response)}`, retryAfter);
    if (response.status === 429) throw new UpstreamError('upstream is busy', 429, retryAfter);
    throw new UpstreamError(`upstream answered ${response.status}`, 502);
  }
  return response;
}

/** Reports a failure after the head came, with what the upstream or the connection said. */
export function reportBodyFailure(
  context: CallContext,
  requested: string,
  response: Response,
  started: number,
  error: unknown,
): void {
  const reason = error instanceof Error ? error.message || error.name : String(error);
  context.report({
    status: response.status,
    reason: cleanReason(`${reason}${redirectNote(requested, response)}`, context.secrets),
    ms: Math.round(performance.now() - started),
    retryAfter: null,
  });
}

/** The encodings fetch takes off by itself. */
const DECODED = new Set(['', 'identity', 'gzip', 'x-gzip', 'deflate', 'br']);

/** The body's Content-Encoding, when fetch leaves it on the bytes: they are then not the answer's text. */
export function undecodedEncoding(response: Response): string | null {
  const encoding = (response.headers.get('content-encoding') ?? '').trim().toLowerCase();
  return DECODED.has(encoding) ? null : encoding;
}

/** A decompression failure: zlib's codes, and brotli's. */
function isDecodingError(error: unknown): boolean {
  const code = (error as { cause?: { code?: unknown } } | null)?.cause?.code;
  return typeof code === 'string' && /^(Z_|ERR__ERROR|ERR_BROTLI|ERR_ZLIB)/.test(code);
}

/**
 * The body's chunks, read only as fast as they are asked for. The head's time limit no longer
 * applies, but our own signal still ends the read, and an upstream that sends nothing for
 * `idleMs` fails the answer. Every byte counts as life: a comment or a reasoning step too.
 */
export async function* bodyChunks(
  response: Response,
  signal: AbortSignal,
  idleMs: number,
): AsyncGenerator<Uint8Array> {
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  signal.addEventListener('abort', stop, { once: true });
  // One timer for the whole body, started again at each read: going quiet cancels the read.
  // Only the wait for the upstream counts; time our own reader takes (a slow app) does not.
  let quiet = false;
  let waiting = false;
  const timer = setTimeout(function fire() {
    if (!waiting) return void timer.refresh();
    quiet = true;
    stop();
  }, idleMs);
  const silence = () => new UpstreamError(`upstream sent nothing for ${seconds(idleMs)} s`, 504);
  try {
    for (;;) {
      let result: ReadableStreamReadResult<Uint8Array>;
      waiting = true;
      timer.refresh();
      try {
        result = await reader.read();
      } catch (error) {
        if (quiet) throw silence();
        if (signal.aborted) throw error;
        if (isDecodingError(error)) {
          const encoding = response.headers.get('content-encoding') ?? '';
          throw new UpstreamError(
            `upstream body is not valid ${encoding} (Content-Encoding: ${encoding})`,
            502,
          );
        }
        throw new UpstreamError('upstream connection broke off', 502);
      }
      waiting = false;
      if (quiet) throw silence();
      if (result.done) return;
      yield result.value;
    }
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
    stop();
    reader.releaseLock();
  }
}
