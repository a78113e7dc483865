import { UpstreamError } from './backend.ts';
import { seconds, type UpstreamResponse } from './upstream.ts';

/** How much an upstream may send ahead of a slow reader before its body is paused. */
const AHEAD_BYTES = 256 * 1024;
/** How long, and how much, the rest of a body may still come once the answer is over. */
const LINGER_MS = 1000;
const LINGER_BYTES = 64 * 1024;

/** A decompression failure: zlib's codes, and brotli's. */
function isDecodingError(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && /^(Z_|ERR__ERROR|ERR_BROTLI|ERR_ZLIB)/.test(code);
}

/**
 * An upstream's body, one read at a time: each `read()` gives everything that came since the
 * last one (all the chunks of a network read, joined), so the work on it is done once per read
 * and not once per chunk. The body is paused when the reader falls behind. Our own signal ends
 * the read, and an upstream that sends nothing for `idleMs` while we wait fails the answer; only
 * the wait for the upstream counts, not the time our own reader takes (a slow app).
 */
export class BodyReader {
  private chunks: Buffer[] = [];
  private size = 0;
  private ended = false;
  private failure: unknown = null;
  private quiet = false;
  private paused = false;
  /** Wakes the reader waiting for the body, if one is. */
  private wake: (() => void) | null = null;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly body: UpstreamResponse['body'];

  constructor(
    private readonly response: UpstreamResponse,
    private readonly signal: AbortSignal,
    private readonly idleMs: number,
  ) {
    this.body = response.body;
    this.timer = setTimeout(this.onQuiet, idleMs);
    this.body.on('data', this.onData).once('end', this.onEnd).once('error', this.onError);
    this.body.once('close', this.onClose);
    response.takeOver();
    signal.addEventListener('abort', this.onAbort, { once: true });
    if (signal.aborted) this.onAbort();
    // It may have broken before we came to read it.
    else if (this.body.destroyed) this.onError(this.body.errored ?? new Error('the body broke off'));
  }

  /** What came since the last read, or null once the body has ended. Throws what broke it. */
  async read(): Promise<Buffer | null> {
    while (this.size === 0 && !this.ended && this.failure === null) {
      if (this.paused) {
        this.paused = false;
        this.body.resume();
      }
      this.timer.refresh();
      await new Promise<void>((resolve) => (this.wake = resolve));
    }
    if (this.size > 0) {
      const out = this.chunks.length === 1 ? this.chunks[0] : Buffer.concat(this.chunks, this.size);
      this.chunks = [];
      this.size = 0;
      return out;
    }
    if (this.failure !== null) throw this.failed();
    return null;
  }

  /**
   * Lets go of the body. A body that broke is cut, and its connection with it. One whose answer
   * was over before it ended ([DONE] comes just ahead of a chunked body's last bytes) may run
   * out for a moment, so that its connection can serve the next answer.
   */
  close(): void {
    clearTimeout(this.timer);
    this.signal.removeEventListener('abort', this.onAbort);
    const body = this.body;
    body.off('data', this.onData).off('end', this.onEnd).off('close', this.onClose);
    // An error after this point has nobody to tell.
    body.on('error', () => undefined).off('error', this.onError);
    this.chunks = [];
    this.size = 0;
    if (this.ended) return;
    if (this.failure !== null) return void body.destroy();
    let left = LINGER_BYTES;
    const cut = setTimeout(() => body.destroy(), LINGER_MS);
    cut.unref();
    body.once('close', () => clearTimeout(cut));
    body.on('data', (chunk: Buffer) => {
      left -= chunk.length;
      if (left < 0) body.destroy();
    });
    if (this.paused) body.resume();
  }

  private readonly onData = (chunk: Buffer) => {
    this.chunks.push(chunk);
    this.size += chunk.length;
    const wake = this.wake;
    if (wake !== null) {
      this.wake = null;
      wake();
    } else if (this.size >= AHEAD_BYTES && !this.paused) {
      this.paused = true;
      this.body.pause();
    }
  };

  private readonly onEnd = () => {
    this.ended = true;
    this.settle();
  };

  private readonly onError = (error: unknown) => {
    this.failure ??= error;
    this.settle();
  };

  private readonly onClose = () => {
    if (!this.ended) this.onError(new Error('the body broke off'));
  };

  private readonly onAbort = () => {
    this.onError(this.signal.reason ?? new Error('aborted'));
    this.body.destroy();
  };

  private readonly onQuiet = () => {
    if (this.ended || this.failure !== null) return;
    // Nobody is waiting for the upstream: the time is ours, not its.
    if (this.wake === null) return void this.timer.refresh();
    this.quiet = true;
    this.onError(new Error('quiet'));
    this.body.destroy();
  };

  private settle(): void {
    clearTimeout(this.timer);
    const wake = this.wake;
    this.wake = null;
    wake?.();
  }

  /** What broke the body, said as what it is. */
  private failed(): unknown {
    const error = this.failure;
    if (this.quiet) return new UpstreamError(`upstream sent nothing for ${seconds(this.idleMs)} s`, 504);
    if (this.signal.aborted) return error;
    if (isDecodingError(error)) {
      const encoding = this.response.header('content-encoding') ?? '';
      return new UpstreamError(`upstream body is not valid ${encoding} (Content-Encoding: ${encoding})`, 502);
    }
    return new UpstreamError('upstream connection broke off', 502);
  }
}

/** The body's reads as an async iteration; the body is let go of when the iteration ends. */
export async function* bodyChunks(
  response: UpstreamResponse,
  signal: AbortSignal,
  idleMs: number,
): AsyncGenerator<Buffer> {
  const reader = new BodyReader(response, signal, idleMs);
  try {
    for (let bytes = await reader.read(); bytes !== null; bytes = await reader.read()) yield bytes;
  } finally {
    reader.close();
  }
}
