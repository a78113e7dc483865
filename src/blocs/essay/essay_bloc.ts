import { appConfig } from '../../config';
import { Essay } from '../../database/essay';
import { isoLocalTimestamp, systemClock, type ClockReading } from '../../database/timestamp';
import { Bloc, blocErrors, type Emitter } from '../../platform/bloc';
import { createMacrotaskYield, type Yield } from '../../platform/macrotask';
import type { CloudDocuments } from '../../platform/services/cloud_documents';
import {
  openEssayStream,
  realTimers,
  StreamClosedError,
  StreamDataError,
  StreamStatusError,
  type EssayStream,
  type EssayStreamOptions,
  type Timers,
} from '../../services/essay_stream';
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
import { capitalizedName, EssayInputState, type EssayLength, type EssayType } from './essay_sate';
import { buildPrompt } from './prompt';

export { STREAM_PATH } from '../../../common/stream_contract';
export { BODY_IDLE_TIMEOUT_MS, HEAD_TIMEOUT_MS, type Timers } from '../../services/essay_stream';
export const ERROR_PROCESSING = 'Error processing data';
export const FAILED_TO_FETCH = 'Failed to fetch data';
/** The service turned the request away for now (429); the screen shows it in the user's language. */
export const SERVICE_BUSY = 'The essay service is busy, please try again in a minute';
/** The content filter stopped the model before it wrote anything; shown in the user's language. */
export const CONTENT_FILTERED = "The model's content filter stopped the essay early";

/** What the generation needs of the essays store; looked up anew at every save. */
export interface EssayStore {
  saveEssay(essay: Essay): Promise<void>;
}

/** What the generation reads from the "settings" box. */
export interface SettingsReader {
  get(key: string): unknown;
}

export interface EssayInputServices {
  /** Stream service base address; appConfig() when not given. */
  streamBaseUrl?: string;
  /** Bearer token of the stream service; appConfig() when not given. */
  streamToken?: string;
  fetch?: typeof fetch;
  /** The essays store over the open "essaysBox", looked up when an essay is saved. */
  essays: () => EssayStore;
  cloud: CloudDocuments;
  /** The open "settings" box. */
  settings: SettingsReader;
  clock?: () => ClockReading;
  /** The pause after every revealed character. */
  nextTick?: Yield;
  timers?: Timers;
}

/** The choices an essay is saved with, fixed when its generation starts. */
interface EssayRequest {
  readonly essayType: EssayType;
  readonly essayLength: EssayLength;
  readonly addReferences: boolean;
  readonly bypassAI: boolean;
}

