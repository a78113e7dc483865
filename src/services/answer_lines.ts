/**
 * Turning the stream service's answer bytes into text pieces: strict UTF-8 decoding, line
 * splitting at LF, CR or CRLF (wherever the chunks happen to break), and the "data:" lines' JSON.
 */
import { parseAnswerPayload } from '../../common/stream_contract';

/**
 * Splits streamed text into lines. A line ends at "\n", "\r" or "\r\n"; a CR that ends one chunk
 * and an LF that starts the next are one ending, not two. A long line is kept as pieces until it
 * ends, so a line spread over many chunks costs one join, not a copy per chunk.
 */
export class LineSplitter {
  private pieces: string[] = [];
  /** The previous chunk ended with CR: an LF at the start of the next chunk belongs to it. */
  private afterCr = false;

  push(chunk: string): string[] {
    const lines: string[] = [];
    let start = 0;
    if (this.afterCr && chunk.charCodeAt(0) === 10) start = 1;
    if (chunk.length > 0) this.afterCr = false;
    for (let i = start; i < chunk.length; i++) {
      const code = chunk.charCodeAt(i);
      if (code !== 10 && code !== 13) continue;
      lines.push(this.take(chunk.slice(start, i)));
      if (code === 13) {
        if (i + 1 === chunk.length) this.afterCr = true;
        else if (chunk.charCodeAt(i + 1) === 10) i++;
      }
      start = i + 1;
    }
    if (start < chunk.length) this.pieces.push(chunk.slice(start));
    return lines;
  }

  /** The last line, when the text did not end with a line ending. */
  end(): string[] {
    this.afterCr = false;
    return this.pieces.length > 0 ? [this.take('')] : [];
  }

  private take(tail: string): string {
    if (this.pieces.length === 0) return tail;
    this.pieces.push(tail);
    const line = this.pieces.join('');
    this.pieces = [];
    return line;
  }
}

/** The longest answer line read, in bytes without its ending: a longer one ends the answer. */
export const MAX_LINE_BYTES = 1024 * 1024;

const LF = 0x0a;
const CR = 0x0d;

/**
 * Bytes in, lines out; malformed UTF-8 (also a character cut off at the end) throws a TypeError.
 *
 * A line longer than the limit is never decoded or kept: the lines before it come out, `overlong`
 * turns true and everything after is dropped. Without the cap a service that never sends a line
 * break makes the page hold the whole answer in memory. Line ending bytes never occur inside a
 * multi-byte character, so the count can be made on the raw bytes.
 */
export class Utf8LineDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly splitter = new LineSplitter();
  /** Bytes of the line still open at the end of the last chunk. */
  private openLineBytes = 0;
  private tooLong = false;

  constructor(private readonly maxLineBytes = MAX_LINE_BYTES) {}

  /** A line went over the limit; no more lines will come. */
  get overlong(): boolean {
    return this.tooLong;
  }

  push(bytes: Uint8Array): string[] {
    if (this.tooLong) return [];
    const accepted = this.acceptedLength(bytes);
    // Still streaming after a cut: a character left open there belongs to the dropped line.
    const text = this.decoder.decode(bytes.subarray(0, accepted), { stream: true });
    return this.splitter.push(text);
  }

  end(): string[] {
    if (this.tooLong) return [];
    const rest = this.splitter.push(this.decoder.decode());
    return [...rest, ...this.splitter.end()];
  }

  /** How many of the chunk's bytes belong to lines within the limit; the rest is dropped. */
  private acceptedLength(bytes: Uint8Array): number {
    let lineStart = 0;
    let open = this.openLineBytes;
    let nextLf = bytes.indexOf(LF);
    let nextCr = bytes.indexOf(CR);
    for (;;) {
      const ending = nextLf === -1 ? nextCr : nextCr === -1 ? nextLf : Math.min(nextLf, nextCr);
      const lineEnd = ending === -1 ? bytes.length : ending;
      if (open + (lineEnd - lineStart) > this.maxLineBytes) {
        this.tooLong = true;
        // Keep the lines before it. When it began in an earlier chunk its start still sits in
        // the splitter, where it is simply never ended.
        return lineStart;
      }
      if (ending === -1) {
        this.openLineBytes = open + (lineEnd - lineStart);
        return bytes.length;
      }
      open = 0;
      lineStart = ending + 1;
      if (ending === nextLf) nextLf = bytes.indexOf(LF, lineStart);
      if (ending === nextCr) nextCr = bytes.indexOf(CR, lineStart);
    }
  }
}

export { dataPayload, NotAnObjectError } from '../../common/stream_contract';

/**
 * The text piece of a data line's JSON: null when `content` is absent or null, a text as is, any
 * other value in its text form. Throws when the payload is not JSON or not a JSON object.
 */
export function contentOf(payload: string): string | null {
  return parseAnswerPayload(payload).content;
}
