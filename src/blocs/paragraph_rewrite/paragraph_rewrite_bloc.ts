import {
  buildRewritePrompt,
  ownRewriteInstruction,
  REWRITE_INSTRUCTIONS,
  REWRITE_OWN_MAX,
} from '../../../common/prompt';
import { FINISH_CONTENT_FILTER } from '../../../common/stream_contract';
import type { Essay } from '../../database/essay';
import { Bloc, blocErrors, type Emitter } from '../../platform/bloc';
import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import type { ConnectivityStatus } from '../../platform/services/connectivity';
import { StreamDataError, StreamStatusError, type EssayStreamOptions } from '../../services/essay_stream';
import { Generation, type GenerationEnd } from '../../services/generation';
import type { Tick } from '../../services/reveal';
import { replaceBlock } from '../../services/rewrite/essay_blocks';
import {
  ParagraphRewriteEvent,
  ParagraphSelectionCleared,
  ParagraphTapped,
  RewriteAccepted,
  RewriteDiscarded,
  RewriteEssayShown,
  RewriteRequested,
  RewriteStopRequested,
} from './paragraph_rewrite_event';
import { ParagraphRewriteState, type RewriteFailure } from './paragraph_rewrite_state';

export interface ParagraphRewriteServices {
  /** The essay stream service: the same address, token and limits as an essay. */
  stream: EssayStreamOptions;
  /** The pause after every revealed character. */
  tick: Tick;
  /** Whether a request can get through right now, checked before each one as for an essay. */
  reach(): Promise<ConnectivityStatus>;
  /** The essay saver's in-place save, which keeps the text before as a version first. */
  saveInPlace(previous: Essay, text: string): Promise<Essay>;
  logEvent(name: AnalyticsEventName): void;
}

type Emit = Emitter<ParagraphRewriteState>;

/** One request for a new paragraph, while it is the current one. */
interface Run {
  generation: Generation | null;
  /** Discarded, stopped before it was sent, or replaced: it says nothing more. */
  over: boolean;
}

/** Why an answer gave no new paragraph, as the state says it. */
function failureOf(end: Extract<GenerationEnd, { how: 'failed' }>): RewriteFailure {
  if (end.failure instanceof StreamStatusError && end.failure.status === 429) return 'busy';
  if (end.failure instanceof StreamDataError) return 'unusable';
  return 'failed';
}

/**
 * Rewriting one paragraph of the essay a screen shows: the selection, the new paragraph streamed
 * through the essay's pipeline into a draft under the original, and Accept (saved in place) or
 * Discard. The original is never touched until Accept has been saved.
 */
export class ParagraphRewriteBloc extends Bloc<ParagraphRewriteEvent, ParagraphRewriteState> {
  private rewriting: Run | null = null;

  constructor(
    essay: Essay | null,
    private readonly services: ParagraphRewriteServices,
  ) {
    super(ParagraphRewriteState.over(essay));
    this.on(RewriteEssayShown, (event, emit) => this._onEssayShown(event, emit));
    this.on(ParagraphTapped, (event, emit) => this._onTapped(event, emit));
    this.on(ParagraphSelectionCleared, (_event, emit) => this._onSelectionCleared(emit));
    this.on(RewriteRequested, (event, emit) => this._onRequested(event, emit));
    this.on(RewriteStopRequested, (_event, emit) => this._onStopRequested(emit));
    this.on(RewriteAccepted, (_event, emit) => this._onAccepted(emit));
    this.on(RewriteDiscarded, (_event, emit) => this._onDiscarded(emit));
  }

  /** A request still running ends with the screen. */
  override close(): void {
    this.endRun();
    super.close();
  }

  /** Another record (an edit, a restore, an essay written again): its text starts afresh. */
  private _onEssayShown(event: RewriteEssayShown, emit: Emit): void {
    const { essay, saved } = this.state;
    // The record an accepted rewrite replaced may still be on a screen that has not caught up.
    if (event.essay === essay || (event.essay !== null && event.essay === saved?.previous)) return;
    this.endRun();
    emit(ParagraphRewriteState.over(event.essay));
  }

  /** A draft holds its paragraph: the others wait until it is accepted or discarded. */
  private _onTapped(event: ParagraphTapped, emit: Emit): void {
    const state = this.state;
    if (state.draft || !state.blocks[event.index]?.rewritable) return;
    emit(state.copyWith({ selected: state.selected === event.index ? null : event.index }));
  }

