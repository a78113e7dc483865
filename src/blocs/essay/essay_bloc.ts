import { appConfig } from '../../config';
import { Bloc, blocErrors, type Emitter } from '../../platform/bloc';
import type { EssayInputServices } from './essay_input_services';
import { createMacrotaskYield, type Yield } from '../../platform/macrotask';
import { EssaySaver } from '../../services/essay_saver';
import { realTimers, StreamDataError, type EssayStreamOptions } from '../../services/essay_stream';
import { Generation, type GenerationEnd } from '../../services/generation';
import type { DraftKeeper, DraftStart, EssayDrafts } from '../../services/essay_draft';
import type { UnfinishedMarks } from '../../services/unfinished_marks';
import type { Essay } from '../../database/essay';
import {
  AddOutlinePoint,
  ContinueWriting,
  DeleteOutlinePoint,
  DropOutline,
  EditOutlinePoint,
  EssayEdited,
  EssayInputEvent,
  EssayInputTextChanged,
  EssayInputValidationError,
  ResetStreamEvent,
  SetAddReferences,
  SetBypassAI,
  SetEssayLength,
  SetEssayType,
  SetIntialInput,
  SetIsLoading,
  SetLocale,
  MoveOutlinePoint,
  SetOutlineFirst,
  SetTyping,
  StartOutline,
  StartStreamEvent,
  StopStreamEvent,
  WriteAgain,
} from './essay_event';
import {
  CONTENT_FILTERED,
  CONTINUE_BELOW,
  choicesOf,
  cutShort,
  ERROR_PROCESSING,
  errorTextOf,
  FAILED_TO_FETCH,
  runContinuation,
  runOutline,
  SERVICE_BUSY,
  supersede,
  wordTargetOf,
  type Run,
  type RunHost,
} from './essay_runs';
import { EssayInputState } from './essay_sate';
import type { OutlineDraft } from './outline_draft';
import { buildPrompt } from './prompt';
import type { ReferenceStyle } from '../../../common/reference_contract';

export type { Timers } from '../../services/essay_stream';
export type { EssayInputServices } from './essay_input_services';
export { CONTENT_FILTERED, CONTINUE_BELOW, ERROR_PROCESSING, FAILED_TO_FETCH, SERVICE_BUSY, wordTargetOf };

/** Number of words of the topic field; an empty or blank text counts as one. */
export function _countWords(text: string): number {
  return text.trim().split(/\s+/).length;
}

/**
 * The essay request and the essay being written, as events and states. The writing itself is a
 * `Generation` (stream client → reveal → this state's `typing`); the finished essay goes to the
 * essay saver.
 */
export class EssayInputBloc extends Bloc<EssayInputEvent, EssayInputState> {
  private readonly streamOptions: EssayStreamOptions;
  private readonly saver: EssaySaver;
  private readonly nextTick: Yield;
  private readonly referenceStyle: () => ReferenceStyle | null;
  private readonly outlineFirst: { read(): boolean; write(value: boolean): void };
  private readonly drafts: EssayDrafts | null;
  private readonly marks: Pick<UnfinishedMarks, 'mark' | 'unmark'> | null;
  /** The latest generation, while it runs. */
  private running: Run | null = null;
  /** The outline and the continuation run in modules of their own, through this. */
  private readonly host: RunHost;

  constructor(services: EssayInputServices) {
    const outlineFirst = services.outlineFirst ?? { read: () => false, write: () => undefined };
    super(EssayInputState.initial(outlineFirst.read()));
    this.outlineFirst = outlineFirst;
    this.drafts = services.drafts ?? null;
    this.marks = services.marks ?? null;
    const needsConfig = services.streamBaseUrl === undefined || services.streamToken === undefined;
    const config = needsConfig ? appConfig() : null;
    this.streamOptions = {
      baseUrl: (services.streamBaseUrl ?? config!.streamBaseUrl).replace(/\/+$/, ''),
      token: services.streamToken ?? config!.streamToken,
      fetch: services.fetch,
      timers: services.timers ?? realTimers,
    };
    this.saver = 'saver' in services ? services.saver : new EssaySaver(services);
    this.nextTick = services.nextTick ?? createMacrotaskYield();
    this.referenceStyle = services.referenceStyle ?? (() => null);
    this.host = this.runHost();

    this.on(SetEssayLength, (event, emit) => this._onSetEssayLength(event, emit));
    this.on(SetEssayType, (event, emit) => this._onSetEssayType(event, emit));
    this.on(SetAddReferences, (event, emit) => this._onSetAddReferences(event, emit));
    this.on(SetBypassAI, (event, emit) => this._onSetBypassAI(event, emit));
    this.on(SetIsLoading, (_event, emit) => this._onSetIsLoading(emit));
    this.on(SetTyping, (_event, emit) => this._onSetTyping(emit));
    this.on(SetLocale, (event, emit) => this._onSetLocale(event, emit));
    this.on(EssayInputValidationError, (_event, emit) => this._onEssayInputValidationError(emit));
    this.on(EssayInputTextChanged, (event, emit) => this._onEssayInputTextChanged(event, emit));
    this.on(SetIntialInput, (_event, emit) => this._onSetInitialInput(emit));
    this.on(StartStreamEvent, (event, emit) => this._onStartStream(event, emit));
    this.on(ResetStreamEvent, (_event, emit) => this._onResetStream(emit));
    this.on(StopStreamEvent, () => this._onStopStream());
    this.on(WriteAgain, (_event, emit) => this._onWriteAgain(emit));
    this.on(EssayEdited, (event, emit) => this._onEssayEdited(event, emit));
    this.on(SetOutlineFirst, (event, emit) => this._onSetOutlineFirst(event, emit));
    this.on(StartOutline, (event, emit) => runOutline(this.host, event, emit));
    this.on(EditOutlinePoint, (event, emit) => this.changeOutline(emit, (o) => o.edit(event.id, event.text)));
    this.on(MoveOutlinePoint, (event, emit) => this.changeOutline(emit, (o) => o.move(event.id, event.by)));
    this.on(DeleteOutlinePoint, (event, emit) => this.changeOutline(emit, (o) => o.remove(event.id)));
    this.on(AddOutlinePoint, (_event, emit) => this.changeOutline(emit, (o) => o.add()));
    this.on(DropOutline, (_event, emit) => this._onDropOutline(emit));
    this.on(ContinueWriting, (_event, emit) => runContinuation(this.host, emit));
  }

