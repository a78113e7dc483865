import { crc32 } from '../../common/box_store/crc32';

/** Frame lengths of a well-formed log, in file order (only the length fields are read). */
export function frameSpans(log: Uint8Array): { offset: number; length: number }[] {
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const spans: { offset: number; length: number }[] = [];
  for (let offset = 0; offset + 4 <= log.length;) {
    const length = view.getUint32(offset, true);
    spans.push({ offset, length });
    offset += length;
  }
  return spans;
}

/** A frame setting the text key `key` (ASCII) to the integer `value`. */
export function intFrame(key: string, value: number): Uint8Array {
  const length = 4 + 2 + key.length + 9 + 4;
  const frame = new Uint8Array(length);
  const view = new DataView(frame.buffer);
  view.setUint32(0, length, true);
  frame[4] = 1;
  frame[5] = key.length;
  for (let i = 0; i < key.length; i++) frame[6 + i] = key.charCodeAt(i);
  frame[6 + key.length] = 1;
  view.setFloat64(7 + key.length, value, true);
  view.setUint32(length - 4, crc32(frame, 0, length - 4), true);
  return frame;
}

/**
 * A log with `obsolete` overwritten frames of one text key spread evenly between the frames of
 * `live` (a log written by the store), so compaction has to pick scattered live frames out.
 */
export function withObsoleteFrames(live: Uint8Array, key: string, obsolete: number): Uint8Array {
  const spans = frameSpans(live);
  const counter = intFrame(key, 0);
  const out = new Uint8Array(live.length + counter.length * (obsolete + 1));
  let at = 0;
  let written = 0;
  spans.forEach(({ offset, length }, i) => {
    out.set(live.subarray(offset, offset + length), at);
    at += length;
    const due = Math.round(((i + 1) * (obsolete + 1)) / spans.length);
    for (; written < due; written++) {
      out.set(intFrame(key, written), at);
      at += counter.length;
    }
  });
  return out.subarray(0, at);
}
