import type { AdapterRegistry } from './adapter_registry';
import { BoxDecodeError } from './errors';
import { RECORD_TYPE_OFFSET, ValueType } from './format';
import { type StopReason, STOP_DESCRIPTIONS, checkFrame } from './frame_check';
import { readFrameKey } from './frame_reader';
import type { BoxKey } from './keys';
import { ValueReader } from './value_reader';

/** One good frame of a log, as the dump tool lists it. */
export interface FrameInfo {
  offset: number;
  length: number;
  /** Undefined only for a frame of a damaged end whose checksum is right but whose key is not. */
  key: BoxKey | undefined;
  /** The value's type byte; undefined for a deletion. */
  valueType?: number;
  /** A short rendering of the value, or what is known about a record no adapter can read. */
  summary: string;
  /** False for a record of a type no adapter is registered for: framed correctly, not decoded. */
  decoded: boolean;
}

export interface LogReport {
  frames: FrameInfo[];
  size: number;
  /** Where the good frames end. */
  end: number;
  /** Why parsing stopped before `size`, if it did. */
  stop?: { offset: number; reason: StopReason | 'decode error'; message: string };
}

const TYPE_NAMES: Record<number, string> = Object.fromEntries(
  Object.entries(ValueType).map(([name, type]) => [type, name]),
);

export function typeName(type: number): string {
  if (type >= RECORD_TYPE_OFFSET) return `record ${type - RECORD_TYPE_OFFSET}`;
  return TYPE_NAMES[type] ?? `unknown ${type}`;
}

const MAX_SUMMARY = 60;

/** A one-line rendering of a decoded value, cut at `limit` characters (Infinity: whole). */
export function summarize(value: unknown, limit = MAX_SUMMARY): string {
  const clip = (text: string) => (text.length > limit ? `${text.slice(0, limit - 1)}…` : text);
  if (typeof value === 'string') return clip(JSON.stringify(value));
  if (typeof value === 'bigint') return `${value}n`;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (value instanceof Uint8Array) return `${value.length} bytes`;
  if (Array.isArray(value)) return clip(`[${value.map((item) => summarize(item, limit)).join(', ')}]`);
  if (value instanceof Map) return `Map(${value.size})`;
  if (value !== null && typeof value === 'object') {
    const name = value.constructor?.name ?? 'Object';
    return clip(`${name} ${JSON.stringify(value)}`);
  }
  return String(value);
}

/**
 * Lists the frames of `bytes` the way opening would read them, stopping where opening would stop
 * or fail. Unlike opening it goes on past records it has no adapter for. Values are cut to a short
 * summary unless `full` is set.
 */
export function inspectLog(bytes: Uint8Array, registry: AdapterRegistry, full = false): LogReport {
  const limit = full ? Infinity : MAX_SUMMARY;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(bytes, registry);
  const frames: FrameInfo[] = [];
  let offset = 0;
  while (offset < bytes.length) {
    const length = checkFrame(bytes, view, offset);
    if (typeof length === 'string') {
      return {
        frames,
        size: bytes.length,
        end: offset,
        stop: { offset, reason: length, message: STOP_DESCRIPTIONS[length] },
      };
    }
    try {
      frames.push(describeFrame(bytes, reader, registry, offset, length, limit));
    } catch (error) {
      const message = error instanceof BoxDecodeError ? error.message : String(error);
      return { frames, size: bytes.length, end: offset, stop: { offset, reason: 'decode error', message } };
    }
    offset += length;
  }
  return { frames, size: bytes.length, end: offset };
}

function describeFrame(
  bytes: Uint8Array,
  reader: ValueReader,
  registry: AdapterRegistry,
  offset: number,
  length: number,
  limit: number,
): FrameInfo {
  const key = readFrameKey(reader, offset, length);
  if (reader.pos === reader.end) return { offset, length, key, summary: 'deleted', decoded: true };
  const valueType = bytes[reader.pos];
  if (valueType >= RECORD_TYPE_OFFSET && !registry.has(valueType - RECORD_TYPE_OFFSET)) {
    const payload = reader.end - reader.pos - 1;
    return {
      offset,
      length,
      key,
      valueType,
      summary: `${payload} payload bytes, no adapter`,
      decoded: false,
    };
  }
  return { offset, length, key, valueType, summary: summarize(reader.read(), limit), decoded: true };
}

/** Bytes of a damaged end that belong to no frame with a valid checksum. */
export interface Gap {
  offset: number;
  length: number;
}

export interface DamageReport {
  /** Every frame found whose length and checksum are right, in file order. */
  frames: FrameInfo[];
  gaps: Gap[];
  size: number;
}

/**
 * Lists the frames with valid checksums in a damaged end that opening set aside: it begins with
 * a bad frame by definition, so instead of stopping there this looks for a good frame at every
 * offset and steps over each one it finds. A frame that checks out but cannot be decoded is
 * listed all the same, with the reason.
 */
export function scanDamaged(bytes: Uint8Array, registry: AdapterRegistry, full = false): DamageReport {
  const limit = full ? Infinity : MAX_SUMMARY;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const reader = new ValueReader(bytes, registry);
  const frames: FrameInfo[] = [];
  const gaps: Gap[] = [];
  let gapStart = -1;
  let offset = 0;
  while (offset < bytes.length) {
    const length = checkFrame(bytes, view, offset);
    if (typeof length === 'string') {
      if (gapStart < 0) gapStart = offset;
      offset++;
      continue;
    }
    if (gapStart >= 0) gaps.push({ offset: gapStart, length: offset - gapStart });
    gapStart = -1;
    try {
      frames.push(describeFrame(bytes, reader, registry, offset, length, limit));
    } catch (error) {
      const message = error instanceof BoxDecodeError ? error.message : String(error);
      frames.push({
        offset,
        length,
        key: undefined,
        summary: `cannot be decoded: ${message}`,
        decoded: false,
      });
    }
    offset += length;
  }
  if (gapStart >= 0) gaps.push({ offset: gapStart, length: bytes.length - gapStart });
  return { frames, gaps, size: bytes.length };
}