  private _onSetEssayLength(event: SetEssayLength, emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ essayLength: event.essayLength, error: '' }));
  }

  private _onSetEssayType(event: SetEssayType, emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ essayType: event.essayType, error: '' }));
  }

  private _onSetAddReferences(event: SetAddReferences, emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ addReferences: event.addReferences, error: '' }));
  }

  private _onSetBypassAI(event: SetBypassAI, emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ bypassAI: event.bypassAI, error: '' }));
  }

  // The next three set fixed values: their senders only ever pass these.
  private _onSetIsLoading(emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ isLoading: false, error: '' }));
  }

  private _onSetTyping(emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ typing: '', error: '' }));
  }

  private _onEssayInputValidationError(emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ validationError: true, error: '' }));
  }

  private _onSetLocale(event: SetLocale, emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ locale: event.locale, error: '' }));
  }

  /** Keeps the error text: typing a new topic does not dismiss the last failure. */
  private _onEssayInputTextChanged(event: EssayInputTextChanged, emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ wordCount: _countWords(event.text) }));
  }

  /** A fresh request; a running generation is not stopped and keeps writing into it. */
  private _onSetInitialInput(emit: Emitter<EssayInputState>): void {
    emit(EssayInputState.initial(this.state.outlineFirst));
  }

  /** The toggle shows at once; the preference is written without waiting. */
  private _onSetOutlineFirst(event: SetOutlineFirst, emit: Emitter<EssayInputState>): void {
    emit(this.state.copyWith({ outlineFirst: event.outlineFirst, error: '' }));
    this.outlineFirst.write(event.outlineFirst);
  }

  /** The instruction text for the current request. */
  getPrompt(): string {
    return buildPrompt(this.state);
  }

  /**
   * Runs one generation through the pipeline (stream client, reveal, this state's `typing`) and
   * ends it by its outcome. A newer start replaces a running one, which then saves quietly.
   */
  private async _onStartStream(event: StartStreamEvent, emit: Emitter<EssayInputState>): Promise<void> {
    const previous = this.running;
    if (previous) supersede(previous);

    emit(
      this.state.copyWith({
        isLoading: true,
        compeled: false,
        finishReason: '',
        references: null,
        outline: null,
        continuing: false,
      }),
    );
    const current = this.state;
    const say = (state: EssayInputState) => {
      if (!run.superseded) emit(state);
    };
    const request = choicesOf(current);
    const draft = this.keeper({ kind: 'essay', topic: event.topic, choices: request });
    const run: Run = {
      kind: 'essay',
      generation: new Generation({
        stream: this.streamOptions,
        // The prompt is read from the state as it is now, after the loading state.
        request: {
          text: event.topic,
          prompt: buildPrompt(this.state, event.outline),
          referenceStyle: this.referenceStyle(),
        },
        tick: this.nextTick,
        show: (typed) => {
          draft?.grew(typed);
          say(this.state.copyWith({ typing: typed }));
        },
      }),
      request,
      draft,
      superseded: false,
      saving: false,
    };
    this.running = run;
    try {
      await this.endGeneration(run, event, say, await run.generation.run());
    } finally {
      if (this.running === run) this.running = null;
    }
  }

  /**
   * What reached the app is kept: a completed answer, one the user stopped (what was revealed)
   * and one that broke off after some text (everything received) all save and end completed; a
   * break-off shows its error first. Only a reset throws the text away, and a failed save counts
   * as a failure. A model that stopped early says why on the completed state.
   */
  private async endGeneration(
    run: Run,
    event: StartStreamEvent,
    say: (state: EssayInputState) => void,
    end: GenerationEnd,
  ): Promise<void> {
    if (run.superseded) {
      await this.saveSuperseded(run, event, end.how === 'cancelled' ? '' : end.text);
      return;
    }
    if (end.how === 'cancelled') {
      void run.draft?.done();
      say(this.state.copyWith({ error: FAILED_TO_FETCH }));
      return;
    }
    const stopped = end.how === 'stopped';
    // An unusable data line still ends the answer: what came before it is an essay.
    const unusable = end.how === 'failed' && end.failure instanceof StreamDataError;
    const failed = end.how === 'failed' && !unusable;
    if (end.how === 'failed')
      say(this.state.copyWith({ error: unusable ? ERROR_PROCESSING : errorTextOf(end.failure) }));
    // Nothing arrived: a failure has said so, and a stop has already taken the user back.
    if (end.text === '' && (failed || stopped)) {
      void run.draft?.done();
      return;
    }
    run.saving = true;
    const references = end.how === 'ended' ? end.references : null;
    const finishReason = end.how === 'ended' ? end.finishReason : '';
    let saved = null;
    try {
      if (end.text !== '') saved = await this.saver.saveNew(event.topic, end.text, run.request, references);
    } catch {
      // The draft stays: the next start puts it into the history.
      say(this.state.copyWith({ error: FAILED_TO_FETCH }));
      return;
    }
    // Stopped, cut off, or held back by the model: no such essay may look finished.
    if (saved !== null && (end.how !== 'ended' || cutShort(finishReason))) await this.markUnfinished(saved);
    void run.draft?.done();
    say(this.state.copyWith({ compeled: true, essay: saved, finishReason, references }));
  }

  /**
   * The completed request sent again through the usual start, as the input screen starts one: the
   * state still holds its topic and choices, so the body is the same. Nothing to repeat while an
   * essay is being written, or before one has completed.
   */
  private async _onWriteAgain(emit: Emitter<EssayInputState>): Promise<void> {
    if (this.running || !this.state.compeled) return;
    // Never a completed state with no text, which the result screen takes for an empty answer.
    emit(this.state.copyWith({ typing: '', error: '', essay: null, compeled: false, references: null }));
    await this._onStartStream(new StartStreamEvent(this.state.topicController.text), emit);
  }

  /** Shows the saved edit of the essay on screen; an edit of some other record changes nothing. */
  private _onEssayEdited(event: EssayEdited, emit: Emitter<EssayInputState>): void {
    if (this.running || this.state.essay !== event.previous) return;
    emit(this.state.copyWith({ typing: event.essay.content, essay: event.essay }));
  }

  /** Stops the request and the reveal at once; what was revealed is kept as a finished essay. */
  private _onStopStream(): void {
    const run = this.running;
    if (!run || run.saving || run.superseded) return;
    run.generation.stop();
  }

  private _onResetStream(emit: Emitter<EssayInputState>): void {
    const run = this.running;
    if (run && !run.saving) run.generation.cancel();
    emit(EssayInputState.initial(this.state.outlineFirst));
  }

  private async saveSuperseded(run: Run, event: StartStreamEvent, text: string): Promise<void> {
    if (run.saving) return;
    run.saving = true;
    if (text === '') {
      void run.draft?.done();
      return;
    }
    try {
      // Stopped to make room for the newer one: unfinished.
      await this.markUnfinished(await this.saver.saveNew(event.topic, text, run.request));
      void run.draft?.done();
    } catch (error) {
      // Nobody is watching this essay any more; the crash report is the only place to say so.
      blocErrors.onError(this, error);
    }
  }

  /** A keeper of the text as it grows, when the app keeps drafts. */
  private keeper(start: DraftStart): DraftKeeper | null {
    return this.drafts?.begin(start) ?? null;
  }

  /** The mark never stops an essay from being shown: without it the essay only looks finished. */
  private async markUnfinished(essay: Essay): Promise<void> {
    await this.marks?.mark(essay).catch((error: unknown) => blocErrors.onError(this, error));
  }

  private runHost(): RunHost {
    // eslint-disable-next-line @typescript-eslint/no-this-alias
    const bloc = this;
    return {
      get state() {
        return bloc.state;
      },
      streamOptions: this.streamOptions,
      nextTick: this.nextTick,
      saver: this.saver,
      get running() {
        return bloc.running;
      },
      set running(run) {
        bloc.running = run;
      },
      keeper: (start) => this.keeper(start),
      markUnfinished: (essay) => this.markUnfinished(essay),
      unmarkUnfinished: async (essay) => {
        await this.marks?.unmark(essay).catch((error: unknown) => blocErrors.onError(this, error));
      },
    };
  }

  private changeOutline(
    emit: Emitter<EssayInputState>,
    change: (outline: OutlineDraft) => OutlineDraft,
  ): void {
    const outline = this.state.outline;
    if (outline === null) return;
    const changed = change(outline);
    if (changed !== outline) emit(this.state.copyWith({ outline: changed }));
  }

  /** The outline screen was left: an outline still coming is not wanted any more. */
  private _onDropOutline(emit: Emitter<EssayInputState>): void {
    const run = this.running;
    if (run?.kind === 'outline') run.generation.cancel();
    if (this.state.outline !== null) emit(this.state.copyWith({ outline: null }));
  }
}
