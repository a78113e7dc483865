/**
 * The app's client of the essay stream service: posts one request and yields the answer's text
 * pieces. It reads the body as fast as it arrives, whatever the consumer's pace: a browser drops
 * the unread part of a body whose connection breaks, so every byte the service got out is taken
 * in at once and kept here until it is asked for. This is the first step of a generation: bytes →
 * text pieces; the reveal (`reveal.ts`) takes them from here.
 */
import { finishKind, toldReason } from '../../common/finish_reasons';
import { readAnswerLine, STREAM_PATH, streamRequestBody } from '../../common/stream_contract';
import {
  referencesInLine,
  withReferenceStyle,
  type ReferenceEntry,
  type ReferenceStyle,
} from '../../common/reference_contract';
import { MalformedUtf8Error, Utf8LineDecoder } from '../../common/utf8_lines';
import type { PieceSource } from './reveal';

const HEAD_TIMEOUT_MS = 25_000;
/** How long the body may go without a byte before the answer counts as failed. */
const BODY_IDLE_TIMEOUT_MS = 30_000;

/** A one-shot timer, so tests can run the 25- and 30-second limits on a clock of their own. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface EssayStreamOptions {
  /** The service's base address, without a trailing slash. */
  baseUrl: string;
  token: string;
  fetch?: typeof fetch;
  timers?: Timers;
}

/** Every way an answer can fail; the consumer tells them apart by class. */
export class EssayStreamError extends Error {
  override name = 'EssayStreamError';
}

/** No response head within 25 seconds. */
export class StreamHeadTimeoutError extends EssayStreamError {
  override name = 'StreamHeadTimeoutError';
  constructor() {
    super(`No response head within ${HEAD_TIMEOUT_MS} ms`);
  }
}

/** The body brought no byte for 30 seconds. */
export class StreamBodyIdleError extends EssayStreamError {
  override name = 'StreamBodyIdleError';
  constructor() {
    super(`No answer byte for ${BODY_IDLE_TIMEOUT_MS} ms`);
  }
}

/** The service answered with an error status; its body is not read. */
export class StreamStatusError extends EssayStreamError {
  override name = 'StreamStatusError';
  constructor(
    readonly status: number,
    /** Retry-After in seconds, when the service gave one. */
    readonly retryAfterSeconds: number | null,
  ) {
    super(`The stream service answered ${status}`);
  }
}

/** The request could not be sent, the connection broke, or the bytes were not UTF-8. */
export class StreamNetworkError extends EssayStreamError {
  override name = 'StreamNetworkError';
}

/** A data line that is not a JSON object, or a line over the length limit: the answer is unusable from there. */
export class StreamDataError extends EssayStreamError {
  override name = 'StreamDataError';
}

/** The answer ended with a finish reason that means the model broke off (an abort, an error, ...). */
export class StreamFinishError extends EssayStreamError {
  override name = 'StreamFinishError';
  constructor(readonly reason: string) {
    super(`The model stopped with "${reason}"`);
  }
}

/** Our own side closed the stream (a reset, a stop, a newer essay). */
export class StreamClosedError extends EssayStreamError {
  override name = 'StreamClosedError';
  constructor() {
    super('The stream was closed');
  }
}

/**
 * The text pieces of one answer, in arrival order: to iterate, or to take as they come (the
 * reveal does) without waiting.
 */
export interface EssayStream extends AsyncIterable<string>, PieceSource {
  /** Why the model stopped, once the answer has ended early: "length" or "content_filter". */
  readonly finishReason: string | null;
  /** Why the answer broke off, once it has; null while it runs and after a normal end. */
  readonly failure: EssayStreamError | null;
  /** The verdicts on the essay's reference list, from the answer's last line; null without one. */
  readonly references: readonly ReferenceEntry[] | null;
}

/** What the app asks for: the topic, the prompt, and the citation style when the user chose one. */
export interface EssayStreamRequest {
  text: string;
  prompt: string;
  referenceStyle?: ReferenceStyle | null;
}

function retryAfterSeconds(header: string | null): number | null {
  if (header === null) return null;
  const seconds = Number(header.trim());
  if (Number.isFinite(seconds) && seconds >= 0) return seconds;
  const date = Date.parse(header);
  return Number.isNaN(date) ? null : Math.max(0, Math.round((date - Date.now()) / 1000));
}

/**
 * Posts the essay request and starts reading at once. Aborting `signal` stops the request and
 * the reading; the iteration then throws StreamClosedError once the pieces already in are taken.
 */
