// Bytes in, text lines out: the one reader of streamed lines, used by the app for the service's
// answer and by the service for its upstreams' answers. Lines end at LF, CR or CRLF (wherever the
// chunks break), bytes must be UTF-8, and a line has one limit, in bytes, on both sides.

/** The longest line read, in bytes without its ending: a longer one ends the reading. */
export const MAX_LINE_BYTES = 1024 * 1024;

/**
 * Malformed UTF-8 (also a character cut off at the end). `lines` are the whole lines that came
 * before the bad byte in the same push, so the caller can still use every good line.
 */
export class MalformedUtf8Error extends TypeError {
  override name = 'MalformedUtf8Error';

  constructor(
    readonly lines: string[],
    /** Where the bad byte is, counted from the first byte read. */
    readonly offset: number,
  ) {
    super(`bytes that are not UTF-8 at byte ${offset}`);
  }
}

/**
 * Splits streamed text into lines. A line ends at "\n", "\r" or "\r\n"; a CR that ends one chunk
 * and an LF that starts the next are one ending, not two. A long line is kept as pieces until it
 * ends, so a line spread over many chunks costs one join, not a copy per chunk.
 */
class LineSplitter {
  private pieces: string[] = [];
  /** The previous chunk ended with CR: an LF at the start of the next chunk belongs to it. */
  private afterCr = false;

  push(chunk: string, lines: string[] = []): string[] {
    let start = 0;
    if (this.afterCr && chunk.charCodeAt(0) === 10) start = 1;
    if (chunk.length > 0) this.afterCr = false;
    // The endings are found by the engine's own search: most streams have no CR at all.
    let lf = chunk.indexOf('\n', start);
    let cr = chunk.indexOf('\r', start);
    while (lf >= 0 || cr >= 0) {
      const i = cr < 0 || (lf >= 0 && lf < cr) ? lf : cr;
      lines.push(this.take(chunk.slice(start, i)));
      start = i + 1;
      if (i === cr) {
        if (start === chunk.length) this.afterCr = true;
        else if (lf === start) start++;
        cr = chunk.indexOf('\r', start);
      }
      if (lf >= 0 && lf < start) lf = chunk.indexOf('\n', start);
    }
    if (start < chunk.length) this.pieces.push(chunk.slice(start));
    return lines;
  }

  /**
   * The whole lines of a chunk as texts, their endings kept: the line begun in an earlier chunk
   * (when there is one) and then the rest, so that the rest is never copied.
   */
  block(chunk: string): string[] {
    let start = 0;
    if (this.afterCr && chunk.charCodeAt(0) === 10) start = 1;
    if (chunk.length > 0) this.afterCr = false;
    // The last ending is near the end: lines are short, and a long one is cut at the limit.
    let last = chunk.length - 1;
    for (let c = chunk.charCodeAt(last); last >= start && c !== 10 && c !== 13; c = chunk.charCodeAt(--last));
    if (last < start) {
      if (start < chunk.length) this.pieces.push(chunk.slice(start));
      return [];
    }
    if (last === chunk.length - 1 && chunk.charCodeAt(last) === 13) this.afterCr = true;
    const texts: string[] = [];
    if (this.pieces.length > 0) {
      const lf = chunk.indexOf('\n', start);
      const cr = chunk.indexOf('\r', start);
      let first = lf < 0 || (cr >= 0 && cr < lf) ? cr : lf;
      if (first === cr && chunk.charCodeAt(cr + 1) === 10) first++;
      texts.push(this.take(chunk.slice(start, first + 1)));
      start = first + 1;
    }
    if (start <= last)
      texts.push(start === 0 && last === chunk.length - 1 ? chunk : chunk.slice(start, last + 1));
    if (last + 1 < chunk.length) this.pieces.push(chunk.slice(last + 1));
    return texts;
  }

  /** The last line, when the text did not end with a line ending. */
  end(lines: string[] = []): string[] {
    this.afterCr = false;
    if (this.pieces.length > 0) lines.push(this.take(''));
    return lines;
  }

  private take(tail: string): string {
    if (this.pieces.length === 0) return tail;
    this.pieces.push(tail);
    const line = this.pieces.join('');
    this.pieces = [];
    return line;
  }
}

const LF = 0x0a;
const CR = 0x0d;
const NOTHING = new Uint8Array(0);

/**
 * Bytes in, lines out. Malformed UTF-8 throws a MalformedUtf8Error (a TypeError) that carries
 * the lines before the bad byte.
 *
 * A line longer than the limit is never decoded or kept: the lines before it come out, `overlong`
 * turns true and everything after is dropped. Without the cap a peer that never sends a line
 * break makes us hold its whole answer in memory. Line ending bytes never occur inside a
 * multi-byte character, so the count can be made on the raw bytes.
 */
export class Utf8LineDecoder {
  private readonly splitter = new LineSplitter();
  /** Bytes of the line still open at the end of the last chunk. */
  private openLineBytes = 0;
  private tooLong = false;
  /** Bytes read so far, to say where a bad byte is. */
  private read = 0;
  /** The start of a character the last chunk cut off. */
  private carried: Uint8Array = NOTHING;

