/*
 * Runs `lineBatches` over hand-made chunks and collects what it yields together with the error
 * that ended it, so one assertion can cover the good lines and the failure after them.
 */
import { describe, expect, it } from 'vitest';
import { MalformedUtf8Error } from '../common/utf8_lines.ts';
import { LineTooLongError, lineBatches } from './lines.ts';

/**
 * A string part becomes its UTF-8 bytes; a number array goes out as raw bytes, which lets a test
 * send an invalid sequence.
 */
async function* chunks(...parts: (string | number[])[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p);
}

async function batches(source: AsyncIterable<Uint8Array>, maxLine?: number) {
  const out: string[][] = [];
  try {
    for await (const batch of lineBatches(source, maxLine)) out.push(batch);
  } catch (error) {
    return { out, error };
  }
  return { out, error: null };
}

// The line rules themselves are common/utf8_lines.test.ts's shared vectors; here only what the
// service's wrapper adds: one batch per read, and the failure after the good lines.
describe('lineBatches', () => {
  it('gives one batch per read, the unended last line at the end', async () => {
    expect(await batches(chunks('a\nb\n', 'c', '\nd'))).toEqual({
      out: [['a', 'b'], ['c'], ['d']],
      error: null,
    });
  });

  it.each([
    ['bytes that are not UTF-8', ['ok\nfine\n', [0xc3, 0x28, 0x0a]], MalformedUtf8Error],
    ['an endless line', ['ok\nfine\n', 'x'.repeat(600), 'y'.repeat(600)], LineTooLongError],
  ])('stops at %s, after the lines before it', async (_name, parts, kind) => {
    // Neither 600-byte part passes 1000 alone; the unended line reaches 1200 over two reads.
    const { out, error } = await batches(chunks(...parts), 1000);
    expect(out.flat()).toEqual(['ok', 'fine']);
    expect(error).toBeInstanceOf(kind);
  });
});
