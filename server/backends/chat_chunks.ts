import { finishKind, toldReason } from '../../common/finish_reasons.ts';
import { UpstreamError } from './backend.ts';
import { errorMessageOf } from './error_bodies.ts';
import { EventStreamParser, type StreamEvent } from './event_parser.ts';
import { ReasoningFilter } from './reasoning.ts';

/** The model's own failure in the middle of its answer. */
export class InStreamError extends UpstreamError {
  constructor(message: string | null) {
    super(message ?? 'upstream reported an error mid-stream', 502);
  }
}

/** Something the upstream sent that no documented shape explains. */
export class UnreadableAnswerError extends UpstreamError {
  constructor(what: string, sample: string) {
    const cut = sample.length > 80 ? `${sample.slice(0, 80)}…` : sample;
    super(`upstream sent ${what}: ${JSON.stringify(cut)}`, 502);
  }
}

type Json = Record<string, unknown>;
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Fields in which servers send reasoning apart from the content. */
const REASONING_FIELDS = ['reasoning_content', 'reasoning', 'thinking'] as const;

/**
 * A message's text in each documented form: a string, or a list of parts (Mistral's reasoning
 * models) whose `text` parts are the answer and whose `thinking` parts are not.
 */
function contentText(content: unknown): { text: string; thinking: boolean } {
  if (typeof content === 'string') return { text: content, thinking: false };
  if (!Array.isArray(content)) return { text: '', thinking: false };
  let text = '';
  let thinking = false;
  for (const part of content) {
    if (!isRecord(part)) continue;
    if (part.type === 'text' && typeof part.text === 'string') text += part.text;
    else if (part.type === 'thinking') thinking = true;
  }
  return { text, thinking };
}

const hasReasoning = (delta: Json) =>
  REASONING_FIELDS.some((f) => typeof delta[f] === 'string' && delta[f] !== '') ||
  Array.isArray(delta.reasoning_details);

/** Whether Azure's content filter held back part of this choice. */
function filtered(choice: Json): boolean {
  const results = choice.content_filter_results;
  if (!isRecord(results)) return false;
  return Object.values(results).some((r) => isRecord(r) && r.filtered === true);
}

/**
 * One answer's chat-completion objects, streamed chunks or a single completion: the essay text
 * each adds, why the model stopped, and the failure that ends it. A failure is kept, not thrown,
 * so that the text before it in the same read still goes out.
 */
export class ChatAnswer {
  /** The last finish reason a choice gave. */
  finishReason: string | null = null;
  failure: UpstreamError | null = null;
  /**
   * The content of the last chunk when that chunk said nothing but text (one choice, a delta of
   * content alone, no finish): every chunk written like it can skip the JSON parser.
   */
  plainContent: string | null = null;
  private filtered = false;
  /** Text taken from chunks that carry a `message` and no `delta`. */
  private messageText = '';
  private readonly reasoning = new ReasoningFilter();

  /** Essay text that came as content, through the reasoning filter. */
  text(raw: string): string {
    return this.reasoning.push(raw);
  }

  /** The essay text of one chunk (or completion) object. */
  chunk(chunk: Json): string {
    this.plainContent = null;
    if (
      (chunk.error !== undefined && chunk.error !== null) ||
      chunk.object === 'error' ||
      chunk.success === false
    ) {
      this.failure = new InStreamError(errorMessageOf(chunk));
      return '';
    }
    const choices = chunk.choices;
    if (!Array.isArray(choices) || choices.length === 0 || !isRecord(choices[0])) return '';
    const choice = choices[0];
    let out = '';
    let raw = '';
    const { delta, message } = choice;
    // Perplexity sends the delta and the whole message so far: the delta is the news.
    if (isRecord(delta)) {
      const { text, thinking } = contentText(delta.content);
      if (thinking || hasReasoning(delta)) out += this.reasoning.separate();
      raw = text;
    } else if (isRecord(message)) {
      const { text, thinking } = contentText(message.content);
      if (thinking || hasReasoning(message)) out += this.reasoning.separate();
      raw = this.newMessageText(text);
    }
    if (raw !== '') out += this.reasoning.push(raw);
    const reason = choice.finish_reason;
    if (
      choices.length === 1 &&
      isRecord(delta) &&
      typeof delta.content === 'string' &&
      message === undefined &&
      (reason === null || reason === undefined) &&
      Object.keys(delta).every((key) => key === 'content' || key === 'role')
    ) {
      this.plainContent = delta.content;
    }
    if (typeof reason === 'string' && reason !== '') {
      this.finishReason = reason;
      if (finishKind(reason) === 'failure') {
        this.failure = new InStreamError(`the model stopped with finish_reason ${JSON.stringify(reason)}`);
      }
    }
    // Azure may mark a chunk filtered before or after the one that finishes: the filter wins.
    if (filtered(choice)) this.filtered = true;
    return out;
  }

  /** What is still held back when the answer ends. */
  end(): string {
    return this.reasoning.end();
  }

  /** Whether the model said that it stopped, one way or another. */
  get finished(): boolean {
    return this.finishReason !== null || this.filtered;
  }

  /** The reason to pass on to the app, when the model stopped early. */
  get earlyFinish(): string | null {
    if (this.filtered) return toldReason('filter');
    return this.finishReason === null ? null : toldReason(finishKind(this.finishReason));
  }

