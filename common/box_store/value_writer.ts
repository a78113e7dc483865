import type { BinaryWriter } from './adapter';
import type { AdapterRegistry } from './adapter_registry';
import { InvalidKeyError, InvalidValueError, NoAdapterError } from './errors';
import {
  INITIAL_ENCODE_BUFFER_SIZE,
  KEY_TYPE_INT,
  KEY_TYPE_TEXT,
  MAX_BIGINT_TEXT_BYTES,
  MAX_TEXT_KEY_BYTES,
  RECORD_TYPE_OFFSET,
  ValueType,
} from './format';
import type { BoxKey } from './keys';
import { hasLoneSurrogate } from './well_formed';

const textEncoder = new TextEncoder();

/** Smallest power of two that is at least `n`. */
function nextPowerOfTwo(n: number): number {
  let p = 1;
  while (p < n) p *= 2;
  return p;
}

/**
 * Encodes keys and values into one growing buffer. A box keeps one of these and reuses it for
 * every write, so steady-state writes allocate only the copy that goes to the file.
 */
export class ValueWriter implements BinaryWriter {
  private buf = new Uint8Array(INITIAL_ENCODE_BUFFER_SIZE);
  private view = new DataView(this.buf.buffer);
  /** Write position; everything before it is encoded output. */
  pos = 0;
  /**
   * Set when a text written since the last reset had a lone surrogate: its bytes hold U+FFFD
   * there, so the value read back from the file differs from the one given.
   */
  mended = false;

  constructor(readonly registry: AdapterRegistry) {}

  get capacity(): number {
    return this.buf.length;
  }

  reset(): void {
    this.pos = 0;
    this.mended = false;
  }

  /** A copy of the bytes encoded since the last reset. */
  takeBytes(): Uint8Array {
    return this.buf.slice(0, this.pos);
  }

  /** The bytes encoded so far, without copying; valid until the next write. */
  peek(): Uint8Array {
    return this.buf.subarray(0, this.pos);
  }

  private ensure(extra: number): void {
    const needed = this.pos + extra;
    if (needed <= this.buf.length) return;
    const grown = new Uint8Array(nextPowerOfTwo(needed * 2));
    grown.set(this.buf.subarray(0, this.pos));
    this.buf = grown;
    this.view = new DataView(grown.buffer);
  }

  writeByte(byte: number): void {
    this.ensure(1);
    this.buf[this.pos++] = byte;
  }

  writeUint32(n: number): void {
    this.ensure(4);
    this.view.setUint32(this.pos, n, true);
    this.pos += 4;
  }

  /** Overwrites 4 bytes at `at` (a length reserved earlier). */
  patchUint32(at: number, n: number): void {
    this.view.setUint32(at, n, true);
  }

  writeDouble(n: number): void {
    this.ensure(8);
    this.view.setFloat64(this.pos, n, true);
    this.pos += 8;
  }

  /** u32 byte count, then UTF-8. */
  writeText(text: string): void {
    if (hasLoneSurrogate(text)) this.mended = true;
    // UTF-8 needs at most 3 bytes per UTF-16 code unit.
    this.ensure(4 + text.length * 3);
    const start = this.pos + 4;
    const { written } = textEncoder.encodeInto(text, this.buf.subarray(start));
    this.view.setUint32(this.pos, written, true);
    this.pos = start + written;
  }

  writeKey(key: BoxKey): void {
    if (typeof key === 'number') {
      this.writeByte(KEY_TYPE_INT);
      this.writeUint32(key);
      return;
    }
    this.ensure(2 + key.length * 3);
    this.buf[this.pos] = KEY_TYPE_TEXT;
    const start = this.pos + 2;
    const { written } = textEncoder.encodeInto(key, this.buf.subarray(start));
    if (written > MAX_TEXT_KEY_BYTES) {
      throw new InvalidKeyError(
        key,
        `text keys may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes, not ${written}`,
      );
    }
    this.buf[this.pos + 1] = written;
    this.pos = start + written;
  }

