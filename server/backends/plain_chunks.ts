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

/** `"`, `\`, `/`, `b`, `f`, `n`, `r`, `t`: the escapes JSON has besides `\u`. */
const SIMPLE_ESCAPES = new Set([34, 92, 47, 98, 102, 110, 114, 116]);

const isHex = (c: number) => (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);

/**
 * The inside of the string literal of a line that is the template with another valid literal in
 * it, as it was written (escapes and all), or null. Such a line is the same JSON as the plain
 * chunk it was learnt from but for its text, so reading the literal alone is reading the chunk.
 */
export function plainInside(line: string, { head, tail }: Template): string | null {
  const from = head.length;
  const end = line.length - tail.length;
  // Comparing slices: startsWith walks a long prefix a character at a time, many times slower.
  if (end - from < 2 || line.slice(0, from) !== head || line.slice(end) !== tail) return null;
  if (line.charCodeAt(from) !== 34 || line.charCodeAt(end - 1) !== 34) return null;
  const last = end - 1;
  let i = from + 1;
  while (i < last) {
    const c = line.charCodeAt(i);
    if (c === 92) {
      const escape = line.charCodeAt(i + 1);
      if (escape === 117) {
        for (let k = i + 2; k < i + 6; k++) if (!isHex(line.charCodeAt(k))) return null;
        i += 6;
      } else if (SIMPLE_ESCAPES.has(escape)) {
        i += 2;
      } else {
        return null;
      }
    } else if (c === 34 || c < 0x20) {
      return null;
    } else {
      i++;
    }
  }
  // An escape that ran over the closing quote leaves the literal open.
  return i === last ? line.slice(from + 1, last) : null;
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