/** One generation's working fields. */
interface Generation {
  /** Every received text piece, in arrival order. */
  responseBuffer: string;
  /** The revealed prefix of the buffer: what gets saved. */
  typedText: string;
  isTyping: boolean;
  readonly streamClient: AbortController;
  readonly request: EssayRequest;
  /** A newer generation took over: this one stays silent from now on. */
  superseded: boolean;
  /** It reached its saving step, after which a newer generation no longer cancels it. */
  saving: boolean;
  /** The user ended it early: a reset throws it away, a stop keeps what was revealed. */
  endedBy: 'reset' | 'stop' | null;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * Makes the code unit at `at` of the buffer fit to reveal: a surrogate with no partner becomes
 * U+FFFD. False when it is a high surrogate at the end of a buffer that may still grow.
 */
function mendSurrogateAt(run: Generation, at: number, answerEnded: boolean): boolean {
  const buffer = run.responseBuffer;
  const unit = buffer.charCodeAt(at);
  let lone: boolean;
  if (isHighSurrogate(unit)) {
    if (at + 1 === buffer.length && !answerEnded) return false;
    lone = at + 1 === buffer.length || !isLowSurrogate(buffer.charCodeAt(at + 1));
  } else if (isLowSurrogate(unit)) {
    // A high surrogate before it was kept only because this one is its partner.
    lone = at === 0 || !isHighSurrogate(buffer.charCodeAt(at - 1));
  } else {
    return true;
  }
  if (lone) run.responseBuffer = `${buffer.slice(0, at)}\uFFFD${buffer.slice(at + 1)}`;
  return true;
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

/** The essay request and the essay being written. */
export class EssayInputBloc extends Bloc<EssayInputEvent, EssayInputState> {
  private readonly streamOptions: EssayStreamOptions;
  private readonly services: EssayInputServices;
  private readonly clock: () => ClockReading;
  private readonly nextTick: Yield;
  /** The latest generation, while it runs. */
  private running: Generation | null = null;

  constructor(services: EssayInputServices) {
    super(EssayInputState.initial());
    this.services = services;
    const needsConfig = services.streamBaseUrl === undefined || services.streamToken === undefined;
    const config = needsConfig ? appConfig() : null;
    this.streamOptions = {
      baseUrl: (services.streamBaseUrl ?? config!.streamBaseUrl).replace(/\/+$/, ''),
      token: services.streamToken ?? config!.streamToken,
      fetch: services.fetch,
      timers: services.timers ?? realTimers,
    };
    this.clock = services.clock ?? systemClock;
    this.nextTick = services.nextTick ?? createMacrotaskYield();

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

  private async _onStartStream(event: StartStreamEvent, emit: Emitter<EssayInputState>): Promise<void> {
    const previous = this.running;
    if (previous) this.supersede(previous);

    emit(this.state.copyWith({ isLoading: true, compeled: false, finishReason: '' }));
    const current = this.state;
    const run: Generation = {
      responseBuffer: '',
      typedText: '',
      isTyping: false,
      streamClient: new AbortController(),
      request: {
        essayType: current.essayType,
        essayLength: current.essayLength,
        addReferences: current.addReferences,
        bypassAI: current.bypassAI,
      },
      superseded: false,
      saving: false,
      endedBy: null,
    };
    this.running = run;
    const say = (state: EssayInputState) => {
      if (!run.superseded) emit(state);
    };

    let failure: unknown = null;
    let finishReason = '';
    try {
      const stream = openEssayStream(
        this.streamOptions,
        { text: event.topic, prompt: this.getPrompt() },
        run.streamClient.signal,
      );
      failure = await this.readAnswer(stream, run, say);
      // Reset, stopped or replaced while the last of it was being revealed: not a normal end.
      if (failure === null && run.streamClient.signal.aborted) failure = new StreamClosedError();
      if (failure === null) finishReason = stream.finishReason ?? '';
    } catch (error) {
      failure = error;
    }
    try {
      await this.endGeneration(run, event, say, failure, finishReason);
    } finally {
      run.streamClient.abort();
      run.isTyping = false;
      run.typedText = '';
      run.responseBuffer = '';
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
    run: Generation,
    event: StartStreamEvent,
    say: (state: EssayInputState) => void,
    failure: unknown,
    finishReason: string,
  ): Promise<void> {
    if (run.superseded) {
      await this.saveSuperseded(run, event);
      return;
    }
    if (run.endedBy === 'reset') {
      say(this.state.copyWith({ error: FAILED_TO_FETCH }));
      return;
    }
    const stopped = run.endedBy === 'stop';
    // An unusable data line still ends the answer: what came before it is an essay.
    const unusable = failure instanceof StreamDataError;
    const failed = failure !== null && !unusable && !stopped;
    if (unusable && !stopped) say(this.state.copyWith({ error: ERROR_PROCESSING }));
    if (failed) say(this.state.copyWith({ error: errorTextOf(failure) }));
    // Nothing arrived: a failure has said so, and a stop has already taken the user back.
    if (run.typedText === '' && (failed || stopped)) return;
    run.saving = true;
    let saved: Essay | null = null;
    try {
      if (run.typedText !== '') {
        saved = await this._saveEssayToDatabase(run.typedText, event, run.request);
        await this._saveEssayToFirestore(run.typedText, event, run.request);
      }
    } catch {
      say(this.state.copyWith({ error: FAILED_TO_FETCH }));
      return;
    }
    say(this.state.copyWith({ compeled: true, essay: saved, finishReason: stopped ? '' : finishReason }));
  }

  /**
   * Takes the answer in as fast as it comes and reveals it at the reveal's own pace. Ends with
   * null when the answer ended normally (or was closed by us), or with the failure; a failure
   * first shows everything received at once, so the screen and the record hold every word.
   */
  private async readAnswer(
    stream: EssayStream,
    run: Generation,
    say: (state: EssayInputState) => void,
  ): Promise<unknown> {
    let received = false;
    let failure: unknown = null;
    let wake: (() => void) | null = null;
    const more = () => new Promise<void>((resolve) => (wake = resolve));
    const notify = () => {
      const w = wake;
      wake = null;
      w?.();
    };
    const closed = () => run.streamClient.signal.aborted;
    const intake = (async () => {
      try {
        for await (const piece of stream) {
          if (closed()) break;
          if (piece !== '') {
            run.responseBuffer += piece;
            notify();
          }
        }
      } catch (error) {
        failure = error;
      } finally {
        received = true;
        notify();
      }
    })();

    // A broken answer stops the reveal at once: the rest is shown in one step below.
    const broken = () => received && failure !== null;
    run.isTyping = true;
    while (run.isTyping && !closed() && !broken()) {
      if (run.typedText.length < run.responseBuffer.length) {
        if (await this._startTypingAnimation(run, say, () => received, broken)) continue;
      }
      if (received) break;
      await more();
    }
    run.isTyping = false;
    await intake;
    if (closed() || failure === null) return null;
    this.revealAllReceived(run, say);
    return failure;
  }

  /**
   * Reveals the buffer one UTF-16 code unit per tick, yielding a macrotask after each, until it
   * has caught up. A surrogate without its partner is revealed as U+FFFD, which is what the store
   * would save it as anyway, so the saved essay is exactly the text on screen. A high surrogate at
   * the very end of the buffer waits for the next piece, which may bring its partner, unless the
   * answer has ended. True when it revealed anything.
   */
  private async _startTypingAnimation(
    run: Generation,
    say: (state: EssayInputState) => void,
    answerEnded: () => boolean,
    halted: () => boolean,
  ): Promise<boolean> {
    let revealed = false;
    while (run.typedText.length < run.responseBuffer.length && run.isTyping && !halted()) {
      const at = run.typedText.length;
      if (!mendSurrogateAt(run, at, answerEnded())) break;
      // A slice of the buffer rather than a growing concatenation: V8 shares the characters.
      run.typedText = run.responseBuffer.slice(0, at + 1);
      revealed = true;
      say(this.state.copyWith({ typing: run.typedText }));
      await this.nextTick();
    }
    return revealed;
  }

  /** A broken answer: the rest of what came is shown in one step rather than typed out. */
  private revealAllReceived(run: Generation, say: (state: EssayInputState) => void): void {
    if (run.typedText.length === run.responseBuffer.length) return;
    for (let at = run.typedText.length; at < run.responseBuffer.length; at++) mendSurrogateAt(run, at, true);
    run.typedText = run.responseBuffer;
    say(this.state.copyWith({ typing: run.typedText }));
  }

  /**
   * The completed request sent again through the usual start, as the input screen starts one: the
   * state still holds its topic and choices, so the body is the same. Nothing to repeat while an
   * essay is being written, or before one has completed.
   */
  private async _onWriteAgain(emit: Emitter<EssayInputState>): Promise<void> {
    if (this.running || !this.state.compeled) return;
    // Never a completed state with no text, which the result screen takes for an empty answer.
    emit(this.state.copyWith({ typing: '', error: '', essay: null, compeled: false }));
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
    if (!run || run.saving || run.superseded || run.endedBy !== null) return;
    run.endedBy = 'stop';
    run.isTyping = false;
    run.streamClient.abort(new StreamClosedError());
  }

  private _onResetStream(emit: Emitter<EssayInputState>): void {
    const run = this.running;
    if (run) {
      if (!run.saving) run.endedBy = 'reset';
      run.isTyping = false;
      run.responseBuffer = '';
      run.streamClient.abort();
      run.typedText = '';
    }
    emit(EssayInputState.initial());
  }

  /** Stops a generation a newer one replaces; it then saves what the user saw, quietly. */
  private supersede(run: Generation): void {
    run.superseded = true;
    if (run.saving) return;
    run.isTyping = false;
    run.streamClient.abort();
  }

  private async saveSuperseded(run: Generation, event: StartStreamEvent): Promise<void> {
    if (run.saving) return;
    run.saving = true;
    if (run.typedText === '') return;
    try {
      await this._saveEssayToDatabase(run.typedText, event, run.request);
      await this._saveEssayToFirestore(run.typedText, event, run.request);
    } catch (error) {
      // Nobody is watching this essay any more; the crash report is the only place to say so.
      blocErrors.onError(this, error);
    }
  }

  /** Resolves to the record as stored. */
  private async _saveEssayToDatabase(
    text: string,
    event: StartStreamEvent,
    request: EssayRequest,
  ): Promise<Essay> {
    const store = this.services.essays();
    const now = this.clock();
    const essay = new Essay({
      topic: event.topic,
      content: text,
      essayType: capitalizedName(request.essayType),
      essayLength: capitalizedName(request.essayLength),
      addReferences: String(request.addReferences),
      bypassAI: String(request.bypassAI),
      timestamp: isoLocalTimestamp(now.date, now.micros),
    });
    await store.saveEssay(essay);
    return essay;
  }

  /** Issues the cloud copy without waiting for it; a build without cloud simply has none. */
  private async _saveEssayToFirestore(
    text: string,
    event: StartStreamEvent,
    request: EssayRequest,
  ): Promise<void> {
    try {
      const now = this.clock();
      this.services.cloud.add('essays', {
        topic: event.topic,
        content: text,
        essayType: capitalizedName(request.essayType),
        essayLength: capitalizedName(request.essayLength),
        addReferences: String(request.addReferences),
        bypassAI: String(request.bypassAI),
        timestamp: isoLocalTimestamp(now.date, now.micros),
        appLanguage: this.services.settings.get('language') ?? null,
      });
    } catch {
      // The local record is what the user needs; the cloud copy is best effort.
    }
  }
}
