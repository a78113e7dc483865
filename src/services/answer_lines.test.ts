/*
 * Covers the path from answer bytes to text pieces: splitting text into lines, decoding bytes
 * under a line limit, then reading a data line's payload and its content. The splitter and decoder
 * carry state between chunks, so most of their cases vary where the chunks break, and each case
 * starts with a new instance.
 */
import { describe, expect, it } from 'vitest';
import { contentOf, dataPayload, LineSplitter, Utf8LineDecoder } from './answer_lines';

/**
 * Runs a whole stream through one splitter; end() must come last, since it hands over the
 * unterminated line.
 */
function split(chunks: string[]): string[] {
  const splitter = new LineSplitter();
  return [...chunks.flatMap((c) => splitter.push(c)), ...splitter.end()];
}

describe('LineSplitter', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR', ['a\rb\r'], ['a', 'b']],
    ['CRLF', ['a\r\nb\r\n'], ['a', 'b']],
    ['CRLF split between chunks', ['a\r', '\nb\r', '\n'], ['a', 'b']],
    ['CR at a chunk end, then a new line', ['a\r', 'b\r', 'c'], ['a', 'b', 'c']],
    ['CR, empty chunk, LF', ['a\r', '', '\nb'], ['a', 'b']],
    ['blank lines kept', ['a\n\n\r\rb'], ['a', '', '', '', 'b']],
    ['LF CR is two endings', ['a\n\rb'], ['a', '', 'b']],
    ['line spread over chunks', ['da', 'ta: ', '{}', '\n'], ['data: {}']],
    ['unterminated last line', ['a\nlast'], ['a', 'last']],
    ['nothing', [''], []],
  ])('%s', (_name, chunks, lines) => {
    expect(split(chunks)).toEqual(lines);
  });

  it('matches a one-piece split for every way of cutting the text in two', () => {
    // The cuts include both ends, which give an empty chunk, and the middle of each CRLF: cutting
    // at 2 gives "x\r" and "\ny…", which must not yield an extra blank line.
    const text = 'x\r\ny\rz\n\r\nw';
    const whole = split([text]);
    for (let i = 0; i <= text.length; i++) expect(split([text.slice(0, i), text.slice(i)])).toEqual(whole);
  });
});

describe('Utf8LineDecoder', () => {
  const bytes = (...b: number[]) => new Uint8Array(b);

  it('joins a multi-byte character split across chunks', () => {
    const d = new Utf8LineDecoder();
    const euro = new TextEncoder().encode('€\n'); // e2 82 ac 0a
    // The first byte alone is an incomplete character, so the decoder holds it back instead of
    // throwing.
    expect(d.push(euro.slice(0, 1))).toEqual([]);
    expect(d.push(euro.slice(1))).toEqual(['€']);
    expect(d.end()).toEqual([]);
  });

  it.each([
    ['an invalid byte', [bytes(0x61, 0xff, 0x0a)]],
    ['a bad continuation split across chunks', [bytes(0xe2, 0x82), bytes(0x41)]],
    ['an overlong encoding', [bytes(0xc0, 0xaf)]],
  ])('rejects %s', (_name, chunks) => {
    const d = new Utf8LineDecoder();
    // Both push and end sit inside the closure, so the error counts at whichever call finds the
    // bad bytes.
    expect(() => {
      for (const c of chunks) d.push(c);
      d.end();
    }).toThrow(TypeError);
  });

  it.each([
    ['at the limit, with CRLF endings', ['abcd\r\nefgh\r\n'], ['abcd', 'efgh'], false],
    ['one byte over, after a good line', ['ok\nabcde\nnever\n'], ['ok'], true],
    ['over the limit across chunks', ['ok\nab', 'c', 'de'], ['ok'], true],
    ['counted in bytes, not characters', ['ok\n\u00e9\u00e9\u00e9'], ['ok'], true],
    ['an unended last line over the limit', ['ok\nabcdef'], ['ok'], true],
  ])('limits a line to its byte count: %s', (_name, chunks, lines, overlong) => {
    // With a limit of 4, "ab", "c" and "de" reach 2, 3 and then 5 bytes, so the open line is
    // dropped, its first pieces included. Three "é" are 3 characters but 6 bytes.
    const d = new Utf8LineDecoder(4);
    const out = chunks.flatMap((c) => d.push(new TextEncoder().encode(c)));
    out.push(...d.end());
    expect(out).toEqual(lines);
    expect(d.overlong).toBe(overlong);
  });

  it('rejects a character cut off by the end of the body', () => {
    const d = new Utf8LineDecoder();
    // f0 9f starts a four-byte character; push waits for the rest, and only the final flush in
    // end() can tell that it never comes.
    expect(d.push(bytes(0x61, 0x0a, 0xf0, 0x9f))).toEqual(['a']);
    expect(() => d.end()).toThrow(TypeError);
  });
});

describe('data lines', () => {
  // The field name must start the line in lower case; blanks around the payload are trimmed.
  it.each([
    ['data: {"content":"x"}', '{"content":"x"}'],
    ['data:{"content":"x"}', '{"content":"x"}'],
    ['data:   {"a":1} \t ', '{"a":1}'],
    ['Data: {}', null],
    [' data: {}', null],
    [': keep-alive', null],
    ['event: message', null],
    ['', null],
  ])('%j → %j', (line, payload) => {
    expect(dataPayload(line)).toBe(payload);
  });

  // An empty text stays '' and is distinct from null, which means no content.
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
    expect(contentOf(payload)).toBe(piece);
  });

  // Valid JSON that is not an object is refused just like broken JSON.
  it.each(['[DONE]', '', '[1]', '"text"', '7', 'null', '{"content":'])('refuses %j', (payload) => {
    expect(() => contentOf(payload)).toThrow();
  });
});
