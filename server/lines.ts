import { MalformedUtf8Error, MAX_LINE_BYTES, Utf8LineDecoder } from '../common/utf8_lines.ts';

/** An upstream line past the limit: it is never buffered whole. */
export class LineTooLongError extends Error {
  override name = 'LineTooLongError';
}

/**
 * An upstream body's whole lines, one batch per read, so a read's lines are handled (and written
 * on) together. Bytes that are not UTF-8 throw a MalformedUtf8Error, and a line longer than the
 * limit a LineTooLongError, each after the good lines before it have come out.
 */
export async function* lineBatches(
  chunks: AsyncIterable<Uint8Array>,
  maxLineBytes = MAX_LINE_BYTES,
): AsyncGenerator<string[], void, undefined> {
  const decoder = new Utf8LineDecoder(maxLineBytes);
  const take = function* (read: () => string[]): Generator<string[]> {
    let lines: string[];
    try {
      lines = read();
    } catch (error) {
      if (error instanceof MalformedUtf8Error && error.lines.length > 0) yield error.lines;
      throw error;
    }
    if (lines.length > 0) yield lines;
    if (decoder.overlong) throw new LineTooLongError(`a line longer than ${maxLineBytes} bytes`);
  };
  for await (const chunk of chunks) yield* take(() => decoder.push(chunk));
  yield* take(() => decoder.end());
}
