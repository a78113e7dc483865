import type { Emitter } from '../../platform/bloc';
import type { Yield } from '../../platform/macrotask';
import type { EssayChoices, EssaySaver } from '../../services/essay_saver';
import { StreamDataError, StreamStatusError, type EssayStreamOptions } from '../../services/essay_stream';
import { Generation, type GenerationEnd } from '../../services/generation';
import { continuationOf, proseOf } from '../../services/continuation';
import type { DraftKeeper, DraftStart } from '../../services/essay_draft';
import type { Essay } from '../../database/essay';
import { countWords } from '../../../common/word_count';
import { FINISH_CONTENT_FILTER, FINISH_LENGTH } from '../../../common/stream_contract';
import {
  buildContinuationPrompt,
  buildOutlinePrompt,
  essayTail,
  outlinePoints,
  WORD_TARGETS,
} from '../../../common/prompt';
import type { EssayLengthName } from '../../../common/essay_record';
import type { StartOutline } from './essay_event';
import { capitalizedName, type EssayInputState } from './essay_sate';
import { OutlineDraft } from './outline_draft';
import { essayPromptOf } from './prompt';

export const ERROR_PROCESSING = 'Error processing data';
export const FAILED_TO_FETCH = 'Failed to fetch data';
/** The service turned the request away for now (429); the screen shows it in the user's language. */
export const SERVICE_BUSY = 'The essay service is busy, please try again in a minute';
/** The content filter stopped the model before it wrote anything; shown in the user's language. */
export const CONTENT_FILTERED = "The model's content filter stopped the essay early";

/** The generation running now, and what its holder knows of it. */
export interface Run {
  readonly generation: Generation;
  /** An essay, its outline, or more of a saved essay. */
  readonly kind: 'essay' | 'outline' | 'continuation';
  /** The choices the essay is saved with, fixed when it starts. */
  readonly request: EssayChoices;
  /** Keeps the text on the device as it grows (not for an outline, which is never saved). */
  readonly draft: DraftKeeper | null;
  /** A newer generation took over: this one stays silent from now on. */
  superseded: boolean;
  /** It reached its saving step, after which a stop or a newer generation no longer cancels it. */
  saving: boolean;
}

/** What the outline and the continuation need of the state holder that runs them. */
export interface RunHost {
  readonly state: EssayInputState;
  readonly streamOptions: EssayStreamOptions;
  readonly nextTick: Yield;
  readonly saver: EssaySaver;
  /** The latest generation, while it runs. */
  running: Run | null;
  keeper(start: DraftStart): DraftKeeper | null;
  markUnfinished(essay: Essay): Promise<void>;
  unmarkUnfinished(essay: Essay): Promise<void>;
}

/** The words an essay of this length asks for; unknown lengths take the long one's, as the prompt does. */
export function wordTargetOf(essayLength: string): number {
  return WORD_TARGETS[essayLength as EssayLengthName] ?? WORD_TARGETS.Long;
}

/** A completed essay below this share of its target is offered "Continue writing". */
export const CONTINUE_BELOW = 0.8;

/** Whether an answer that ended normally still stopped short: the model's length limit or its filter. */
export function cutShort(finishReason: string): boolean {
  return finishReason === FINISH_LENGTH || finishReason === FINISH_CONTENT_FILTER;
}

/** The state's error text for a failed answer. */
export function errorTextOf(failure: unknown): string {
  if (failure instanceof StreamStatusError && failure.status === 429) return SERVICE_BUSY;
  return FAILED_TO_FETCH;
}

/**
 * Stops a generation a newer one replaces; it then saves what the user saw, quietly. An outline
 * is never saved, so it simply goes.
 */
export function supersede(run: Run): void {
  run.superseded = true;
  if (run.kind === 'outline') run.generation.cancel();
  else if (!run.saving) run.generation.stop();
}

/** The choices an essay of this request is saved with. */
export function choicesOf(state: EssayInputState): EssayChoices {
  return {
    essayType: capitalizedName(state.essayType),
    essayLength: capitalizedName(state.essayLength),
    addReferences: state.addReferences,
    bypassAI: state.bypassAI,
  };
}

/** Runs `run` as the host's latest generation until it ends. */
async function runAsLatest<T>(host: RunHost, run: Run, body: () => Promise<T>): Promise<T> {
  host.running = run;
  try {
    return await body();
  } finally {
    if (host.running === run) host.running = null;
  }
}

