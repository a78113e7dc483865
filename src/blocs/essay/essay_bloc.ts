import { appConfig } from '../../config';
import { Essay } from '../../database/essay';
import { isoLocalTimestamp, systemClock, type ClockReading } from '../../database/timestamp';
import { Bloc, blocErrors, type Emitter } from '../../platform/bloc';
import { createMacrotaskYield, type Yield } from '../../platform/macrotask';
import type { CloudDocuments } from '../../platform/services/cloud_documents';
import { contentOf, dataPayload, Utf8LineDecoder } from './answer_lines';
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

export const STREAM_PATH = '/api/stream-chatgpt';
export const HEAD_TIMEOUT_MS = 25_000;
/** How long the body may go without a byte before the generation counts as failed. */
export const BODY_IDLE_TIMEOUT_MS = 30_000;
export const ERROR_PROCESSING = 'Error processing data';
export const FAILED_TO_FETCH = 'Failed to fetch data';

/** What the generation needs of the essays store; looked up anew at every save. */
export interface EssayStore {
  saveEssay(essay: Essay): Promise<void>;
}

/** What the generation reads from the "settings" box. */
export interface SettingsReader {
  get(key: string): unknown;
}

/** A one-shot timer, so tests can run the 25- and 30-second limits on a clock of their own. */
export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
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

class HeadTimeoutError extends Error {
  constructor() {
    super(`No response head within ${HEAD_TIMEOUT_MS} ms`);
    this.name = 'HeadTimeoutError';
  }
}

class BodyIdleTimeoutError extends Error {
  constructor() {
    super(`No answer byte for ${BODY_IDLE_TIMEOUT_MS} ms`);
    this.name = 'BodyIdleTimeoutError';
  }
}

class HttpStatusError extends Error {
  constructor(readonly status: number) {
    super(`The stream service answered ${status}`);
    this.name = 'HttpStatusError';
  }
}

class StreamClosedError extends Error {
  constructor() {
    super('The stream was closed');
    this.name = 'StreamClosedError';
  }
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

/** Number of words of the topic field; an empty or blank text counts as one. */
export function _countWords(text: string): number {
  return text.trim().split(/\s+/).length;
}

/** The essay request and the essay being written. */
export class EssayInputBloc extends Bloc<EssayInputEvent, EssayInputState> {
  private readonly streamBaseUrl: string;
  private readonly streamToken: string;
  private readonly fetchFn: typeof fetch;
  private readonly services: EssayInputServices;
  private readonly clock: () => ClockReading;
  private readonly nextTick: Yield;
  private readonly timers: Timers;
  /** The latest generation, while it runs. */
  private running: Generation | null = null;

