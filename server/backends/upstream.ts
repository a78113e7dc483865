import { pipeline, Transform, type Readable, type TransformCallback } from 'node:stream';
import {
  constants as zlib,
  createBrotliDecompress,
  createGunzip,
  createInflate,
  createInflateRaw,
} from 'node:zlib';
import { UpstreamError, type EssayJob, type UpstreamReporter } from './backend.ts';
import { bodyMessage } from './error_bodies.ts';
import { http1Request, type Http1Response } from './http1.ts';

/** What a call needs to tell the operator why it failed, without ever showing a secret. */
export interface CallContext {
  report: UpstreamReporter;
  /** Keys and tokens that must never reach the log, even when an upstream echoes them. */
  secrets: string[];
}

/** An upstream's answer once its head is in. */
export interface UpstreamResponse {
  readonly status: number;
  readonly statusText: string;
  /** The address that answered, after any redirect. */
  readonly url: string;
  /** A response header, or null. */
  header(name: string): string | null;
  /** The body, with the encodings we take off (gzip, deflate, br) taken off. */
  readonly body: Readable;
  /** The Content-Encoding still on the body's bytes, when there is one: they are then not text. */
  readonly undecoded: string | null;
  /**
   * Until the body's reader calls this, aborting the caller's signal cuts the whole exchange; from
   * then on the reader, which watches the signal itself, decides what becomes of the connection.
   */
  takeOver(): void;
}

/** A call's context: the backend's own reporter, and the request's when it has one. */
export function callContext(report: UpstreamReporter, secrets: string[], job: EssayJob): CallContext {
  const own = job.report;
  return {
    report: own === undefined ? report : (failure) => (report(failure), own(failure)),
    secrets,
  };
}

const REASON_MAX = 200;
const REDIRECTS_MAX = 5;
/** The answers fetch follows; any other 3xx (300, 304) is the answer itself. */
const REDIRECT_STATUSES = new Set([301, 302, 303, 307, 308]);

export const seconds = (ms: number) => Number((ms / 1000).toFixed(1));

/** One printable line of at most 200 characters, with every secret blanked out. */
function cleanReason(text: string, secrets: readonly string[]): string {
  let clean = text;
  for (const secret of secrets) if (secret.length >= 4) clean = clean.split(secret).join('[redacted]');
  clean = clean.replace(/\p{Cc}+/gu, ' ').trim();
  return clean.length > REASON_MAX ? `${clean.slice(0, REASON_MAX - 1)}…` : clean;
}

/** At most 8 KiB of an error answer's body, within two seconds; what the upstream said, if anything. */
async function errorBodyMessage(response: UpstreamResponse): Promise<string | null> {
  const { body } = response;
  const parts: Buffer[] = [];
  let size = 0;
  await new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      body.off('data', onData).off('end', done).off('error', done).off('close', done);
      resolve();
    };
    const onData = (part: Buffer) => {
      parts.push(part);
      size += part.length;
      if (size >= 8192) done();
    };
    const timer = setTimeout(done, 2000);
    if (body.destroyed) return done();
    body.on('data', onData).once('end', done).once('error', done).once('close', done);
  });
  body.destroy();
  return bodyMessage(new TextDecoder().decode(Buffer.concat(parts).subarray(0, 8192)));
}

/** Why a request failed before any head: the system's code (ECONNREFUSED, ENOTFOUND, …) if it gave one. */
function networkReason(error: unknown): string {
  const failure = error as { code?: unknown; message?: unknown; cause?: { code?: unknown } } | null;
  const code = failure?.code ?? failure?.cause?.code;
  if (typeof code === 'string' && /^E[A-Z_]+$/.test(code)) return `could not connect (${code})`;
  if (typeof failure?.message === 'string' && failure.message !== '')
    return `could not connect (${failure.message})`;
  return 'could not connect';
}