export function openEssayStream(
  options: EssayStreamOptions,
  request: EssayStreamRequest,
  signal: AbortSignal,
): EssayStream {
  const fetchFn = options.fetch ?? globalThis.fetch.bind(globalThis);
  const timers = options.timers ?? realTimers;
  const url = `${options.baseUrl.replace(/\/+$/, '')}${STREAM_PATH}`;
  const body = withReferenceStyle(streamRequestBody(request.text, request.prompt), request.referenceStyle);

  // Our own controller, so a time limit can abort the request with its reason.
  const client = new AbortController();
  const forward = () => client.abort(new StreamClosedError());
  if (signal.aborted) forward();
  else signal.addEventListener('abort', forward, { once: true });

  const pieces: string[] = [];
  let finishReason: string | null = null;
  let references: ReferenceEntry[] | null = null;
  let ended = false;
  let failure: EssayStreamError | null = null;
  const waiting: Array<() => void> = [];
  const notify = () => {
    for (const wake of waiting.splice(0, waiting.length)) wake();
  };
  /** Settles at the next piece or at the end; at once when either is already there. */
  const arrival = (): Promise<void> =>
    pieces.length > 0 || ended ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
  const fail = (error: unknown) => {
    if (failure) return;
    if (client.signal.reason instanceof EssayStreamError) failure = client.signal.reason;
    else if (error instanceof EssayStreamError) failure = error;
    else failure = new StreamNetworkError(error instanceof Error ? error.message : String(error));
  };

  const send = async (): Promise<Response> => {
    const timer = timers.setTimeout(() => client.abort(new StreamHeadTimeoutError()), HEAD_TIMEOUT_MS);
    try {
      return await fetchFn(url, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${options.token}`,
        },
        body,
        signal: client.signal,
      });
    } finally {
      timers.clearTimeout(timer);
    }
  };

  const readOnce = async (reader: ReadableStreamDefaultReader<Uint8Array>) => {
    const timer = timers.setTimeout(() => client.abort(new StreamBodyIdleError()), BODY_IDLE_TIMEOUT_MS);
    try {
      return await reader.read();
    } finally {
      timers.clearTimeout(timer);
    }
  };

  const takeLines = (lines: string[]): boolean => {
    for (const line of lines) {
      let parsed;
      try {
        parsed = readAnswerLine(line);
      } catch {
        failure = new StreamDataError('A data line does not hold a JSON object');
        return false;
      }
      if (parsed === null) continue;
      if (parsed.content !== null) pieces.push(parsed.content);
      if (parsed.finishReason !== null) finishReason = parsed.finishReason;
      if (parsed.content === '') references = referencesInLine(line) ?? references;
    }
    return true;
  };

  const pump = async () => {
    let response: Response;
    try {
      response = await send();
    } catch (error) {
      return fail(error);
    }
    if (!response.ok) {
      await response.body?.cancel().catch(() => undefined);
      failure = new StreamStatusError(
        response.status,
        retryAfterSeconds(response.headers.get('Retry-After')),
      );
      return;
    }
    if (!response.body) return;
    const reader = response.body.getReader();
    const lines = new Utf8LineDecoder();
    const stop = () => void reader.cancel().catch(() => undefined);
    client.signal.addEventListener('abort', stop, { once: true });
    try {
      for (;;) {
        const { done, value } = await readOnce(reader);
        let batch: string[];
        try {
          batch = done ? lines.end() : lines.push(value);
        } catch (error) {
          // Every whole line before the bad bytes is kept.
          if (error instanceof MalformedUtf8Error) takeLines(error.lines);
          throw error;
        }
        const usable = takeLines(batch);
        notify();
        if (!usable || lines.overlong) {
          failure ??= new StreamDataError('An answer line is over the length limit');
          return;
        }
        if (done) {
          // A cancelled read ends as if the body had: a limit or our own close did it.
          if (client.signal.aborted) fail(client.signal.reason);
          else if (finishReason !== null && finishKind(finishReason) === 'failure') {
            failure = new StreamFinishError(finishReason);
          }
          return;
        }
      }
    } catch (error) {
      fail(error);
    } finally {
      client.signal.removeEventListener('abort', stop);
      if (failure) stop();
    }
  };

  void pump().finally(() => {
    ended = true;
    signal.removeEventListener('abort', forward);
    notify();
  });

  return {
    get finishReason() {
      return ended && failure === null && finishReason !== null ? toldReason(finishKind(finishReason)) : null;
    },
    get references() {
      return references;
    },
    get failure() {
      return ended ? failure : null;
    },
    get ended() {
      return ended;
    },
    get broken() {
      return ended && failure !== null;
    },
    take: () => (pieces.length === 0 ? '' : pieces.splice(0, pieces.length).join('')),
    arrival,
    async *[Symbol.asyncIterator]() {
      for (;;) {
        if (pieces.length > 0) {
          // Everything that is in, in one go: the consumer keeps its own pace.
          yield* pieces.splice(0, pieces.length);
          continue;
        }
        if (ended) {
          if (failure) throw failure;
          return;
        }
        await arrival();
      }
    },
  };
}
