import { UpstreamError } from './backend.ts';
import type { BodyReader } from './body_reader.ts';
import { ChatAnswer, InStreamError, UnreadableAnswerError } from './chat_chunks.ts';
import { errorMessageOf } from './error_bodies.ts';

/**
 * What a 200's body holds, told by its first visible bytes rather than its Content-Type (servers
 * label event streams in many ways): an event stream, one JSON document (a server that ignores
 * `stream: true`, or an error), or something else, such as an auth proxy's sign-in page.
 */
export type BodyKind = 'events' | 'json' | 'other' | 'empty';

export interface SniffedBody {
  kind: BodyKind;
  /** The body from its first visible byte up to what has been read so far. */
  head: Buffer;
}

const isBlank = (b: number) => b === 0x20 || b === 0x09 || b === 0x0a || b === 0x0d;
const EVENT_FIELD = /^(?::|(?:data|event|id|retry|error):)/;

function kindOf(head: Uint8Array): BodyKind {
  const first = head[0];
  if (first === 0x7b /* { */ || first === 0x5b /* [ */) return 'json';
  return EVENT_FIELD.test(new TextDecoder().decode(head.subarray(0, 16))) ? 'events' : 'other';
}

/** Enough of the head to tell: a whole first line, or a few bytes. */
const decidable = (head: Uint8Array) => head.length >= 16 || head.includes(0x0a) || head.includes(0x0d);

/**
 * Reads until the body's kind is clear. Blank lines before the first visible byte are dropped
 * (DeepSeek sends them while it is busy), and so is a byte-order mark.
 */
export async function sniffBody(reader: BodyReader): Promise<SniffedBody> {
  let head: Buffer = Buffer.alloc(0);
  let first = true;
  for (;;) {
    let bytes = await reader.read();
    if (bytes === null) return { kind: head.length === 0 ? 'empty' : kindOf(head), head };
    if (first && bytes.length > 0) {
      first = false;
      if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) bytes = bytes.subarray(3);
    }
    if (head.length === 0) {
      let i = 0;
      while (i < bytes.length && isBlank(bytes[i])) i++;
      bytes = bytes.subarray(i);
      if (bytes.length === 0) continue;
    }
    head = head.length === 0 ? bytes : Buffer.concat([head, bytes]);
    if (decidable(head)) return { kind: kindOf(head), head };
  }
}

/** The most a single JSON answer may hold. */
const MAX_COMPLETION_BYTES = 8 * 1024 * 1024;

/**
 * A server that answered with one JSON document: a whole completion (GPT4All ignores
 * `stream: true`) is one piece, and an error object is the answer's failure.
 */
export async function readCompletion(
  body: SniffedBody,
  reader: BodyReader,
): Promise<{ answer: ChatAnswer; text: string }> {
  const parts: Uint8Array[] = [];
  let size = 0;
  for (let part: Buffer | null = body.head; part !== null; part = await reader.read()) {
    size += part.length;
    if (size > MAX_COMPLETION_BYTES) {
      throw new UpstreamError(`upstream sent a JSON answer larger than ${MAX_COMPLETION_BYTES} bytes`, 502);
    }
    parts.push(part);
  }
  let json: string;
  try {
    json = new TextDecoder('utf-8', { fatal: true }).decode(Buffer.concat(parts));
  } catch {
    throw new UpstreamError('upstream sent a JSON answer with bytes that are not UTF-8', 502);
  }
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    throw new UnreadableAnswerError('an answer that is neither an event stream nor JSON', json.trim());
  }
  const answer = new ChatAnswer();
  const record: unknown = Array.isArray(value) ? value[0] : value;
  if (typeof record !== 'object' || record === null || !('choices' in record)) {
    const said = errorMessageOf(value);
    answer.failure = said
      ? new InStreamError(said)
      : new UnreadableAnswerError('a JSON answer without choices', json.trim());
    return { answer, text: '' };
  }
  const text = answer.chunk(record as Record<string, unknown>);
  return { answer, text: text + answer.end() };
}
