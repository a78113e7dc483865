import { once } from 'node:events';
import { referencesFrame } from '../common/reference_contract.ts';
import { contentFrames, finishFrame, KEEP_ALIVE_FRAME } from '../common/stream_contract.ts';
import {
  FramedText,
  UpstreamError,
  type Backend,
  type BackendPiece,
  type EssayJob,
} from './backends/backend.ts';
import type { Settings } from './config.ts';
import { cutAfterFlush, LINGER_MS, sendJson, type Exchange } from './exchange.ts';
import { NO_EVENTS, type ServiceEvents, type StreamOutcome } from './service_events.ts';

/** What one stream did, for whoever watches the service (tests, benchmarks). */
export interface StreamStats {
  pieces: number;
  bytes: number;
  /** The most bytes that sat in the response's buffer at any time. */
  maxBuffered: number;
  /** The client went away before the end. */
  aborted: boolean;
  /** The backend failed after the answer had begun. */
  failed: boolean;
}

export type StreamTiming = Pick<Settings, 'upstreamTotalMs' | 'headGraceMs' | 'keepAliveMs' | 'failGraceMs'>;

export interface StreamContext {
  backend: Backend;
  timing: StreamTiming;
  onStreamEnd?: (stats: StreamStats) => void;
  events?: ServiceEvents;
  /** Aborted when a draining service runs out of time: answers still running are cut. */
  drain?: AbortSignal;
}

/** Why a stream's work is stopped when its response closes (one reason for all: no new error each time). */
const RESPONSE_CLOSED = new Error('the response is closed');

/** How long the head waits for the first text, once the upstream has answered. */
const HEAD_WAIT_MS = 50;

/** The streams that a drain signal cuts: one listener on the signal for all of them. */
const draining = new WeakMap<AbortSignal, Set<() => void>>();

/** Calls `cut` when `signal` aborts; returns what takes the call back. */
function whenDrained(signal: AbortSignal, cut: () => void): () => void {
  if (signal.aborted) return () => undefined;
  let cuts = draining.get(signal);
  if (cuts === undefined) {
    const all = new Set<() => void>();
    cuts = all;
    draining.set(signal, all);
    signal.addEventListener(
      'abort',
      () => {
        for (const each of [...all]) each();
        all.clear();
      },
      { once: true },
    );
  }
  cuts.add(cut);
  return () => void cuts.delete(cut);
}

/**
 * Answers one essay request as an event stream: the backend's pieces as data frames, with the
 * head sent early and keep-alive comments while an upstream is slow, back-pressure towards the
 * backend, and a broken answer cut so it never looks complete.
 */