  /** A `message` may hold the whole text so far or only the new part: either way, only the news. */
  private newMessageText(text: string): string {
    if (this.messageText !== '' && text.startsWith(this.messageText)) {
      const news = text.slice(this.messageText.length);
      this.messageText = text;
      return news;
    }
    this.messageText += text;
    return text;
  }
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/**
 * Reads an OpenAI-style chat-completions event stream, a batch of lines at a time. The servers
 * differ in how they report a failure mid-stream, and each of these is one: a data object with
 * `error`, vLLM's `"object":"error"`, Cloudflare's `"success":false`, llama.cpp's own `error:`
 * line, an `event: error` block, and a finish reason that means a break-off.
 */
export class ChatStreamReader {
  /** The stream said `[DONE]`. */
  done = false;
  readonly answer = new ChatAnswer();
  private readonly events = new EventStreamParser();
  /** How the server writes a chunk of nothing but text, once one has been parsed. */
  private template: Template | null = null;
  /** The last line that was not blank: the data line of an event that a blank line ends. */
  private lastLine = '';

  /**
   * The essay text of one read's lines; afterwards `answer.failure` or `done` may be set. Lines
   * written like the last plain chunk take a fast path: only their text is read, and the text of
   * consecutive ones goes through the reasoning filter at once.
   */
  lines(lines: readonly string[]): string {
    let out = '';
    let run = '';
    for (const line of lines) {
      if (this.events.idle) {
        // Between events a blank line is nothing; a plain chunk is its text.
        if (line === '') continue;
        const text = this.template === null ? null : contentIn(line, this.template);
        if (text !== null) {
          run += text;
          continue;
        }
      }
      if (run !== '') {
        out += this.answer.text(run);
        run = '';
      }
      if (line !== '') this.lastLine = line;
      const event = this.events.line(line);
      if (event !== null) out += this.event(event);
      if (this.done || this.answer.failure !== null) return out;
    }
    return run === '' ? out : out + this.answer.text(run);
  }

  /** The text of an event left open by the end of the stream, and of anything held back. */
  end(): string {
    const event = this.done || this.answer.failure ? null : this.events.end();
    const out = event === null ? '' : this.event(event);
    return out + this.answer.end();
  }

  private event(event: StreamEvent): string {
    const data = event.data.trim();
    if (event.type === 'error') {
      this.answer.failure = new InStreamError(errorMessageOf(parseJson(data)) ?? (data || null));
      return '';
    }
    if (data === '[DONE]') {
      this.done = true;
      return '';
    }
    if (data === '') return '';
    const value = parseJson(data);
    if (value !== undefined) return this.object(value, data);
    // A server that leaves out the blank line between events: each line is an event of its own.
    if (event.lines.length > 1) {
      let out = '';
      for (const line of event.lines) {
        out += this.event({ type: event.type, data: line, lines: [line] });
        if (this.done || this.answer.failure) break;
      }
      return out;
    }
    this.answer.failure = new UnreadableAnswerError('a data line that is not JSON', data);
    return '';
  }

  private object(value: unknown, data: string): string {
    if (!isRecord(value)) {
      this.answer.failure = new UnreadableAnswerError('a data line that is not a JSON object', data);
      return '';
    }
    const out = this.answer.chunk(value);
    const plain = this.answer.plainContent;
    if (plain !== null && this.template === null && this.lastLine.endsWith(data)) {
      this.template = templateOf(this.lastLine, plain);
    }
    return out;
  }
}

/** A plain chunk's line, cut around the string literal of its content. */
interface Template {
  head: string;
  tail: string;
}

/**
 * Where the literal of `content` sits in `line`: after a `"content":` whose literal reads back
 * as exactly that text. Null when none does (the line is then always parsed whole).
 */
function templateOf(line: string, content: string): Template | null {
  for (let at = line.indexOf('"content":'); at >= 0; at = line.indexOf('"content":', at + 1)) {
    const start = at + '"content":'.length;
    if (line.charCodeAt(start) !== 34) continue;
    const end = literalEnd(line, start);
    if (end < 0) continue;
    try {
      if (JSON.parse(line.slice(start, end)) !== content) continue;
    } catch {
      continue;
    }
    return { head: line.slice(0, start), tail: line.slice(end) };
  }
  return null;
}

/** The index just past the string literal opening at `start`, or -1. */
function literalEnd(text: string, start: number): number {
  for (let i = start + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 92) i++;
    else if (c === 34) return i + 1;
  }
  return -1;
}

/**
 * The content of a line that is the template with another string literal in it, or null. Such a
 * line is the same JSON as the plain chunk it was learnt from but for its text, so reading the
 * literal alone is reading the chunk.
 */
function contentIn(line: string, { head, tail }: Template): string | null {
  const end = line.length - tail.length;
  // Comparing slices: startsWith walks a long prefix a character at a time, many times slower.
  if (end - head.length < 2 || line.slice(0, head.length) !== head || line.slice(end) !== tail) return null;
  if (line.charCodeAt(head.length) !== 34 || line.charCodeAt(end - 1) !== 34) return null;
  let escaped = false;
  for (let i = head.length + 1; i < end - 1; i++) {
    const c = line.charCodeAt(i);
    if (c === 92) {
      escaped = true;
      i++;
    } else if (c === 34 || c < 0x20) {
      return null;
    }
  }
  if (!escaped) return line.slice(head.length + 1, end - 1);
  try {
    return JSON.parse(line.slice(head.length, end)) as string;
  } catch {
    return null;
  }
}