/**
 * Asks for the outline of the request as it stands; its points are read out of the answer as
 * it grows. What came stays when the answer breaks off, to be edited.
 */
export async function runOutline(
  host: RunHost,
  event: StartOutline,
  emit: Emitter<EssayInputState>,
): Promise<void> {
  const previous = host.running;
  if (previous) supersede(previous);
  emit(host.state.copyWith({ outline: OutlineDraft.begun(), typing: '', error: '', compeled: false }));
  const say = (change: (outline: OutlineDraft) => OutlineDraft) => {
    const outline = host.state.outline;
    if (!run.superseded && outline !== null) emit(host.state.copyWith({ outline: change(outline) }));
  };
  const run: Run = {
    kind: 'outline',
    generation: new Generation({
      stream: host.streamOptions,
      request: { text: event.topic, prompt: buildOutlinePrompt(essayPromptOf(host.state)) },
      tick: host.nextTick,
      show: (text) => say((outline) => outline.grown(outlinePoints(text))),
    }),
    request: choicesOf(host.state),
    draft: null,
    superseded: false,
    saving: false,
  };
  await runAsLatest(host, run, async () => {
    const end = await run.generation.run();
    if (end.how !== 'cancelled') say((outline) => outline.ended(end.how === 'failed'));
  });
}

/**
 * "Continue writing": the service is asked for the words the essay lacks, the new text is shown
 * after the essay's prose as it comes, and the whole is saved in place (the text before kept as
 * a version). What came is kept when the answer breaks off or is stopped; the essay is then
 * unfinished, and written on to its end it is not any more.
 */
export async function runContinuation(host: RunHost, emit: Emitter<EssayInputState>): Promise<void> {
  const state = host.state;
  const record = state.essay;
  if (host.running || !state.compeled || state.continuing || record === null) return;
  const before = state.typing;
  const words = wordTargetOf(record.essayLength) - countWords(before);
  if (words <= 0) return;
  emit(state.copyWith({ compeled: false, continuing: true, error: '', finishReason: '' }));
  // Once the user has left the essay (a fresh request), it goes on quietly and is saved.
  const say = (next: EssayInputState) => {
    if (!run.superseded && host.state.continuing) emit(next);
  };
  // The draft names the essay by its key; its text is the draft's own.
  const draft = host.keeper({
    kind: 'continuation',
    essay: { timestamp: record.timestamp, topic: record.topic },
  });
  const continued = continuationOf(before);
  const run: Run = {
    kind: 'continuation',
    generation: new Generation({
      stream: host.streamOptions,
      request: {
        text: record.topic,
        prompt: buildContinuationPrompt({ topic: record.topic, words, tail: essayTail(proseOf(before)) }),
      },
      tick: host.nextTick,
      show: (added) => {
        const text = continued(added);
        draft?.grew(text, added);
        say(host.state.copyWith({ typing: text }));
      },
    }),
    request: choicesOf(state),
    draft,
    superseded: false,
    saving: false,
  };
  await runAsLatest(host, run, async () =>
    endContinuation(host, run, record, continued, say, await run.generation.run()),
  );
}

async function endContinuation(
  host: RunHost,
  run: Run,
  record: Essay,
  continued: (added: string) => string,
  say: (state: EssayInputState) => void,
  end: GenerationEnd,
): Promise<void> {
  if (end.how === 'cancelled') {
    void run.draft?.done();
    return;
  }
  if (end.how === 'failed') {
    const unusable = end.failure instanceof StreamDataError;
    say(host.state.copyWith({ error: unusable ? ERROR_PROCESSING : errorTextOf(end.failure) }));
  }
  const finishReason = end.how === 'ended' ? end.finishReason : '';
  const text = continued(end.text);
  let saved = record;
  if (end.text.trim() !== '') {
    run.saving = true;
    try {
      saved = await host.saver.saveInPlace(record, text);
    } catch {
      say(host.state.copyWith({ error: FAILED_TO_FETCH }));
    }
  }
  if (saved !== record) {
    if (end.how === 'ended' && !cutShort(finishReason)) await host.unmarkUnfinished(saved);
    else await host.markUnfinished(saved);
  }
  // A continuation that could not be saved keeps its draft: the next start puts it into the essay.
  if (saved !== record || end.text.trim() === '') void run.draft?.done();
  say(
    host.state.copyWith({
      compeled: true,
      continuing: false,
      essay: saved,
      typing: saved.content,
      finishReason,
    }),
  );
}
