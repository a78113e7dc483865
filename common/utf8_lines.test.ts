// Shared vectors of the line reader the app and the service both use: how lines end, what counts
// as UTF-8, and the one limit in bytes. The service's wrapper runs the same table.
import { describe, expect, it } from 'vitest';
import { byteString, textOf } from '../server/byte_strings';
import { lineBatches } from '../server/lines';
import { MalformedUtf8Error, Utf8LineDecoder } from './utf8_lines';

/**
 * A string is encoded as UTF-8; a number array gives raw bytes, for characters cut between chunks
 * and for invalid sequences.
 */
type Chunk = string | number[];
/** How the reading ends: normally, at a line over the limit, or at a bad byte (its offset). */
type Ending = 'end' | 'overlong' | { malformed: number };

interface Vector {
  name: string;
  chunks: Chunk[];
  /**
   * Every line that must come out, including those completed before a failure. The line still open
   * when reading fails is not among them.
   */
  lines: string[];
  ending?: Ending;
  /**
   * Counts bytes of a line without its ending. With 4, the chunks `ok\nab`, `c`, `de` leave 2,
   * then 3, then 5 bytes open, so the third chunk goes over.
   */
  maxBytes?: number;
}

/**
 * Malformed offsets count from the first byte of all chunks, not of the failing one. In "good
 * lines in the chunk with the bad byte", `a` is byte 0 and 0xff is the ninth byte of the second
 * chunk, so the offset is 9; the open `c` before it is lost.
 */
const vectors: Vector[] = [
  // Line endings, wherever the chunks break.
  { name: 'LF', chunks: ['a\nb\n'], lines: ['a', 'b'] },
  { name: 'CR', chunks: ['a\rb\r'], lines: ['a', 'b'] },
  { name: 'CRLF', chunks: ['a\r\nb\r\n'], lines: ['a', 'b'] },
  { name: 'CRLF split between chunks', chunks: ['a\r', '\nb\r', '\n'], lines: ['a', 'b'] },
  { name: 'CRLF split, then more', chunks: ['a\r', '\nb\r\n', 'c'], lines: ['a', 'b', 'c'] },
  { name: 'CR at a chunk end, then a new line', chunks: ['a\r', 'b\r', 'c'], lines: ['a', 'b', 'c'] },
  { name: 'CR only, split across chunks', chunks: ['a\r', 'b\r', '\rc'], lines: ['a', 'b', '', 'c'] },
  { name: 'CR, empty chunk, LF', chunks: ['a\r', '', '\nb'], lines: ['a', 'b'] },
  { name: 'blank lines kept', chunks: ['a\n\n\r\rb'], lines: ['a', '', '', '', 'b'] },
  { name: 'blank lines first', chunks: ['\n\nx\n'], lines: ['', '', 'x'] },
  { name: 'LF CR is two endings', chunks: ['a\n\rb'], lines: ['a', '', 'b'] },
  { name: 'line spread over chunks', chunks: ['da', 'ta: ', '{}', '\n'], lines: ['data: {}'] },
  { name: 'unended last line', chunks: ['a\nlast'], lines: ['a', 'last'] },
  { name: 'nothing', chunks: [''], lines: [] },

  // UTF-8. "é" is C3 A9, "€" E2 82 AC, "😀" F0 9F 98 80.
  { name: 'a character split across chunks', chunks: [[0xe2], [0x82, 0xac, 0x0a]], lines: ['€'] },
  {
    name: 'characters split three ways',
    chunks: [
      [0x61, 0xc3],
      [0xa9, 0xf0, 0x9f],
      [0x98, 0x80, 0x0a],
    ],
    lines: ['aé😀'],
  },
  { name: 'an invalid byte', chunks: [[0x61, 0xff, 0x0a]], lines: [], ending: { malformed: 1 } },
  {
    name: 'a bad continuation across chunks',
    chunks: [[0xe2, 0x82], [0x41]],
    lines: [],
    ending: { malformed: 2 },
  },
  { name: 'an overlong encoding', chunks: [[0xc0, 0xaf]], lines: [], ending: { malformed: 0 } },
  { name: 'an encoded surrogate', chunks: [[0x0a, 0xed, 0xa0, 0x80]], lines: [''], ending: { malformed: 2 } },
  { name: 'past U+10FFFF', chunks: [[0xf4, 0x90, 0x80, 0x80]], lines: [], ending: { malformed: 1 } },
  {
    name: 'a bad byte after good lines',
    chunks: ['ok\n', [0xc3], [0x28]],
    lines: ['ok'],
    ending: { malformed: 4 },
  },
  {
    name: 'good lines in the chunk with the bad byte',
    chunks: ['a', [0x0a, 0x62, 0x0d, 0x0a, 0xc3, 0xa9, 0x0a, 0x63, 0xff]],
    lines: ['a', 'b', 'é'],
    ending: { malformed: 9 },
  },
  {
    name: 'a line ended by a character split across the bad chunk',
    chunks: [
      [0x78, 0xe2, 0x82],
      [0xac, 0x0a, 0xfe],
    ],
    lines: ['x€'],
    ending: { malformed: 5 },
  },
  {
    name: 'a character cut off by the end',
    chunks: ['ok\n', [0xf0, 0x9f]],
    lines: ['ok'],
    ending: { malformed: 3 },
  },
  {
    name: 'a bad first byte of a chunk that ends a line',
    chunks: ['ok\n', [0xff, 0x0a]],
    lines: ['ok'],
    ending: { malformed: 3 },
  },

  // One limit, in bytes (4 here).
  { name: 'at the limit, with CRLF', chunks: ['abcd\r\nefgh\r\n'], lines: ['abcd', 'efgh'], maxBytes: 4 },
  { name: 'one byte over', chunks: ['ok\nabcde\nnever\n'], lines: ['ok'], ending: 'overlong', maxBytes: 4 },
  {
    name: 'over across chunks',
    chunks: ['ok\nab', 'c', 'de'],
    lines: ['ok'],
    ending: 'overlong',
    maxBytes: 4,
  },
  {
    name: 'counted in bytes',
    chunks: ['ok\n\u00e9\u00e9\u00e9'],
    lines: ['ok'],
    ending: 'overlong',
    maxBytes: 4,
  },
  {
    name: 'an unended last line over',
    chunks: ['ok\nabcdef'],
    lines: ['ok'],
    ending: 'overlong',
    maxBytes: 4,
  },
  {
    name: 'an endless line',
    chunks: ['x'.repeat(600), 'y'.repeat(600)],
    lines: [],
    ending: 'overlong',
    maxBytes: 1000,
  },
];