  /**
   * `decode` turns whole characters into text and throws on bytes that are not UTF-8. A caller
   * may give its own (one that keeps the bytes as they are, say, one character per byte).
   */
  constructor(
    private readonly maxLineBytes = MAX_LINE_BYTES,
    private readonly decode: (bytes: Uint8Array) => string = strictDecode,
  ) {}

  /** A line went over the limit; no more lines will come. */
  get overlong(): boolean {
    return this.tooLong;
  }

  push(bytes: Uint8Array): string[] {
    if (this.tooLong) return [];
    return this.splitter.push(this.decoded(bytes));
  }

  /**
   * Like push, but the whole lines come as texts, their endings kept, for a reader that goes
   * through them itself: at most two, a line begun before and the rest. A text may end with a CR
   * whose LF starts the next chunk: that LF is then in no text.
   */
  pushTexts(bytes: Uint8Array): string[] {
    if (this.tooLong) return [];
    return this.splitter.block(this.decoded(bytes));
  }

  end(): string[] {
    if (this.tooLong) return [];
    if (this.carried.length > 0) throw new MalformedUtf8Error([], this.read - this.carried.length);
    return this.splitter.end();
  }

  /** The text of the bytes' whole characters, less what is past the limit. */
  private decoded(bytes: Uint8Array): string {
    const accepted = this.acceptedLength(bytes);
    // Still streaming after a cut: a character left open there belongs to the dropped line.
    const kept = accepted === bytes.length ? bytes : bytes.subarray(0, accepted);
    const data = concat(this.carried, kept);
    const whole = data.length - unfinishedLength(data);
    let text: string;
    try {
      text = this.decode(whole === data.length ? data : data.subarray(0, whole));
    } catch {
      throw this.malformed(data);
    }
    this.read += bytes.length;
    this.carried = whole === data.length ? NOTHING : data.slice(whole);
    return text;
  }

  /**
   * The error for bytes the decoder refused (the carried start of a character, then the chunk),
   * with the whole lines that came before the bad byte. Only this path looks at bytes one by one.
   */
  private malformed(data: Uint8Array): MalformedUtf8Error {
    const bad = firstInvalid(data);
    // (A typed array's lastIndexOf counts a negative start from the end.)
    const lastEnding =
      bad === 0 ? -1 : Math.max(data.lastIndexOf(LF, bad - 1), data.lastIndexOf(CR, bad - 1));
    const lines: string[] = [];
    if (lastEnding >= 0) this.splitter.push(this.decode(data.subarray(0, lastEnding + 1)), lines);
    return new MalformedUtf8Error(lines, this.read - this.carried.length + bad);
  }

  /** How many of the chunk's bytes belong to lines within the limit; the rest is dropped. */
  private acceptedLength(bytes: Uint8Array): number {
    if (this.openLineBytes + bytes.length <= this.maxLineBytes) {
      // No line in it can be too long: only the open line's length is worth knowing, and the
      // last line ending is near the end.
      let lastEnding = bytes.length - 1;
      while (lastEnding >= 0 && bytes[lastEnding] !== LF && bytes[lastEnding] !== CR) lastEnding--;
      this.openLineBytes = lastEnding < 0 ? this.openLineBytes + bytes.length : bytes.length - lastEnding - 1;
      return bytes.length;
    }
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

// Whole pieces only: the engines decode those much faster than with `stream: true`, so a
// character the chunk cuts off is carried over to the next one by the line decoder.
const strict = new TextDecoder('utf-8', { fatal: true });
const strictDecode = (bytes: Uint8Array) => strict.decode(bytes);

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  if (a.length === 0) return b;
  const out = new Uint8Array(a.length + b.length);
  out.set(a);
  out.set(b, a.length);
  return out;
}

/** How many bytes at the end of `bytes` begin a character that is not finished yet. */
function unfinishedLength(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(3, bytes.length); back++) {
    const byte = bytes[bytes.length - back];
    if (byte < 0x80) return 0;
    if (byte >= 0xc0) return sequenceLength(byte) > back ? back : 0;
  }
  return 0;
}

/** Bytes in the sequence a lead byte opens; 0 for a byte that cannot lead one. */
function sequenceLength(lead: number): number {
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

/**
 * The offset of the first byte that breaks UTF-8 (overlong forms, surrogates and code points past
 * U+10FFFF included), or the length when all is well but for a character still unfinished.
 */
function firstInvalid(data: Uint8Array): number {
  let i = 0;
  while (i < data.length) {
    const lead = data[i];
    if (lead < 0x80) {
      i++;
      continue;
    }
    const length = sequenceLength(lead);
    if (length === 0) return i;
    // The second byte's range depends on the lead: it is what rules out overlongs and surrogates.
    const low = lead === 0xe0 ? 0xa0 : lead === 0xf0 ? 0x90 : 0x80;
    const high = lead === 0xed ? 0x9f : lead === 0xf4 ? 0x8f : 0xbf;
    for (let k = 1; k < length; k++) {
      if (i + k >= data.length) return data.length;
      const byte = data[i + k];
      if (k === 1 ? byte < low || byte > high : byte < 0x80 || byte > 0xbf) return i + k;
    }
    i += length;
  }
  return data.length;
}
