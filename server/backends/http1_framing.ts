// The framing of HTTP/1.1: a request's head as written, and an answer's head and how its body is
// delimited (a chunked body taken apart across reads).

/** An answer that does not follow the protocol. */
export class HttpProtocolError extends Error {
  override name = 'HttpProtocolError';
  readonly code = 'EPROTO';
}

const LINE_MAX = 8 * 1024;

const hexValue = (c: number) =>
  c >= 48 && c <= 57 ? c - 48 : c >= 97 && c <= 102 ? c - 87 : c >= 65 && c <= 70 ? c - 55 : -1;

/** A chunked body's framing, taken apart across reads, the data moved together in place. */
export class ChunkedFraming {
  private state: 'size' | 'data' | 'data-end' | 'trailer' = 'size';
  /** A line begun at the end of the last read. */
  private line = '';
  private remaining = 0;
  /** How many data bytes the last `take` moved to its `from`. */
  length = 0;

  /**
   * Moves the chunk data in `bytes[from..]` together at `from` (the bytes are ours to change),
   * `length` of them; returns the index just past the body's end, or -1 when the body goes on.
   */
  take(bytes: Buffer, from: number): number {
    let i = from;
    let to = from;
    const size = bytes.length;
    while (i < size) {
      if (this.state === 'data') {
        const n = Math.min(this.remaining, size - i);
        if (to !== i) bytes.copyWithin(to, i, i + n);
        to += n;
        i += n;
        this.remaining -= n;
        if (this.remaining === 0) this.state = 'data-end';
        continue;
      }
      // The usual lines, whole in this read: a chunk's CRLF and the next size.
      if (this.line === '') {
        if (this.state === 'data-end' && bytes[i] === 13 && bytes[i + 1] === 10) {
          i += 2;
          this.state = 'size';
          continue;
        }
        if (this.state === 'size') {
          let value = 0;
          let j = i;
          for (let digit = hexValue(bytes[j]); digit >= 0 && j - i < 12; digit = hexValue(bytes[++j])) {
            value = value * 16 + digit;
          }
          if (j > i && bytes[j] === 13 && bytes[j + 1] === 10) {
            i = j + 2;
            this.remaining = value;
            this.state = value === 0 ? 'trailer' : 'data';
            continue;
          }
        }
      }
      const lf = bytes.indexOf(10, i);
      const end = lf < 0 ? size : lf;
      this.line += bytes.toString('latin1', i, end);
      if (this.line.length > LINE_MAX) throw new HttpProtocolError('a chunk line that does not end');
      if (lf < 0) break;
      i = lf + 1;
      const line = this.line.endsWith('\r') ? this.line.slice(0, -1) : this.line;
      this.line = '';
      if (this.state === 'data-end') {
        if (line !== '') throw new HttpProtocolError('chunk data longer than its size');
        this.state = 'size';
      } else if (this.state === 'size') {
        const digits = line.split(';', 1)[0].trim();
        if (!/^[0-9a-fA-F]{1,12}$/.test(digits)) throw new HttpProtocolError('a chunk size that is not one');
        this.remaining = parseInt(digits, 16);
        this.state = this.remaining === 0 ? 'trailer' : 'data';
      } else if (line === '') {
        this.length = to - from;
        return i;
      }
    }
    this.length = to - from;
    return -1;
  }
}

export interface Head {
  statusCode: number;
  statusMessage: string;
  headers: Record<string, string>;
  minor: number;
}

export function parseHead(text: string): Head {
  const lines = text.split(/\r?\n/);
  const status = /^HTTP\/1\.([01]) (\d{3})(?: (.*))?$/.exec(lines[0]);
  if (!status) throw new HttpProtocolError('an answer that is not HTTP/1.x');
  const headers: Record<string, string> = {};
  let last = '';
  for (const line of lines.slice(1)) {
    if (line === '') continue;
    if ((line[0] === ' ' || line[0] === '\t') && last !== '') {
      headers[last] += ` ${line.trim()}`;
      continue;
    }
    const colon = line.indexOf(':');
    if (colon <= 0) throw new HttpProtocolError('a header line without a name');
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    headers[name] = Object.hasOwn(headers, name) ? `${headers[name]}, ${value}` : value;
    last = name;
  }
  return { statusCode: Number(status[2]), statusMessage: status[3] ?? '', headers, minor: Number(status[1]) };
}

export type Framing =
  | { kind: 'none' }
  | { kind: 'length'; remaining: number }
  | { kind: 'chunked'; chunks: ChunkedFraming }
  | { kind: 'close' };

export function framingOf(head: Head): Framing {
  if (head.statusCode === 204 || head.statusCode === 304) return { kind: 'none' };
  const te = head.headers['transfer-encoding'];
  if (te !== undefined) {
    const codings = te
      .toLowerCase()
      .split(',')
      .map((c) => c.trim());
    return codings[codings.length - 1] === 'chunked'
      ? { kind: 'chunked', chunks: new ChunkedFraming() }
      : { kind: 'close' };
  }
  const length = head.headers['content-length'];
  if (length !== undefined) {
    const values = new Set(length.split(',').map((v) => v.trim()));
    const [value] = values;
    if (values.size !== 1 || !/^\d{1,15}$/.test(value))
      throw new HttpProtocolError('a Content-Length that is not one');
    return Number(value) === 0 ? { kind: 'none' } : { kind: 'length', remaining: Number(value) };
  }
  return { kind: 'close' };
}

const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** What a header value may hold on the wire: no line breaks or NUL (no second header smuggled in), one byte a character. */
const VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;
/** Ours to say, from the address and the body. */
const FRAMING_HEADERS = /^(host|content-length|transfer-encoding|connection)$/i;

/** The request's head; throws, before anything is sent, on what cannot be written as given. */
export function requestHead(url: URL, method: string, headers: Record<string, string>): string {
  if (!TOKEN.test(method)) throw new TypeError('a request method that cannot be sent');
  // Node's fetch refused these too; quietly dropping them would send the request without them.
  if (url.username !== '' || url.password !== '')
    throw new TypeError('an address with a user name or password in it');
  let head = `${method} ${url.pathname}${url.search} HTTP/1.1\r\nHost: ${url.host}\r\n`;
  for (const [name, raw] of Object.entries(headers)) {
    // The name alone: a value may be a key.
    if (!TOKEN.test(name) || FRAMING_HEADERS.test(name))
      throw new TypeError(`a header that cannot be sent: ${name}`);
    const value = raw.trim();
    if (!VALUE.test(value)) throw new TypeError(`a header value that cannot be sent: ${name}`);
    head += `${name}: ${value}\r\n`;
  }
  return `${head}\r\n`;
}