/** Where a followed redirect led, for the log: the address without its query (it may hold a key). */
function redirectNote(requested: string, response: UpstreamResponse): string {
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

/** What every request says besides the caller's headers (what Node's fetch said for us before). */
const DEFAULT_HEADERS = { 'User-Agent': 'node', 'Accept-Encoding': 'br, gzip, deflate' };

/** The options Node's own fetch decodes with: lenient about a stream that ends without its trailer. */
const ZLIB_OPTIONS = { flush: zlib.Z_SYNC_FLUSH, finishFlush: zlib.Z_SYNC_FLUSH };

/** "deflate" is zlib-wrapped by the standard and raw from some servers: the first byte tells. */
class InflateEither extends Transform {
  private inner: Transform | null = null;

  override _transform(chunk: Buffer, _encoding: BufferEncoding, callback: TransformCallback): void {
    if (this.inner === null) {
      if (chunk.length === 0) return callback();
      const inner: Transform =
        (chunk[0] & 0x0f) === 8 ? createInflate(ZLIB_OPTIONS) : createInflateRaw(ZLIB_OPTIONS);
      inner.on('data', (data: Buffer) => this.push(data));
      inner.on('error', (error) => this.destroy(error));
      this.inner = inner;
    }
    this.inner.write(chunk, callback);
  }

  override _flush(callback: TransformCallback): void {
    if (this.inner === null) return callback();
    this.inner.once('end', () => callback());
    this.inner.end();
  }
}

const DECODERS: Record<string, () => Transform> = {
  gzip: () => createGunzip(ZLIB_OPTIONS),
  'x-gzip': () => createGunzip(ZLIB_OPTIONS),
  deflate: () => new InflateEither(),
  br: () =>
    createBrotliDecompress({
      flush: zlib.BROTLI_OPERATION_FLUSH,
      finishFlush: zlib.BROTLI_OPERATION_FLUSH,
    }),
};

/** The body with its encodings taken off (the last applied first), or as it came when one is unknown. */
function decodedBody(message: Http1Response): { body: Readable; undecoded: string | null } {
  const header = (message.headers['content-encoding'] ?? '').trim().toLowerCase();
  const codings = header
    .split(',')
    .map((coding) => coding.trim())
    .filter((coding) => coding !== '' && coding !== 'identity');
  if (codings.length === 0) return { body: message.body, undecoded: null };
  if (codings.length > 5 || !codings.every((coding) => Object.hasOwn(DECODERS, coding))) {
    return { body: message.body, undecoded: header };
  }
  const decoders = codings.reverse().map((coding) => DECODERS[coding]());
  const body = pipeline([message.body, ...decoders], () => undefined) as unknown as Readable;
  return { body, undecoded: null };
}

function upstreamResponse(message: Http1Response, url: string): UpstreamResponse {
  const { body, undecoded } = decodedBody(message);
  return {
    takeOver: () => undefined,
    status: message.statusCode,
    statusText: message.statusMessage,
    url,
    header: (name: string) => message.headers[name.toLowerCase()] ?? null,
    body,
    undecoded,
  };
}

/**
 * Sends the request, following redirects ourselves as fetch would, except that our key never
 * goes to another origin.
 */
async function requestFollowing(
  url: string,
  init: { headers: Record<string, string>; body: string | Uint8Array },
  signal: AbortSignal,
): Promise<UpstreamResponse> {
  let target = new URL(url);
  let method = 'POST';
  let headers = init.headers;
  const body = typeof init.body === 'string' ? Buffer.from(init.body) : init.body;
  for (let hop = 0; ; hop++) {
    const message = await http1Request(target, {
      method,
      headers: { ...DEFAULT_HEADERS, ...headers },
      body: method === 'POST' ? body : null,
      signal,
    });
    const status = message.statusCode;
    const location = message.headers.location;
    if (!REDIRECT_STATUSES.has(status) || location === undefined || hop === REDIRECTS_MAX) {
      return upstreamResponse(message, target.toString());
    }
    let next: URL;
    try {
      next = new URL(location, target);
    } catch {
      return upstreamResponse(message, target.toString());
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:')
      return upstreamResponse(message, target.toString());
    message.body.resume();
    if (next.origin !== target.origin) headers = withoutCredentials(headers);
    // As fetch does: a 303, and a 301 or 302 after a POST, go on as a GET without the body.
    if (status === 303 || ((status === 301 || status === 302) && method === 'POST')) {
      method = 'GET';
      headers = Object.fromEntries(
        Object.entries(headers).filter(([name]) => !/^content-(type|length)$/i.test(name)),
      );
    }
    target = next;
  }
}

/**
 * POSTs to an upstream and waits for its response head, within `headTimeoutMs`. A refused
 * connection or an error status becomes an UpstreamError (502; a 429 stays a 429 with its
 * Retry-After); a head that never comes, 504. Every failure is reported once. Aborting `signal`
 * later still ends the exchange (its body too).
 */
export async function postUpstream(
  url: string,
  init: { headers: Record<string, string>; body: string | Uint8Array },
  headTimeoutMs: number,
  signal: AbortSignal,
  context: CallContext,
): Promise<UpstreamResponse> {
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
  let response: UpstreamResponse;
  try {
    response = await requestFollowing(url, init, controller.signal);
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
  if (response.status < 200 || response.status > 299) {
    signal.removeEventListener('abort', forward);
    const retryAfter = response.header('retry-after');
    const message = (await errorBodyMessage(response)) ?? (response.statusText || 'no body');
    report(response.status, `${message}${redirectNote(url, response)}`, retryAfter);
    if (response.status === 429) throw new UpstreamError('upstream is busy', 429, retryAfter);
    throw new UpstreamError(`upstream answered ${response.status}`, 502);
  }
  return { ...response, takeOver: () => signal.removeEventListener('abort', forward) };
}

/** Reports a failure after the head came, with what the upstream or the connection said. */
export function reportBodyFailure(
  context: CallContext,
  requested: string,
  response: UpstreamResponse,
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
