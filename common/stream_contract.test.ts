/*
 * Checks the wire format from both ends: the exact request body, and answer lines that are written
 * by the frame functions and parsed back as the app would. The long round trips go through
 * `contentFrames`, `Utf8LineDecoder`, `dataPayload` and `parseAnswerPayload`, so frames must fit
 * the reader's byte limit as well as hold the right text. The tables of hand-written lines fix how
 * spaces, other value types and broken payloads are read. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import {
  contentFrames,
  dataPayload,
  finishFrame,
  KEEP_ALIVE_FRAME,
  MAX_FRAME_UNITS,
  parseAnswerPayload,
  streamRequestBody,
} from './stream_contract';
import { MAX_LINE_BYTES, Utf8LineDecoder } from './utf8_lines';

/**
 * JSON escapes a newline inside the text, so what comes before the first newline is the whole data
 * line.
 */
const lineOf = (frame: string) => frame.split('\n')[0];

/** What the app reads back from frames: the line reader, then every data line's content. */
function readBack(frames: string): { lines: string[]; text: string } {
  const decoder = new Utf8LineDecoder();
  const lines = [...decoder.push(new TextEncoder().encode(frames)), ...decoder.end()];
  // A line over the limit does not throw; it and everything after it are dropped, and this flag is
  // the sign.
  expect(decoder.overlong).toBe(false);
  const text = lines
    .map((line) => dataPayload(line))
    .filter((payload) => payload !== null)
    .map((payload) => parseAnswerPayload(payload).content)
    .join('');
  return { lines, text };
}

describe('the stream contract', () => {
  it('writes the six keys in order, compact, with non-ASCII text as it is', () => {
    expect(streamRequestBody('Café', 'Write "it"')).toBe(
      '{"text":"Café","prompt":"Write \\"it\\"","tool":"essay_writer","website":"inkwright-app","model":"gpt-3.5-turbo","stream":"1"}',
    );
  });

  it('reads back what the service writes: a piece, an early finish, and a keep-alive that is no data', () => {
    expect(parseAnswerPayload(dataPayload(lineOf(contentFrames('Hé 🌍')))!)).toEqual({
      content: 'Hé 🌍',
      finishReason: null,
    });
    // An app that knows nothing of finish_reason reads an empty piece.
    expect(parseAnswerPayload(dataPayload(lineOf(finishFrame('length')))!)).toEqual({
      content: '',
      finishReason: 'length',
    });
    expect(dataPayload(lineOf(KEEP_ALIVE_FRAME))).toBeNull();
  });

  it.each([
    ['plain text', 'a'.repeat(3 * MAX_FRAME_UNITS + 5)],
    // Each of these is written in six bytes: the worst case of the escaping.
    ['control characters', '\u0001'.repeat(MAX_FRAME_UNITS + 10)],
    ['quotes and a surrogate pair on the cut', `${'"'.repeat(MAX_FRAME_UNITS - 1)}😀${'"'.repeat(9)}`],
    ['lone surrogates', '\ud800'.repeat(MAX_FRAME_UNITS * 2)],
  ])('splits one long piece of %s into frames within the line limit', (_name, piece) => {
    // MAX_FRAME_UNITS is (1048576 - 64) / 6 = 174752. That many control characters take 1048512
    // bytes, and the 20 of the surrounding data line make 1048532, still within the limit. In the
    // quotes case the cut would fall inside the emoji, so the first frame stops at 174751 units.
    const { lines, text } = readBack(contentFrames(piece));
    expect(text).toBe(piece);
    for (const line of lines)
      expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(MAX_LINE_BYTES);
    expect(lines.filter((l) => l !== '').length).toBeGreaterThan(1);
  });

  it.each([
    ['data: {"content":"x"}', '{"content":"x"}'],
    ['data:{"content":"x"}', '{"content":"x"}'],
    ['data:   {"a":1} \t ', '{"a":1}'],
    ['Data: {}', null],
    [' data: {}', null],
    [': keep-alive', null],
    ['event: message', null],
    ['', null],
  ])('data line %j holds %j', (line, payload) => {
    expect(dataPayload(line)).toBe(payload);
  });

  it.each([
    ['{"content":"Hi"}', 'Hi'],
    ['{"content":""}', ''],
    ['{"content":null}', null],
    ['{"other":1}', null],
    ['{"content":42}', '42'],
    ['{"content":-1.5}', '-1.5'],
    ['{"content":true}', 'true'],
    ['{"content":["a"]}', '["a"]'],
  ])('content of %s', (payload, piece) => {
    expect(parseAnswerPayload(payload).content).toBe(piece);
  });

  // `[DONE]`, the empty text and the cut-off object fail in JSON.parse; the other four parse, and
  // are refused because they are not objects.
  it.each(['[DONE]', '', '[1]', '"text"', '7', 'null', '{"content":'])('refuses %j', (payload) => {
    expect(() => parseAnswerPayload(payload)).toThrow();
  });

  it.each([
    ['{"content":"x","finish_reason":null}', null],
    ['{"content":"x","finish_reason":""}', null],
    ['{"content":"x","finish_reason":3}', null],
    ['{"finish_reason":"content_filter"}', 'content_filter'],
  ])('finish_reason of %s', (payload, reason) => {
    expect(parseAnswerPayload(payload).finishReason).toBe(reason);
  });
});
