import type * as NodeBuffer from 'node:buffer';
import type { BinaryReader } from './adapter';
import type { AdapterRegistry } from './adapter_registry';
import { BoxDecodeError } from './errors';
import { RECORD_TYPE_OFFSET, ValueType } from './format';
import { isUtf8 } from './utf8';

/** Fatal: a text with invalid UTF-8 under a good checksum is damage, not something to paper over. */
const textDecoder = new TextDecoder('utf-8', { fatal: true });

/** Below this length a plain loop beats the TextDecoder call overhead for ASCII text. */
const SHORT_TEXT = 24;

/**
 * Texts at least this long are cut from the whole piece's text where that can be had (Node), and
 * are what `readTextLater` leaves undecoded until first used.
 */
const LONG_TEXT = 1024;

/** Decodes texts already checked to be UTF-8, so it never meets a bad byte. */
const laterDecoder = new TextDecoder('utf-8');

interface NodeText {
  isAscii(bytes: Uint8Array): boolean;
  latin1(bytes: Uint8Array): string;
}

/**
 * On Node a piece of a log becomes one Latin-1 string (held outside the JavaScript heap once it
 * passes a megabyte), and its long ASCII texts are slices of it, the same texts as decoding gives.
 * The garbage collector then never copies them about, which was half the cost of opening a large
 * box. The price: a piece's string lives as long as any text cut from it, so the memory held after
 * values are deleted is at most the log's size at opening.
 */
const nodeText: NodeText | undefined = (() => {
  const getBuiltin = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process
    ?.getBuiltinModule;
  if (typeof getBuiltin !== 'function') return undefined;
  const buffer = getBuiltin('node:buffer') as typeof NodeBuffer;
  if (typeof buffer.isAscii !== 'function') return undefined;
  return {
    isAscii: (bytes) => buffer.isAscii(bytes),
    latin1: (bytes) =>
      buffer.Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength).toString('latin1'),
  };
})();

/**
 * Decodes values from one buffer (normally the whole log) between `pos` and `end`; reading past
 * `end` is a decode error, which is how a value is kept inside its frame.
 */
export class ValueReader implements BinaryReader {
  private readonly view: DataView;
  pos = 0;
  end = 0;
  /** Offset of the frame being read, for error messages. */
  frameOffset = -1;

  /** The whole buffer as Latin-1, made at the first long ASCII text, when `sliceTexts`. */
  private whole: string | undefined;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly registry: AdapterRegistry,
    private readonly sliceTexts = false,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Limits reading to `[pos, end)`. */
  reset(pos: number, end: number, frameOffset: number): void {
    this.pos = pos;
    this.end = end;
    this.frameOffset = frameOffset;
  }

  fail(message: string): never {
    throw new BoxDecodeError(message, this.frameOffset);
  }

  private need(n: number): void {
    if (this.pos + n > this.end) this.fail(`value runs past the end of its frame (needs ${n} more bytes)`);
  }

