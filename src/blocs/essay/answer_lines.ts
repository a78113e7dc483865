/**
 * Turning the stream service's answer bytes into text pieces: strict UTF-8 decoding, line
 * splitting at LF, CR or CRLF (wherever the chunks happen to break), and the "data:" lines' JSON.
 */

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

/** Bytes in, lines out; malformed UTF-8 (also a character cut off at the end) throws a TypeError. */
export class Utf8LineDecoder {
  private readonly decoder = new TextDecoder('utf-8', { fatal: true });
  private readonly splitter = new LineSplitter();

  push(bytes: Uint8Array): string[] {
    return this.splitter.push(this.decoder.decode(bytes, { stream: true }));
  }

  end(): string[] {
    const rest = this.splitter.push(this.decoder.decode());
    return [...rest, ...this.splitter.end()];
  }
}

const DATA = 'data:';

/** The JSON text of a "data:" line, or null for every other line (blank, comment, event, ...). */
export function dataPayload(line: string): string | null {
  return line.startsWith(DATA) ? line.slice(DATA.length).trim() : null;
}

export class NotAnObjectError extends Error {
  constructor() {
    super('The data line does not hold a JSON object');
    this.name = 'NotAnObjectError';
  }
}

/**
 * The text piece of a data line's JSON: null when `content` is absent or null, a text as is, any
 * other value in its text form. Throws when the payload is not JSON or not a JSON object.
 */
export function contentOf(payload: string): string | null {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new NotAnObjectError();
  const content = (value as Record<string, unknown>).content;
  if (content === undefined || content === null) return null;
  if (typeof content === 'string') return content;
  if (typeof content === 'object') return JSON.stringify(content);
  return String(content);
}
