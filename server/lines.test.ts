import { describe, expect, it } from 'vitest';
import { LineTooLongError, readLines } from './lines.ts';

async function* chunks(...parts: (string | number[])[]): AsyncGenerator<Uint8Array> {
  for (const p of parts) yield typeof p === 'string' ? new TextEncoder().encode(p) : Uint8Array.from(p);
}

async function collect(source: AsyncIterable<Uint8Array>, maxLine?: number): Promise<string[]> {
  const out: string[] = [];
  for await (const line of readLines(source, maxLine)) out.push(line);
  return out;
}

describe('readLines', () => {
  it.each([
    ['LF', ['a\nb\n'], ['a', 'b']],
    ['CR only, split across chunks', ['a\r', 'b\r', '\rc'], ['a', 'b', '', 'c']],
    ['CRLF split between chunks', ['a\r', '\nb\r\n', 'c'], ['a', 'b', 'c']],
    ['blank lines kept', ['\n\nx\n'], ['', '', 'x']],
    ['no final newline', ['tail'], ['tail']],
  ])('%s', async (_name, parts, expected) => {
    expect(await collect(chunks(...parts))).toEqual(expected);
  });

  it('joins a character split across chunks and refuses malformed UTF-8', async () => {
    // "é" is C3 A9; "😀" is F0 9F 98 80.
    expect(await collect(chunks([0x61, 0xc3], [0xa9, 0xf0, 0x9f], [0x98, 0x80, 0x0a]))).toEqual(['aé😀']);
    await expect(collect(chunks('ok\n', [0xc3], [0x28]))).rejects.toThrow(TypeError);
    await expect(collect(chunks('ok\n', [0xf0, 0x9f]))).rejects.toThrow(TypeError);
  });

  it('stops an endless line instead of buffering it', async () => {
    await expect(collect(chunks('x'.repeat(600), 'y'.repeat(600)), 1000)).rejects.toThrow(LineTooLongError);
  });
});
