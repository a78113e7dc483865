// The chat reader as the openai backend drives it: bytes in, data lines out, with plain chunks'
// literals copied as they came. Each stream is cut at every byte, so that the fast path and the
// full one meet everywhere a read can end.
import { describe, expect, it } from 'vitest';
import { MAX_LINE_BYTES, Utf8LineDecoder } from '../../common/utf8_lines.ts';
import { byteString } from '../byte_strings.ts';
import { FramedText } from './backend.ts';
import { ChatStreamReader } from './chat_chunks.ts';

/** The data lines a body makes when it comes in `parts`, and whether the reader saw its end. */
function frames(parts: Buffer[]): { frames: string; done: boolean; failure: string | null } {
  const lines = new Utf8LineDecoder(MAX_LINE_BYTES, byteString);
  const chat = new ChatStreamReader();
  let out = '';
  for (const part of parts) {
    for (const text of lines.pushTexts(part)) if (!chat.done && !chat.answer.failure) chat.text(text);
    out += chat.take();
  }
  if (!chat.done && !chat.answer.failure) chat.lines(lines.end());
  out += chat.take() + chat.end();
  return { frames: out, done: chat.done, failure: chat.answer.failure?.message ?? null };
}

const textOf = (out: string) => new FramedText(out).text;

/** Every way of cutting `body` in two. */
function* cuts(body: Buffer): Generator<Buffer[]> {
  for (let at = 0; at <= body.length; at++) yield [body.subarray(0, at), body.subarray(at)];
}

const chunk = (content: string, extra = '') =>
  `data: {"id":"c1","object":"chat.completion.chunk","choices":[{"index":0,"delta":{${extra}"content":${content}},"finish_reason":null}]}`;
const stop = 'data: {"id":"c1","choices":[{"index":0,"delta":{},"finish_reason":"stop"}]}';

/** Content literals as servers write them: escapes of every kind, and raw UTF-8. */
const LITERALS = [
  '"## Tides\\n\\n"',
  '"The moon \\"pulls\\" "',
  '"back\\\\slash, caf\\u00e9, café, "',
  '"🌊 and \\ud83c\\udf0a, "',
  '"a lone \\ud800 half, "',
  '"tab\\there\\/there."',
];
const WHOLE = LITERALS.map((literal) => JSON.parse(literal) as string).join('');

describe('the chat reader', () => {
  it.each([
    ['LF', '\n'],
    ['CRLF', '\r\n'],
    ['CR', '\r'],
  ])('passes plain chunks on as they came, however the reads cut them (%s)', (_name, eol) => {
    const lines = [
      ': keep-alive',
      chunk('""', '"role":"assistant",'),
      ...LITERALS.map((literal) => chunk(literal)),
      stop,
      'data: [DONE]',
    ];
    const body = Buffer.from(lines.map((line) => `${line}${eol}${eol}`).join(''));
    for (const parts of cuts(body)) {
      const read = frames(parts);
      expect(read.done).toBe(true);
      expect(textOf(read.frames)).toBe(WHOLE);
    }
    // The literals after the first plain chunk go out as they were written, escapes and all.
    expect(Buffer.from(frames([body]).frames, 'latin1').toString()).toContain('caf\\u00e9, café');
  });

  it('holds the start back until it is clear of reasoning, also on the fast path', () => {
    const reasoning = ['"Let me think"', '" about tides."', '"</thi"', '"nk>\\n\\n"'];
    const essay = ['"Tides rise "', '"and fall."'];
    const body = Buffer.from(
      [...reasoning, ...essay].map((literal) => `${chunk(literal)}\n\n`).join('') + `${stop}\n\n`,
    );
    for (const parts of cuts(body)) expect(textOf(frames(parts).frames)).toBe('Tides rise and fall.');
  });

  it('reads a chunk that differs from the plain ones the full way, and learns a new shape', () => {
    const body = Buffer.from(
      [
        chunk('"One "'),
        // A comment that holds a plain chunk's text is still a comment.
        `: ${chunk('"ghost "')}`,
        chunk('"two "', '"reasoning_content":null,'),
        `data: {"choices":[{"delta":{"content":"three "}}]}`,
        `data: {"choices":[{"delta":{"content":"four."}}]}`,
        stop,
      ]
        .map((line) => `${line}\n\n`)
        .join(''),
    );
    for (const parts of cuts(body)) expect(textOf(frames(parts).frames)).toBe('One two three four.');
  });

  it('stops at an error in the stream, after the text before it', () => {
    const body = Buffer.from(
      `${chunk('"## Before"')}\n\n${chunk('" it"')}\n\ndata: {"error":{"message":"overloaded"}}\n\n${chunk('" never"')}\n\n`,
    );
    for (const parts of cuts(body)) {
      const read = frames(parts);
      expect(textOf(read.frames)).toBe('## Before it');
      expect(read.failure).toBe('overloaded');
    }
  });
});
