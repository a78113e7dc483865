import { UpstreamError } from './backend.ts';

/**
 * POSTs to an upstream and waits for its response head, within `headTimeoutMs`. A refused
 * connection or an error status becomes an UpstreamError (502); a head that never comes, 504.
 */
export async function postUpstream(
  url: string,
  init: { headers: Record<string, string>; body: string | Uint8Array },
  headTimeoutMs: number,
  signal: AbortSignal,
): Promise<Response> {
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
    if (timedOut) throw new UpstreamError('upstream did not answer in time', 504);
    throw new UpstreamError('upstream could not be reached', 502);
  } finally {
    clearTimeout(timer);
  }
  if (!response.ok || !response.body) {
    await response.body?.cancel().catch(() => undefined);
    throw new UpstreamError(`upstream answered ${response.status}`, 502);
  }
  return response;
}

/**
 * The body's chunks, read only as fast as they are asked for. The head's time limit no longer
 * applies, but our own signal still ends the read, and an upstream that sends nothing for
 * `idleMs` fails the answer (so our client's response is cut, never ended as if complete).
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
          () => reject(new UpstreamError('upstream sent nothing for too long', 504)),
          idleMs,
        );
      });
      const { done, value } = await Promise.race([reader.read(), quiet]);
      clearTimeout(timer);
      if (done) return;
      yield value;
    }
  } finally {
    clearTimeout(timer);
    signal.removeEventListener('abort', stop);
    stop();
    reader.releaseLock();
  }
}

/** The JSON object after "data:", or null when the line carries none (comments, [DONE], …). */
export function dataObject(line: string): Record<string, unknown> | null {
  if (!line.startsWith('data:')) return null;
  try {
    const value: unknown = JSON.parse(line.slice(5).trim());
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
