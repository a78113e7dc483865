/**
 * Splits a byte stream into text lines (LF, CR or CRLF, also when split across chunks). Bytes that
 * are not UTF-8 are an error, and so is a line longer than `maxLine`: an upstream that never ends
 * its line must not make us buffer without bound.
 */
export class LineTooLongError extends Error {
  override name = 'LineTooLongError';
}

export async function* readLines(
  chunks: AsyncIterable<Uint8Array>,
  maxLine = 1 << 20,
): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let pending = '';
  let afterCr = false;
  const split = function* (text: string): Generator<string> {
    let start = 0;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c === 10 && afterCr && i === start && pending === '') {
        // The LF of a CRLF whose CR ended the previous piece.
        start = i + 1;
        afterCr = false;
        continue;
      }
      afterCr = false;
      if (c === 10 || c === 13) {
        yield pending + text.slice(start, i);
        pending = '';
        if (c === 13) {
          if (text.charCodeAt(i + 1) === 10) i++;
          else if (i + 1 === text.length) afterCr = true;
        }
        start = i + 1;
      }
    }
    pending += text.slice(start);
    if (pending.length > maxLine) throw new LineTooLongError(`line longer than ${maxLine} characters`);
  };
  for await (const chunk of chunks) yield* split(decoder.decode(chunk, { stream: true }));
  yield* split(decoder.decode());
  if (pending !== '') yield pending;
}
