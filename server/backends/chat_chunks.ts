import { finishKind, toldReason } from '../../common/finish_reasons.ts';
import { UpstreamError } from './backend.ts';
import { errorMessageOf } from './error_bodies.ts';
import { EventStreamParser, type StreamEvent } from './event_parser.ts';
import { ReasoningFilter } from './reasoning.ts';
import { FrameWriter, insideText, PlainRuns, templateOf } from './plain_chunks.ts';
import { textOf } from '../byte_strings.ts';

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

  /** Content is essay as it comes: the reasoning filter has nothing more to hold or drop. */
  get passing(): boolean {
    return this.reasoning.passing;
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
 *
 * Lines come, and data lines go out, as byte strings (server/byte_strings.ts).
 */
export class ChatStreamReader {
  /** The stream said `[DONE]`. */
  done = false;
  readonly answer = new ChatAnswer();
  private readonly events = new EventStreamParser();
  private readonly out = new FrameWriter();
  /** How the server writes a chunk of nothing but text, once one has been parsed. */
  private runs: PlainRuns | null = null;
  /** How often the template was learnt: a server whose chunks keep changing is read the full way. */
  private learnt = 0;
  /** The last line that was not blank, as it came and as text: the data line of an event that a blank line ends. */
  private lastBytes = '';
  private lastLine = '';

  /**
   * Reads whole lines, given as one text with their endings, towards the next `take`; afterwards
   * `answer.failure` or `done` may be set. Between events, runs of lines written like the last
   * plain chunk take a fast path: only their literals are read, and once the start of the answer
   * is clear of reasoning they are copied out as they came.
   */
  text(text: string): void {
    // Most reads are plain chunks and nothing else.
    if (this.runs !== null && this.events.idle) {
      const all = this.runs.all(text, 0);
      if (all !== null) return this.plain(all);
    }
    let pos = 0;
    // Where the next CR is: most streams have none, and then it is looked for once.
    let cr = -2;
    while (pos < text.length) {
      const runs = this.runs;
      if (runs !== null && this.events.idle) {
        const end = runs.end(text, pos);
        if (end > pos) {
          this.plain(runs.insides(end - pos === text.length ? text : text.slice(pos, end)));
          pos = end;
          continue;
        }
      }
      const lf = text.indexOf('\n', pos);
      if (cr !== -1 && cr < pos) cr = text.indexOf('\r', pos);
      let stop = lf < 0 ? text.length : lf;
      let next = stop + 1;
      if (cr >= 0 && cr < stop) {
        stop = cr;
        next = text.charCodeAt(cr + 1) === 10 ? cr + 2 : cr + 1;
      }
      this.line(text.slice(pos, stop));
      pos = next;
      if (this.done || this.answer.failure !== null) break;
    }
  }

  /** `text` for lines given one by one. */
  lines(lines: readonly string[]): void {
    if (lines.length > 0) this.text(`${lines.join('\n')}\n`);
  }

  /** The data lines that the texts since the last take make. */
  take(): string {
    return this.out.take();
  }

  /** The data lines of an event left open by the end of the stream, and of anything held back. */
  end(): string {
    const event = this.done || this.answer.failure ? null : this.events.end();
    if (event !== null) this.out.text(this.event(event));
    this.out.text(this.answer.end());
    return this.out.take();
  }

  /** The joined insides of plain chunks' literals. */
  private plain(insides: string): void {
    if (this.answer.passing) this.out.literal(insides);
    else this.out.text(this.answer.text(insideText(insides)));
  }

  private line(line: string): void {
    // Between events a blank line is nothing.
    if (line === '' && this.events.idle) return;
    const text = textOf(line);
    if (line !== '') {
      this.lastBytes = line;
      this.lastLine = text;
    }
    const event = this.events.line(text);
    if (event !== null) this.out.text(this.event(event));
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
    // A plain chunk the template did not fit: the server writes them like this one now.
    if (plain !== null && this.learnt < 16 && this.lastLine.endsWith(data)) {
      const template = templateOf(this.lastBytes, plain);
      if (template !== null) {
        this.learnt++;
        this.runs = new PlainRuns(template);
      }
    }
    return out;
  }
}