  readByte(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  readUint32(): number {
    this.need(4);
    const n = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return n;
  }

  readDouble(): number {
    this.need(8);
    const n = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return n;
  }

  /** `n` bytes of UTF-8. */
  readUtf8(n: number): string {
    this.need(n);
    const start = this.pos;
    this.pos += n;
    if (n <= SHORT_TEXT) {
      const b = this.bytes;
      let ascii = true;
      for (let i = start; i < start + n; i++) {
        if (b[i] > 0x7f) {
          ascii = false;
          break;
        }
      }
      if (ascii) return String.fromCharCode.apply(null, b.subarray(start, start + n) as unknown as number[]);
    }
    if (n >= LONG_TEXT && this.sliceTexts && nodeText) {
      const bytes = this.bytes.subarray(start, start + n);
      if (nodeText.isAscii(bytes))
        return (this.whole ??= nodeText.latin1(this.bytes)).substring(start, start + n);
    }
    try {
      return textDecoder.decode(this.bytes.subarray(start, start + n));
    } catch (error) {
      throw new BoxDecodeError('text is not valid UTF-8', this.frameOffset, { cause: error });
    }
  }

  /**
   * When the next value is a text, reads it and checks its UTF-8 now (a bad text fails here, as
   * in `read`). A short one comes back as it is; a long one as a function that decodes it at its
   * first call only, so an open does not build strings nobody may look at. Otherwise reads
   * nothing and returns undefined.
   *
   * The price: until then the text's bytes keep the whole piece of the log they came in alive.
   */
  readTextLater(): string | (() => string) | undefined {
    if (this.pos >= this.end || this.bytes[this.pos] !== ValueType.string) return undefined;
    this.pos++;
    const n = this.readUint32();
    if (n < LONG_TEXT) return this.readUtf8(n);
    this.need(n);
    let bytes: Uint8Array | undefined = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    if (!isUtf8(bytes)) this.fail('text is not valid UTF-8');
    let text: string | undefined;
    return () => {
      if (text === undefined) {
        text = laterDecoder.decode(bytes);
        bytes = undefined;
      }
      return text;
    };
  }

  /** u32 byte count, then UTF-8. */
  readText(): string {
    return this.readUtf8(this.readUint32());
  }

  /** A u32 item count, checked against the bytes left so a damaged count cannot allocate wildly. */
  private readCount(minItemSize: number): number {
    const count = this.readUint32();
    if (count * minItemSize > this.end - this.pos)
      this.fail(`list of ${count} items runs past the end of its frame`);
    return count;
  }

  read(): unknown {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return Math.trunc(this.readDouble());
      case ValueType.double:
        return this.readDouble();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.string:
        return this.readText();
      case ValueType.byteList: {
        const n = this.readCount(1);
        const start = this.pos;
        this.pos += n;
        // A copy: values outlive the log buffer they were read from.
        return this.bytes.slice(start, start + n);
      }
      case ValueType.intList:
      case ValueType.doubleList: {
        const n = this.readCount(8);
        const list = new Array<number>(n);
        const int = type === ValueType.intList;
        for (let i = 0; i < n; i++) {
          const d = this.view.getFloat64(this.pos, true);
          this.pos += 8;
          list[i] = int ? Math.trunc(d) : d;
        }
        return list;
      }
      case ValueType.boolList: {
        const n = this.readCount(1);
        const list = new Array<boolean>(n);
        for (let i = 0; i < n; i++) list[i] = this.bytes[this.pos++] !== 0;
        return list;
      }
      case ValueType.stringList: {
        const n = this.readCount(4);
        const list = new Array<string>(n);
        for (let i = 0; i < n; i++) list[i] = this.readText();
        return list;
      }
      case ValueType.list: {
        const n = this.readCount(1);
        const list = new Array<unknown>(n);
        for (let i = 0; i < n; i++) list[i] = this.read();
        return list;
      }
      case ValueType.map: {
        const n = this.readCount(2);
        const map = new Map<unknown, unknown>();
        for (let i = 0; i < n; i++) {
          const key = this.read();
          map.set(key, this.read());
        }
        return map;
      }
      case ValueType.dateTime:
        return new Date(Math.trunc(this.readDouble()));
      case ValueType.dateTimeWithTimezone: {
        // JS dates carry no zone; the UTC/local flag is read and dropped.
        const ms = Math.trunc(this.readDouble());
        this.readByte();
        return new Date(ms);
      }
      case ValueType.bigInt:
        return this.readBigInt();
      default:
        return this.readRecord(type);
    }
  }

  private readBigInt(): bigint {
    const text = this.readUtf8(this.readByte());
    if (!/^-?\d+$/.test(text)) this.fail(`bad big integer text ${JSON.stringify(text)}`);
    return BigInt(text);
  }

  private readRecord(type: number): unknown {
    if (type < RECORD_TYPE_OFFSET) this.fail(`unknown value type ${type}`);
    const typeId = type - RECORD_TYPE_OFFSET;
    const adapter = this.registry.get(typeId);
    if (!adapter) this.fail(`no adapter is registered for record type id ${typeId} (type byte ${type})`);
    try {
      return adapter.read(this);
    } catch (error) {
      if (error instanceof BoxDecodeError) throw error;
      const why = error instanceof Error ? error.message : String(error);
      throw new BoxDecodeError(`record of type id ${typeId} cannot be read: ${why}`, this.frameOffset, {
        cause: error,
      });
    }
  }
}
