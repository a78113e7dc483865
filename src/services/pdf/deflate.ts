// zlib streams through the platform's own (native) compressor: no JavaScript inflater or deflater
// to load and warm up on the first export.

async function through(
  stream: CompressionStream | DecompressionStream,
  bytes: Uint8Array,
): Promise<Uint8Array> {
  const writer = stream.writable.getWriter();
  // A bad input rejects the reads below; these two would only repeat it.
  void writer.write(new Uint8Array(bytes)).catch(() => undefined);
  void writer.close().catch(() => undefined);
  const reader = stream.readable.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    size += value.byteLength;
  }
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.byteLength;
  }
  return out;
}

/** zlib-wrapped deflate, as a PDF's FlateDecode wants it. */
export const deflate = (bytes: Uint8Array): Promise<Uint8Array> =>
  through(new CompressionStream('deflate'), bytes);

/** The inverse of `deflate`; rejects on data that is not a zlib stream. */
export const inflate = (bytes: Uint8Array): Promise<Uint8Array> =>
  through(new DecompressionStream('deflate'), bytes);
