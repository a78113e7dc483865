// The fast path for the chunks that make up most of an answer: lines that are the same JSON but
// for the string literal of their text. Lines are byte strings (server/byte_strings.ts), and so
// is what goes out: a plain chunk's literal is copied into the outgoing data line as it came.
import { contentFrames } from '../../common/stream_contract.ts';
import { MAX_LINE_BYTES } from '../../common/utf8_lines.ts';
import { bytesOf, textOf } from '../byte_strings.ts';

/** A plain chunk's line, cut around the string literal of its content. */
export interface Template {
  head: string;
  tail: string;
}

/**
 * Where the literal of `content` sits in `line`: after a `"content":` whose literal reads back
 * as exactly that text. Null when none does (the line is then always parsed whole).
 */
export function templateOf(line: string, content: string): Template | null {
  for (let at = line.indexOf('"content":'); at >= 0; at = line.indexOf('"content":', at + 1)) {
    const start = at + '"content":'.length;
    if (line.charCodeAt(start) !== 34) continue;
    const end = literalEnd(line, start);
    if (end < 0) continue;
    try {
      if (JSON.parse(textOf(line.slice(start, end))) !== content) continue;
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

const ENDING = '(?:\\r\\n|\\n|\\r)';
/** A JSON string literal's inside: no quote, backslash or control character but in an escape. */
const INSIDE = '[^"\\\\\\x00-\\x1f]*(?:\\\\(?:["\\\\/bfnrt]|u[0-9a-fA-F]{4})[^"\\\\\\x00-\\x1f]*)*';
const escaped = (text: string) => text.replace(/[\\^$.*+?()[\]{}|/-]/g, '\\$&');

/**
 * Runs of plain lines, found and read by the regular expression engine in one go each: a run is
 * any number of lines that are the template with a literal in it, and of blank lines, each with
 * its ending. (Every plain line is a whole event: a server that left out the blank line after
 * one would have sent data lines that parse one by one, which count as events of their own.)
 */
export class PlainRuns {
  private readonly run: RegExp;
  private readonly each: RegExp;
  private readonly lines: RegExp;

  constructor({ head, tail }: Template) {
    const line = (inside: string) => `${escaped(head)}"${inside}"${escaped(tail)}`;
    this.run = new RegExp(`(?:(?:${line(INSIDE)})?${ENDING})+`, 'y');
    this.each = new RegExp(`(?:${line(`(${INSIDE})`)})?${ENDING}`, 'g');
    // A plain line from its start (never the end of another line), and the blank lines after it.
    this.lines = new RegExp(`(?<![^\\r\\n])${line(`(${INSIDE})`)}${ENDING}+`, 'g');
  }

  /**
   * The joined insides of the text from `from` on, when all of it is plain lines and blank lines:
   * the usual read, in one pass. Null when some line is not.
   */
  all(text: string, from: number): string | null {
    let start = from;
    for (let c = text.charCodeAt(start); c === 10 || c === 13; c = text.charCodeAt(++start));
    const joined = (start === 0 ? text : text.slice(start)).replace(this.lines, '$1');
    // A line no match took is left with its ending, which no inside holds.
    return joined.indexOf('\n') < 0 && joined.indexOf('\r') < 0 ? joined : null;
  }

  /** Where the run that starts at `from` ends (just past its last ending); `from` when none does. */
  end(text: string, from: number): number {
    this.run.lastIndex = from;
    return this.run.test(text) ? this.run.lastIndex : from;
  }

  /** The insides of a run's literals, joined: the run's text, still as JSON string content. */
  insides(run: string): string {
    return run.replace(this.each, '$1');
  }
}

/** The text of a literal's inside. */
export function insideText(inside: string): string {
  const text = textOf(inside);
  return inside.includes('\\') ? (JSON.parse(`"${text}"`) as string) : text;
}

const FRAME_HEAD = 'data: {"content":"';
const FRAME_TAIL = '"}\n\n';
/** The most literal bytes a data line may carry within the app's line limit. */
const FRAME_INSIDE_MAX = MAX_LINE_BYTES - 64;

/**
 * One read's essay text as data lines (a byte string), from literals copied as they came and from
 * text that had to be read (the start of an answer, say, while reasoning may still be in it).
 * Consecutive literals share one line up to the line limit, consecutive texts are joined, and
 * the order is kept.
 */
export class FrameWriter {
  private frames = '';
  private inside = '';
  private pending = '';

  /** A literal's inside as the upstream wrote it: valid JSON string content. */
  literal(inside: string): void {
    if (inside === '') return;
    // Too long for one line (a read of over a megabyte): as text, which is cut between characters.
    if (inside.length > FRAME_INSIDE_MAX) return this.text(insideText(inside));
    if (this.pending !== '') this.closeText();
    if (this.inside.length + inside.length > FRAME_INSIDE_MAX) this.closeLiterals();
    this.inside += inside;
  }

  text(text: string): void {
    if (text === '') return;
    if (this.inside !== '') this.closeLiterals();
    this.pending += text;
  }

  /** The data lines written since the last take. */
  take(): string {
    this.closeLiterals();
    this.closeText();
    const out = this.frames;
    this.frames = '';
    return out;
  }

  private closeLiterals(): void {
    if (this.inside === '') return;
    this.frames += FRAME_HEAD + this.inside + FRAME_TAIL;
    this.inside = '';
  }

  private closeText(): void {
    if (this.pending === '') return;
    this.frames += bytesOf(contentFrames(this.pending));
    this.pending = '';
  }
}