const bytesOf = (chunk: Chunk) =>
  typeof chunk === 'string' ? new TextEncoder().encode(chunk) : Uint8Array.from(chunk);

/**
 * The service's batches signal a line over the limit by throwing, so an error other than
 * MalformedUtf8Error is read as that ending. An overlong UTF-8 encoding is a different matter and
 * counts as malformed.
 */
function endingOf(error: unknown): Ending {
  if (error instanceof MalformedUtf8Error) return { malformed: error.offset };
  return 'overlong';
}

/** The app's way: the decoder, push by push. */
function decode(v: Vector): { lines: string[]; ending: Ending } {
  const decoder = new Utf8LineDecoder(v.maxBytes);
  const lines: string[] = [];
  try {
    for (const chunk of v.chunks) lines.push(...decoder.push(bytesOf(chunk)));
    lines.push(...decoder.end());
  } catch (error) {
    expect(error).toBeInstanceOf(TypeError);
    // The push that threw returned nothing, so its good lines exist only on the error. Lines of
    // earlier chunks are already collected, and none is added twice.
    lines.push(...(error as MalformedUtf8Error).lines);
    return { lines, ending: endingOf(error) };
  }
  // Here going over the limit is a flag, not an error: later pushes and `end` just return no
  // lines.
  return { lines, ending: decoder.overlong ? 'overlong' : 'end' };
}

/** The service's way: batches from an async body. */
async function batched(v: Vector): Promise<{ lines: string[]; ending: Ending }> {
  async function* body() {
    for (const chunk of v.chunks) yield bytesOf(chunk);
  }
  const lines: string[] = [];
  try {
    // Unlike `decode`, this takes no lines from the error, so the vectors pass only if the good
    // lines are yielded as a batch before the throw.
    for await (const batch of lineBatches(body(), v.maxBytes)) lines.push(...batch);
  } catch (error) {
    return { lines, ending: endingOf(error) };
  }
  return { lines, ending: 'end' };
}

/** The openai backend's way: whole lines as texts of bytes, which it splits itself. */
function texts(v: Vector): { lines: string[]; ending: Ending } {
  // The decoder reports a bad byte inside a chunk only when its decode function throws, so
  // `byteString` has to refuse bytes that are not UTF-8 for the malformed vectors to pass.
  const decoder = new Utf8LineDecoder(v.maxBytes, byteString);
  const lines: string[] = [];
  // Each text ends with a line ending, so the split leaves an empty last part, which `slice`
  // drops: `a\r\nb\r\n` gives `a`, `b` and that empty part. `\r\n` must come first in the pattern,
  // or a CRLF would count as two endings.
  const split = (text: string) =>
    lines.push(
      ...text
        .split(/\r\n|\r|\n/)
        .slice(0, -1)
        .map(textOf),
    );
  try {
    for (const chunk of v.chunks) decoder.pushTexts(bytesOf(chunk)).forEach(split);
    // The unended last line comes without an ending, so it must not go through `split`, which
    // would drop it.
    lines.push(...decoder.end().map(textOf));
  } catch (error) {
    // These lines were decoded with `byteString` too, but are already split, so they only need
    // turning back into text. An error without `lines` adds none and is still compared by its
    // ending.
    lines.push(...((error as MalformedUtf8Error).lines ?? []).map(textOf));
    return { lines, ending: endingOf(error) };
  }
  return { lines, ending: decoder.overlong ? 'overlong' : 'end' };
}

describe('the line reader', () => {
  it.each(vectors)('$name', async (v) => {
    // One expectation for all three readers, so a change that alters only one of them fails here.
    const expected = { lines: v.lines, ending: v.ending ?? 'end' };
    expect(decode(v)).toEqual(expected);
    expect(await batched(v)).toEqual(expected);
    expect(texts(v)).toEqual(expected);
  });

  it('reads the same however a text is cut in two', () => {
    const text = 'x\r\ny\rz\n\r\nw€\n';
    const whole = decode({ name: '', chunks: [text], lines: [] });
    // Cutting bytes rather than the string lets a cut fall inside a character. The text has 14
    // bytes: cuts at 2 and 8 part a CR from its LF, cuts at 11 and 12 split the euro sign, and
    // cuts at 0 and 14 give an empty chunk.
    const bytes = [...new TextEncoder().encode(text)];
    for (let i = 0; i <= bytes.length; i++) {
      const cut = { name: '', chunks: [bytes.slice(0, i), bytes.slice(i)], lines: [] };
      expect(decode(cut)).toEqual(whole);
      expect(texts(cut)).toEqual(whole);
    }
  });
});