  private _onSelectionCleared(emit: Emit): void {
    if (this.state.draft || this.state.selected === null) return;
    emit(this.state.copyWith({ selected: null }));
  }

  private async _onRequested(event: RewriteRequested, emit: Emit): Promise<void> {
    const state = this.state;
    const { essay, selected } = state;
    if (!essay || selected === null || state.draft) return;
    const block = state.blocks[selected];
    const { request } = event;
    const instruction =
      request.kind === 'own' ? ownRewriteInstruction(request.text) : REWRITE_INSTRUCTIONS[request.kind];
    if (instruction === '' || (request.kind === 'own' && request.text.length > REWRITE_OWN_MAX)) return;

    const run: Run = { generation: null, over: false };
    this.rewriting = run;
    emit(
      state.copyWith({
        draft: {
          index: selected,
          kind: request.kind,
          instruction,
          text: '',
          step: 'writing',
          failure: null,
          finishReason: '',
        },
      }),
    );
    const say = (changes: Parameters<ParagraphRewriteState['withDraft']>[0]) => {
      if (!run.over) emit(this.state.withDraft(changes));
    };

    const reach = await this.services.reach();
    if (run.over) return;
    if (reach !== 'online') return this.finish(run, say, { step: 'failed', failure: reach });

    run.generation = new Generation({
      stream: this.services.stream,
      request: {
        text: essay.topic,
        prompt: buildRewritePrompt({ topic: essay.topic, instruction, paragraph: block.markdown }),
      },
      tick: this.services.tick,
      show: (text) => say({ text }),
    });
    const end = await run.generation.run();
    if (run.over) return;
    switch (end.how) {
      case 'cancelled':
        return;
      case 'stopped':
        return this.finish(run, say, { step: 'stopped' });
      case 'failed':
        return this.finish(run, say, { step: 'failed', failure: failureOf(end) });
      case 'ended':
        if (end.text.trim() === '') {
          const failure = end.finishReason === FINISH_CONTENT_FILTER ? 'filtered' : 'empty';
          return this.finish(run, say, { step: 'failed', failure });
        }
        this.finish(run, say, { step: 'ready', finishReason: end.finishReason });
        this.services.logEvent(AnalyticsEvents.rewriteResult);
    }
  }

  /** The run's last word on its draft. */
  private finish(
    run: Run,
    say: (changes: Parameters<ParagraphRewriteState['withDraft']>[0]) => void,
    changes: Parameters<ParagraphRewriteState['withDraft']>[0],
  ): void {
    say(changes);
    if (this.rewriting === run) this.rewriting = null;
  }

  private _onStopRequested(emit: Emit): void {
    const run = this.rewriting;
    if (!run || this.state.draft?.step !== 'writing') return;
    if (run.generation) {
      run.generation.stop();
      return;
    }
    // Still checking whether the request can get through: it is never sent.
    this.endRun();
    emit(this.state.withDraft({ step: 'stopped' }));
  }

  /**
   * The new paragraph in place of the old one, saved as an edit is (the text before kept as a
   * version). A failed save keeps the draft, so the user can try again and loses nothing.
   */
  private async _onAccepted(emit: Emit): Promise<void> {
    const state = this.state;
    const { essay, draft } = state;
    if (!essay || !draft || draft.step !== 'ready') return;
    emit(state.withDraft({ step: 'saving', failure: null }));
    const text = replaceBlock(essay.content, state.blocks[draft.index], draft.text);
    try {
      const saved = await this.services.saveInPlace(essay, text);
      if (this.state.essay !== essay) return;
      if (saved === essay) {
        // The same text: nothing was written, and there is nothing to tell.
        emit(this.state.copyWith({ draft: null, selected: null }));
        return;
      }
      emit(ParagraphRewriteState.over(saved, { previous: essay, essay: saved }));
      this.services.logEvent(AnalyticsEvents.rewriteAccept);
    } catch (error) {
      blocErrors.onError(this, error);
      if (this.state.essay === essay) emit(this.state.withDraft({ step: 'ready', failure: 'notSaved' }));
    }
  }

  private _onDiscarded(emit: Emit): void {
    const draft = this.state.draft;
    if (!draft || draft.step === 'saving') return;
    this.endRun();
    emit(this.state.copyWith({ draft: null }));
  }

  /** The current run says nothing more, and its request (if any) is closed. */
  private endRun(): void {
    const run = this.rewriting;
    if (!run) return;
    run.over = true;
    run.generation?.cancel();
    this.rewriting = null;
  }
}