  /** A complete value: type byte and payload, each JS value as its natural box type. */
  write(value: unknown): void {
    switch (typeof value) {
      case 'number':
        this.writeByte(Number.isSafeInteger(value) ? ValueType.int : ValueType.double);
        this.writeDouble(value);
        return;
      case 'boolean':
        this.writeByte(ValueType.bool);
        this.writeByte(value ? 1 : 0);
        return;
      case 'string':
        this.writeByte(ValueType.string);
        this.writeText(value);
        return;
      case 'bigint':
        this.writeBigInt(value);
        return;
      case 'undefined':
        throw new InvalidValueError('Cannot write undefined; store null for a missing value');
      case 'object':
        if (value === null) {
          this.writeByte(ValueType.null);
          return;
        }
        this.writeObject(value);
        return;
      default:
        throw new NoAdapterError(value);
    }
  }

  private writeObject(value: object): void {
    if (value instanceof Uint8Array) {
      this.writeByte(ValueType.byteList);
      this.writeUint32(value.length);
      this.ensure(value.length);
      this.buf.set(value, this.pos);
      this.pos += value.length;
    } else if (Array.isArray(value)) {
      this.writeList(value);
    } else if (value instanceof Map) {
      this.writeByte(ValueType.map);
      this.writeUint32(value.size);
      for (const [k, v] of value) {
        this.write(k);
        this.write(v);
      }
    } else if (value instanceof Date) {
      this.writeByte(ValueType.dateTime);
      this.writeDouble(value.getTime());
    } else {
      const adapter = this.registry.find(value);
      if (!adapter) throw new NoAdapterError(value);
      this.writeByte(RECORD_TYPE_OFFSET + adapter.typeId);
      adapter.write(this, value);
    }
  }

  private writeBigInt(value: bigint): void {
    const text = value.toString();
    if (text.length > MAX_BIGINT_TEXT_BYTES) {
      throw new InvalidValueError(
        `A bigint may have at most ${MAX_BIGINT_TEXT_BYTES} characters, not ${text.length}`,
      );
    }
    this.writeByte(ValueType.bigInt);
    this.writeByte(text.length);
    this.ensure(text.length);
    // The decimal text is ASCII, one byte per character.
    for (let i = 0; i < text.length; i++) this.buf[this.pos + i] = text.charCodeAt(i);
    this.pos += text.length;
  }

  /** Homogeneous lists take the compact typed list types; anything else, or any null, type 10. */
  private writeList(list: readonly unknown[]): void {
    const type = listType(list);
    this.writeByte(type);
    this.writeUint32(list.length);
    switch (type) {
      case ValueType.intList:
      case ValueType.doubleList:
        this.ensure(list.length * 8);
        for (const item of list) this.writeDouble(item as number);
        return;
      case ValueType.boolList:
        this.ensure(list.length);
        for (const item of list) this.buf[this.pos++] = item ? 1 : 0;
        return;
      case ValueType.stringList:
        for (const item of list) this.writeText(item as string);
        return;
      default:
        for (const item of list) this.write(item);
    }
  }
}

function listType(list: readonly unknown[]): number {
  if (list.length === 0) return ValueType.list;
  let ints = true;
  let numbers = true;
  let bools = true;
  let texts = true;
  for (const item of list) {
    const kind = typeof item;
    if (kind === 'number') {
      bools = texts = false;
      if (!Number.isSafeInteger(item)) ints = false;
    } else if (kind === 'boolean') {
      ints = numbers = texts = false;
    } else if (kind === 'string') {
      ints = numbers = bools = false;
    } else {
      return ValueType.list;
    }
    if (!numbers && !bools && !texts) return ValueType.list;
  }
  if (ints) return ValueType.intList;
  if (numbers) return ValueType.doubleList;
  if (bools) return ValueType.boolList;
  return ValueType.stringList;
}
