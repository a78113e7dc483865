import { setImmediate as nextTurn, setTimeout as sleep } from 'node:timers/promises';
import { composeContinuation, composeEssay, composeOutline } from '../offline/compose.ts';
import { composeRewrite } from '../offline/rewrite.ts';
import type { EssayBrief } from '../prompt.ts';
import type { Backend, EssayJob } from './backend.ts';

/** A few words per piece, whitespace kept, so the pieces join back into the exact essay. */
export function splitPieces(text: string, wordsPerPiece = 4): string[] {
  const tokens = text.match(/\s+|\S+\s*/g) ?? [];
  const pieces: string[] = [];
  for (let i = 0; i < tokens.length; i += wordsPerPiece)
    pieces.push(tokens.slice(i, i + wordsPerPiece).join(''));
  return pieces;
}

/** The clock the pace is kept by; tests pass one of their own. */
export interface PaceClock {
  now(): number;
  sleep(ms: number, signal: AbortSignal): Promise<unknown>;
}

const realClock: PaceClock = {
  now: () => performance.now(),
  sleep: (ms, signal) => sleep(ms, undefined, { signal }),
};

/**
 * Streams pieces at `charsPerSecond` against a fixed schedule, so timer jitter does not add up;
 * 0 streams as fast as the client reads, yielding to other streams now and then.
 */
export async function* paced(
  pieces: readonly string[],
  charsPerSecond: number,
  signal: AbortSignal,
  clock: PaceClock = realClock,
): AsyncGenerator<string> {
  const start = clock.now();
  let sent = 0;
  for (let i = 0; i < pieces.length; i++) {
    if (charsPerSecond > 0) {
      const wait = start + (sent / charsPerSecond) * 1000 - clock.now();
      if (wait > 1) await clock.sleep(wait, signal);
    } else if (i % 32 === 31) {
      await nextTurn(undefined, { signal });
    }
    signal.throwIfAborted();
    yield pieces[i];
    sent += pieces[i].length;
  }
}

/** What the composer writes for a brief: the essay, its outline, more of it, or a paragraph rewritten. */
export function composeFor(brief: EssayBrief): string {
  if (brief.rewrite) return composeRewrite(brief.rewrite, brief.topic);
  if (brief.task.kind === 'outline') return composeOutline(brief);
  if (brief.task.kind === 'continuation') return composeContinuation(brief);
  return composeEssay(brief);
}

/** The deterministic local composer: no model, no network. */
export function offlineBackend(charsPerSecond: number): Backend {
  return {
    name: 'offline',
    // A model may make something of a prompt alone; the composer needs a topic for its heading.
    requestProblem: (job) => (job.brief.topic === '' ? '"text" is empty' : null),
    async open(job: EssayJob, signal: AbortSignal) {
      return paced(splitPieces(composeFor(job.brief)), charsPerSecond, signal);
    },
  };
}
