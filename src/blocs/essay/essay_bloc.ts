import { appConfig } from '../../config';
import { Bloc, blocErrors, type Emitter } from '../../platform/bloc';
import { createMacrotaskYield, type Yield } from '../../platform/macrotask';
import { EssaySaver, type EssayChoices, type EssaySaverServices } from '../../services/essay_saver';
import {
  realTimers,
  StreamDataError,
  StreamStatusError,
  type EssayStreamOptions,
  type Timers,
} from '../../services/essay_stream';
import { Generation, type GenerationEnd } from '../../services/generation';
import {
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
  SetTyping,
  StartStreamEvent,
  StopStreamEvent,
  WriteAgain,
} from './essay_event';
import { capitalizedName, EssayInputState } from './essay_sate';
import { buildPrompt } from './prompt';
import type { ReferenceStyle } from '../../../common/reference_contract';

export type { Timers } from '../../services/essay_stream';
export const ERROR_PROCESSING = 'Error processing data';
export const FAILED_TO_FETCH = 'Failed to fetch data';
/** The service turned the request away for now (429); the screen shows it in the user's language. */
export const SERVICE_BUSY = 'The essay service is busy, please try again in a minute';
/** The content filter stopped the model before it wrote anything; shown in the user's language. */
export const CONTENT_FILTERED = "The model's content filter stopped the essay early";

interface StreamServices {
  /** Stream service base address; appConfig() when not given. */
  streamBaseUrl?: string;
  /** Bearer token of the stream service; appConfig() when not given. */
  streamToken?: string;
  fetch?: typeof fetch;
  /** The pause after every revealed character. */
  nextTick?: Yield;
  timers?: Timers;
  /** The citation style the user chose, read when an essay starts; none by default. */
  referenceStyle?: () => ReferenceStyle | null;
}

/** The stream settings, and either the app's essay saver or what to build one from. */
export type EssayInputServices = StreamServices & ({ saver: EssaySaver } | EssaySaverServices);

/** The generation running now, and what its holder knows of it. */
interface Run {
  readonly generation: Generation;
  /** The choices the essay is saved with, fixed when it starts. */
  readonly request: EssayChoices;
  /** A newer generation took over: this one stays silent from now on. */
  superseded: boolean;
  /** It reached its saving step, after which a stop or a newer generation no longer cancels it. */
  saving: boolean;
}

/** The state's error text for a failed answer. */
function errorTextOf(failure: unknown): string {
  if (failure instanceof StreamStatusError && failure.status === 429) return SERVICE_BUSY;
  return FAILED_TO_FETCH;
}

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
  /** The latest generation, while it runs. */
  private running: Run | null = null;

  constructor(services: EssayInputServices) {
    super(EssayInputState.initial());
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
    emit(EssayInputState.initial());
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
    if (previous) this.supersede(previous);

    emit(this.state.copyWith({ isLoading: true, compeled: false, finishReason: '', references: null }));
    const current = this.state;
    const say = (state: EssayInputState) => {
      if (!run.superseded) emit(state);
    };
    const run: Run = {
      generation: new Generation({
        stream: this.streamOptions,
        // The prompt is read from the state as it is now, after the loading state.
        request: { text: event.topic, prompt: this.getPrompt(), referenceStyle: this.referenceStyle() },
        tick: this.nextTick,
        show: (typed) => say(this.state.copyWith({ typing: typed })),
      }),
      request: {
        essayType: capitalizedName(current.essayType),
        essayLength: capitalizedName(current.essayLength),
        addReferences: current.addReferences,
        bypassAI: current.bypassAI,
      },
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
    if (end.text === '' && (failed || stopped)) return;
    run.saving = true;
    const references = end.how === 'ended' ? end.references : null;
    let saved = null;
    try {
      if (end.text !== '') saved = await this.saver.saveNew(event.topic, end.text, run.request, references);
    } catch {
      say(this.state.copyWith({ error: FAILED_TO_FETCH }));
      return;
    }
    const finishReason = end.how === 'ended' ? end.finishReason : '';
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
    emit(EssayInputState.initial());
  }

  /** Stops a generation a newer one replaces; it then saves what the user saw, quietly. */
  private supersede(run: Run): void {
    run.superseded = true;
    if (!run.saving) run.generation.stop();
  }

  private async saveSuperseded(run: Run, event: StartStreamEvent, text: string): Promise<void> {
    if (run.saving) return;
    run.saving = true;
    if (text === '') return;
    try {
      await this.saver.saveNew(event.topic, text, run.request);
    } catch (error) {
      // Nobody is watching this essay any more; the crash report is the only place to say so.
      blocErrors.onError(this, error);
    }
  }
}
