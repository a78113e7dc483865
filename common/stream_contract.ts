// What the app and the essay stream service say to each other: the path, the request's six keys
// and the answer lines. Both sides import this one module, so neither can drift from the other.
import { MAX_LINE_BYTES } from './utf8_lines';

/** The stream endpoint on the service's base address. */
export const STREAM_PATH = '/api/stream-chatgpt';

/** The request body's keys, in the order the app writes them. Every value is text. */
export const STREAM_REQUEST_KEYS = ['text', 'prompt', 'tool', 'website', 'model', 'stream'] as const;

type StreamRequestKey = (typeof STREAM_REQUEST_KEYS)[number];

/** The request body as a record of its six text keys. */
export type EssayStreamRequest = Record<StreamRequestKey, string>;

/** The values the app always sends besides the topic and the prompt. */
const FIXED_VALUES = {
  tool: 'essay_writer',
  website: 'inkwright-app',
  model: 'gpt-3.5-turbo',
  stream: '1',
} as const;

/**
 * The request body the app posts: compact JSON, the six keys in their order, characters outside
 * ASCII written as they are (JSON.stringify never escapes them).
 */
export function streamRequestBody(text: string, prompt: string): string {
  const request: EssayStreamRequest = { text, prompt, ...FIXED_VALUES };
  return JSON.stringify(request, STREAM_REQUEST_KEYS as unknown as string[]);
}

const DATA = 'data:';

/** The JSON text of a "data:" line, or null for every other line (blank, comment, event, ...). */
export function dataPayload(line: string): string | null {
  return line.startsWith(DATA) ? line.slice(DATA.length).trim() : null;
}

class NotAnObjectError extends Error {
  constructor() {
    super('The data line does not hold a JSON object');
    this.name = 'NotAnObjectError';
  }
}

/** One answer line's meaning: a text piece (possibly none) and, on the last line, why it stopped. */
export interface AnswerLine {
  /** null when `content` is absent or null. */
  content: string | null;
  /** The model's reason for stopping early, when the service passes one on. */
  finishReason: string | null;
}

/**
 * Reads a data line's JSON: `content` as text (a non-text value in its text form) and the optional
 * `finish_reason`. Throws when the payload is not JSON or not a JSON object.
 */
export function parseAnswerPayload(payload: string): AnswerLine {
  const value: unknown = JSON.parse(payload);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new NotAnObjectError();
  const record = value as Record<string, unknown>;
  const content = record.content;
  const reason = record.finish_reason;
  return {
    content:
      content === undefined || content === null
        ? null
        : typeof content === 'string'
          ? content
          : typeof content === 'object'
            ? JSON.stringify(content)
            : String(content),
    finishReason: typeof reason === 'string' && reason !== '' ? reason : null,
  };
}

/**
 * One answer line's meaning, or null for a line that carries no data (blank, comment, event, ...).
 * Throws when a data line does not hold a JSON object.
 */
export function readAnswerLine(line: string): AnswerLine | null {
  const payload = dataPayload(line);
  return payload === null ? null : parseAnswerPayload(payload);
}

/** The line that carries one text piece. */
function contentFrame(piece: string): string {
  return `data: ${JSON.stringify({ content: piece })}\n\n`;
}

/**
 * Code units of text per frame, so that a frame's line stays within the reader's byte limit
 * however the text is escaped: JSON writes no unit in more than six bytes (`\u001f`, a lone
 * surrogate), and the line's own words take a few dozen.
 */
export const MAX_FRAME_UNITS = Math.floor((MAX_LINE_BYTES - 64) / 6);

/**
 * The lines that carry one text piece of any size: one frame, or for a piece past
 * MAX_FRAME_UNITS several, cut between characters, that the app joins back into the piece.
 */
export function contentFrames(piece: string): string {
  if (piece.length <= MAX_FRAME_UNITS) return contentFrame(piece);
  let frames = '';
  for (let start = 0; start < piece.length;) {
    let end = Math.min(piece.length, start + MAX_FRAME_UNITS);
    const last = piece.charCodeAt(end - 1);
    // Never between the two halves of a surrogate pair.
    if (end < piece.length && last >= 0xd800 && last <= 0xdbff) end--;
    frames += contentFrame(piece.slice(start, end));
    start = end;
  }
  return frames;
}

/**
 * The last line of an answer the model stopped early ("length", "content_filter", ...). It carries
 * no text, so an app that does not know the field reads it as an empty piece.
 */
export function finishFrame(reason: string): string {
  return `data: ${JSON.stringify({ content: '', finish_reason: reason })}\n\n`;
}

/** A comment line the service sends while the model works without writing, so no limit runs out. */
export const KEEP_ALIVE_FRAME = ': keep-alive\n\n';

/** The finish reasons the app tells the user about. */
export const FINISH_LENGTH = 'length';
export const FINISH_CONTENT_FILTER = 'content_filter';
