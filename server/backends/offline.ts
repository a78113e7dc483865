import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { composeEssay } from '../offline/compose.ts';
import type { Backend, EssayJob } from './backend.ts';

/** A few words per piece, whitespace kept, so the pieces join back into the exact essay. */
export function splitPieces(text: string, wordsPerPiece = 4): string[] {
  const tokens = text.match(/\s+|\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < tokens.length; i += wordsPerPiece)
    pieces.push(tokens.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}

/**
 * Streams pieces at `charsPerSecond` against a fixed schedule, so timer jitter does not add up;
 * 0 streams as fast as the client reads, yielding to other streams now and then.
 */
export async function* paced(
  pieces: readonly string[],
  charsPerSecond: number,
  signal: AbortSignal,
): AsyncGenerator<string> {
  const start = performance.now();
  let sent = 0;
  for (let i = 0; i < pieces.length; i++) {
    if (charsPerSecond > 0) {
      const wait = start + (sent / charsPerSecond) * 1000 - performance.now();
      if (wait > 1) await sleep(wait, undefined, { signal });
    } else if (i % 32 === 31) {
      await nextTurn(undefined, { signal });
    }
    signal.throwIfAborted();
    yield pieces[i];
    sent += pieces[i].length;
  }
}

/** The deterministic local composer: no model, no network. */
export function offlineBackend(charsPerSecond: number): Backend {
  return {
    name: 'offline',
    async open(job: EssayJob, signal: AbortSignal) {
      return paced(splitPieces(composeEssay(job.brief)), charsPerSecond, signal);
    },
  };
}