export async function streamAnswer(ex: Exchange, job: EssayJob, ctx: StreamContext): Promise<void> {
  const { res } = ex;
  const { backend, timing } = ctx;
  const events = ctx.events ?? NO_EVENTS;
  events.streamStarted();
  let outcome: StreamOutcome | null = null;
  let firstText = true;
  const controller = new AbortController();
  const stats: StreamStats = { pieces: 0, bytes: 0, maxBuffered: 0, aborted: false, failed: false };
  let clientGone = false;
  // A client that goes away stops the backend's work (timers, upstream reads) at once.
  res.once('close', () => {
    if (!res.writableFinished && !stats.failed) {
      stats.aborted = true;
      clientGone = true;
    }
    controller.abort(RESPONSE_CLOSED);
  });
  // A service that has to stop cuts what is still running, as a failure.
  let drained = false;
  const onDrain = () => {
    drained = true;
    controller.abort();
  };
  const leaveDrain = ctx.drain ? whenDrained(ctx.drain, onDrain) : () => undefined;
  // A whole answer is bounded, however lively its upstream.
  let overtime = false;
  const total = setTimeout(() => {
    overtime = true;
    controller.abort();
  }, timing.upstreamTotalMs);
  let keepAlive: ReturnType<typeof setTimeout> | undefined;
  let headWait: ReturnType<typeof setTimeout> | undefined;
  // Writes not yet out of our buffers, and who waits for them to be (a failing answer's cut).
  let unflushed = 0;
  let onFlushed: (() => void) | null = null;
  const flushed = () => {
    if (--unflushed === 0 && onFlushed !== null) onFlushed();
  };
  /** Writes text, or a byte string ('latin1': one byte per character); returns its size. */
  const write = (data: string, encoding: 'utf8' | 'latin1' = 'utf8'): { more: boolean; size: number } => {
    const size = encoding === 'latin1' ? data.length : Buffer.byteLength(data);
    ex.bytes += size;
    keepAlive?.refresh();
    if (headWait !== undefined) {
      clearTimeout(headWait);
      headWait = undefined;
    }
    unflushed++;
    return { more: res.write(data, encoding, flushed), size };
  };
  /** Settles once everything written so far is out of our buffers. */
  const written = () =>
    unflushed === 0 ? Promise.resolve() : new Promise<void>((resolve) => (onFlushed = resolve));
  // Our head goes out at once when the upstream is slow to answer (a model still loading), and
  // from then on the app hears from us at least every few seconds, so none of its limits runs out.
  // When the upstream has answered, the head waits a moment for the first text to go out with it.
  const sendHead = (now: boolean) => {
    res.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache, no-transform',
      'X-Accel-Buffering': 'no',
    });
    if (now) res.flushHeaders();
    else headWait = setTimeout(() => res.flushHeaders(), HEAD_WAIT_MS);
    // One timer: every write (this beat's too) starts it again, so it fires after each stretch of
    // silence, and clearing it stops it for good.
    keepAlive = setTimeout(() => {
      if (res.writableEnded || res.destroyed) return;
      write(KEEP_ALIVE_FRAME);
    }, timing.keepAliveMs);
  };
  // A broken answer is cut only once every frame has left and the app has had a moment to take
  // it in: a browser drops what it has not yet read of a body whose connection breaks.
  const fail = async (error: unknown) => {
    stats.failed = true;
    const cause = overtime
      ? 'overtime'
      : drained
        ? 'drain'
        : error instanceof UpstreamError
          ? 'upstream'
          : 'internal';
    outcome = { kind: 'failed', cause };
    ex.note = `stream failed: ${cause === 'overtime' || cause === 'drain' ? cause : error instanceof Error ? error.name : 'error'}`;
    clearTimeout(keepAlive);
    keepAlive = undefined;
    clearTimeout(headWait);
    // A head still held for the first text is written but not yet out: it must leave before the
    // cut, or the app sees a connection closed with no answer at all.
    res.flushHeaders();
    let stuck: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([written(), new Promise((resolve) => (stuck = setTimeout(resolve, LINGER_MS)))]);
    clearTimeout(stuck);
    await new Promise((resolve) => setTimeout(resolve, timing.failGraceMs));
    cutAfterFlush(res);
  };
  try {
    const opening = backend.open(job, controller.signal);
    let grace: ReturnType<typeof setTimeout> | undefined;
    const early = await Promise.race([
      opening.then(
        (pieces) => ({ pieces }),
        (error: unknown) => ({ error }),
      ),
      new Promise<null>((resolve) => (grace = setTimeout(() => resolve(null), timing.headGraceMs))),
    ]);
    clearTimeout(grace);
    if (early !== null && 'error' in early) {
      const error = early.error;
      if (drained) {
        outcome = { kind: 'failed', cause: 'drain' };
        return sendJson(ex, 503, { error: 'the service is restarting; try again' }, { 'Retry-After': '1' });
      }
      if (controller.signal.aborted && !overtime) return;
      // A fast failure keeps its honest status; a busy upstream stays busy, with its Retry-After.
      if (error instanceof UpstreamError) {
        outcome = { kind: 'failed', cause: 'upstream' };
        const headers: Record<string, string> = {};
        if (error.status === 429 && error.retryAfter !== null) headers['Retry-After'] = error.retryAfter;
        return sendJson(ex, error.status, { error: error.message }, headers);
      }
      throw error;
    }
    let pieces: AsyncIterable<BackendPiece>;
    if (early === null) {
      sendHead(true);
      try {
        pieces = await opening;
      } catch (error) {
        if (clientGone) return;
        return await fail(error);
      }
    } else {
      sendHead(false);
      pieces = early.pieces;
    }
    try {
      for await (const piece of pieces) {
        let written: { more: boolean; size: number };
        if (piece instanceof FramedText || typeof piece === 'string') {
          if (firstText && (typeof piece === 'string' ? piece !== '' : piece.frames !== '')) {
            firstText = false;
            events.streamFirstText((performance.now() - ex.started) / 1000);
          }
          // The lines a backend wrote go out as they are: one write for what one read brought.
          written = typeof piece === 'string' ? write(contentFrames(piece)) : write(piece.frames, 'latin1');
        } else {
          // The early finish is the answer's last line: no keep-alive may follow it.
          clearTimeout(keepAlive);
          keepAlive = undefined;
          if (piece.finishReason !== null) outcome = { kind: 'early_stop', reason: piece.finishReason };
          written = write(
            'references' in piece
              ? referencesFrame(piece.references, piece.finishReason)
              : finishFrame(piece.finishReason),
          );
        }
        stats.pieces++;
        stats.bytes += written.size;
        const more = written.more;
        stats.maxBuffered = Math.max(stats.maxBuffered, res.writableLength);
        // Back-pressure: a slow reader holds the backend instead of filling our memory.
        if (!more) await once(res, 'drain', { signal: controller.signal });
      }
      if (overtime) throw new UpstreamError('the answer took too long', 504);
      outcome ??= { kind: 'complete' };
      res.end();
    } catch (error) {
      if (!clientGone) await fail(error);
    }
  } finally {
    clearTimeout(total);
    clearTimeout(keepAlive);
    clearTimeout(headWait);
    leaveDrain();
    if (clientGone || outcome === null)
      outcome = clientGone ? { kind: 'aborted' } : { kind: 'failed', cause: 'internal' };
    events.streamEnded(outcome, (performance.now() - ex.started) / 1000);
    ctx.onStreamEnd?.(stats);
  }
}