  constructor(services: EssayInputServices) {
    super(EssayInputState.initial());
    this.services = services;
    const needsConfig = services.streamBaseUrl === undefined || services.streamToken === undefined;
    const config = needsConfig ? appConfig() : null;
    this.streamBaseUrl = (services.streamBaseUrl ?? config!.streamBaseUrl).replace(/\/+$/, '');
    this.streamToken = services.streamToken ?? config!.streamToken;
    this.fetchFn = services.fetch ?? globalThis.fetch.bind(globalThis);
    this.clock = services.clock ?? systemClock;
    this.nextTick = services.nextTick ?? createMacrotaskYield();
    this.timers = services.timers ?? {
      setTimeout: (callback, ms) => setTimeout(callback, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    };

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

    emit(this.state.copyWith({ isLoading: true, compeled: false }));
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

    let failed = false;
    try {
      const response = await this.send(event.topic, run.streamClient);
      if (!response.ok) throw new HttpStatusError(response.status);
      await this.readAnswer(response, run, say);
      // Reset, stopped or replaced while the last lines were being revealed: not a normal end.
      if (run.streamClient.signal.aborted) throw new StreamClosedError();
    } catch {
      failed = true;
    }
    try {
      await this.endGeneration(run, event, say, failed);
    } finally {
      run.streamClient.abort();
      run.isTyping = false;
      run.typedText = '';
      run.responseBuffer = '';
      if (this.running === run) this.running = null;
    }
  }

  /**
   * What the user saw is kept: a completed answer, one the user stopped and one that broke off
   * after some text all save the revealed text and end completed (a break-off shows its error
   * first). Only a reset throws the text away, and a failed save counts as a failure.
   */
  private async endGeneration(
    run: Generation,
    event: StartStreamEvent,
    say: (state: EssayInputState) => void,
    failed: boolean,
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
    if (failed && !stopped) say(this.state.copyWith({ error: FAILED_TO_FETCH }));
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
    say(this.state.copyWith({ compeled: true, essay: saved }));
  }

  /** Posts the request and waits for the response head, at most 25 seconds. */
  private async send(topic: string, client: AbortController): Promise<Response> {
    const body = JSON.stringify({
      text: topic,
      prompt: this.getPrompt(),
      tool: 'essay_writer',
      website: 'inkwright-app',
      model: 'gpt-3.5-turbo',
      stream: '1',
    });
    const timer = this.timers.setTimeout(() => client.abort(new HeadTimeoutError()), HEAD_TIMEOUT_MS);
    try {
      return await this.fetchFn(`${this.streamBaseUrl}${STREAM_PATH}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=utf-8',
          Authorization: `Bearer ${this.streamToken}`,
        },
        body,
        signal: client.signal,
      });
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /**
   * Reads the answer line by line, revealing each piece before the next read (so a fast service
   * is held back by the reveal). A data line it cannot use, or a line over the length limit, ends
   * the reading with "Error processing data", which still counts as an ended answer; network and
   * decoding failures, and 30 seconds without a byte, throw.
   */
  private async readAnswer(
    response: Response,
    run: Generation,
    say: (state: EssayInputState) => void,
  ): Promise<void> {
    if (!response.body) return;
    const reader = response.body.getReader();
    const lines = new Utf8LineDecoder();
    const closed = () => run.streamClient.signal.aborted;
    const unusable = async () => {
      say(this.state.copyWith({ error: ERROR_PROCESSING }));
      await reader.cancel().catch(() => undefined);
    };
    for (;;) {
      const { done, value } = await this.readWithinIdleLimit(reader, run.streamClient);
      const batch = done ? lines.end() : lines.push(value);
      for (const line of batch) {
        // A reset, a stop or a newer generation closed the stream while this batch was revealed.
        if (closed()) throw new StreamClosedError();
        const payload = dataPayload(line);
        if (payload === null) continue;
        try {
          const piece = contentOf(payload);
          if (piece === null) continue;
          if (piece !== '') run.responseBuffer += piece;
          await this._startTypingAnimation(run, say);
        } catch {
          await unusable();
          return;
        }
      }
      if (closed()) throw new StreamClosedError();
      if (lines.overlong) {
        await unusable();
        return;
      }
      if (done) {
        // A last half of a surrogate pair that never got its partner.
        await this._startTypingAnimation(run, say, true);
        return;
      }
    }
  }

  /** One read of the body; a read that brings nothing for 30 seconds aborts the request. */
  private async readWithinIdleLimit(
    reader: ReadableStreamDefaultReader<Uint8Array>,
    client: AbortController,
  ): Promise<ReadableStreamReadResult<Uint8Array>> {
    const timer = this.timers.setTimeout(
      () => client.abort(new BodyIdleTimeoutError()),
      BODY_IDLE_TIMEOUT_MS,
    );
    try {
      return await reader.read();
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /**
   * Reveals the buffer one UTF-16 code unit per tick, yielding a macrotask after each. A surrogate
   * without its partner is revealed as U+FFFD, which is what the store would save it as anyway,
   * so the saved essay is exactly the text on screen. A high surrogate at the very end of the
   * buffer waits for the next piece, which may bring its partner, unless the answer has ended.
   */
  private async _startTypingAnimation(
    run: Generation,
    say: (state: EssayInputState) => void,
    answerEnded = false,
  ): Promise<void> {
    run.isTyping = true;
    while (run.typedText.length < run.responseBuffer.length && run.isTyping) {
      const at = run.typedText.length;
      if (!mendSurrogateAt(run, at, answerEnded)) break;
      // A slice of the buffer rather than a growing concatenation: V8 shares the characters.
      run.typedText = run.responseBuffer.slice(0, at + 1);
      say(this.state.copyWith({ typing: run.typedText }));
      await this.nextTick();
    }
    run.isTyping = false;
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
