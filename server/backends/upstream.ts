import { UpstreamError, type UpstreamReporter } from './backend.ts';

/** What a call needs to tell the operator why it failed, without ever showing a secret. */
export interface CallContext {
  report: UpstreamReporter;
  /** Keys and tokens that must never reach the log, even when an upstream echoes them. */
  secrets: string[];
}

const REASON_MAX = 200;

const seconds = (ms: number) => Number((ms / 1000).toFixed(1));

/** One printable line of at most 200 characters, with every secret blanked out. */
function cleanReason(text: string, secrets: readonly string[]): string {
  let clean = text;
  for (const secret of secrets) if (secret.length >= 4) clean = clean.split(secret).join('[redacted]');
  clean = clean.replace(/\p{Cc}+/gu, ' ').trim();
  return clean.length > REASON_MAX ? `${clean.slice(0, REASON_MAX - 1)}…` : clean;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'string' && value.trim() !== '') return value;
  if (typeof value === 'number') return String(value);
  return null;
}

/**
 * The message of an error body or an in-stream error object, in the shapes the common servers use:
 * {"error":"…"} (Ollama), {"error":{"message":…,"type":…}} (OpenAI, Azure, Groq, llama.cpp,
 * OpenRouter), {"object":"error","message":…} (vLLM), {"detail":…} (FastAPI-based servers).
 */
export function errorMessageOf(value: unknown): string | null {
  if (typeof value !== 'object' || value === null) return textOf(value);
  const record = value as Record<string, unknown>;
  const error = record.error;
  if (typeof error === 'object' && error !== null) {
    const inner = error as Record<string, unknown>;
    const message = textOf(inner.message) ?? textOf(inner.type) ?? textOf(inner.code);
    if (message !== null) return message;
  }
  return (
    textOf(error) ??
    textOf(record.message) ??
    textOf(record.detail) ??
    (typeof record.detail === 'object' ? JSON.stringify(record.detail) : null) ??
    textOf(record.type)
  );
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
  const text = new TextDecoder().decode(Buffer.concat(parts).subarray(0, 8192));
  if (text.trim() === '') return null;
  try {
    return errorMessageOf(JSON.parse(text)) ?? text;
  } catch {
    return text;
  }
}

/** Why a fetch failed before any head: the system's code (ECONNREFUSED, ENOTFOUND, …) if it gave one. */
function networkReason(error: unknown): string {
  const cause = (error as { cause?: { code?: unknown; message?: unknown } } | null)?.cause;
  if (typeof cause?.code === 'string') return `could not connect (${cause.code})`;
  if (typeof cause?.message === 'string') return `could not connect (${cause.message})`;
  return 'could not connect';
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
    response = await fetch(url, {
      method: 'POST',
      headers: init.headers,
      body: typeof init.body === 'string' ? init.body : new Uint8Array(init.body),
      signal: controller.signal,
    });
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
    report(response.status, message, retryAfter);
    if (response.status === 429) throw new UpstreamError('upstream is busy', 429, retryAfter);
    throw new UpstreamError(`upstream answered ${response.status}`, 502);
  }
  return response;
}

/** Reports a failure after the head came, with what the upstream or the connection said. */
export function reportBodyFailure(
  context: CallContext,
  status: number,
  started: number,
  error: unknown,
): void {
  const reason = error instanceof Error ? error.message || error.name : String(error);
  context.report({
    status,
    reason: cleanReason(reason, context.secrets),
    ms: Math.round(performance.now() - started),
    retryAfter: null,
  });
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
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    for (;;) {
      const quiet = new Promise<never>((_, reject) => {
        timer = setTimeout(
          () => reject(new UpstreamError(`upstream sent nothing for ${seconds(idleMs)} s`, 504)),
          idleMs,
        );
      });
      let result: ReadableStreamReadResult<Uint8Array>;
      try {
        result = await Promise.race([reader.read(), quiet]);
      } catch (error) {
        if (error instanceof UpstreamError || signal.aborted) throw error;
        throw new UpstreamError('upstream connection broke off', 502);
      }
      clearTimeout(timer);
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

/** The JSON object in `text`, or null. */
export function jsonObject(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text.trim());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
