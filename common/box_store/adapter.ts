/** The value types a box can hold besides registered records. */
export type BoxValue =
  | null
  | number
  | bigint
  | boolean
  | string
  | Uint8Array
  | Date
  | BoxValue[]
  | Map<BoxValue, BoxValue>
  | object;

/** What a record adapter writes its record's fields with. */
export interface BinaryWriter {
  writeByte(byte: number): void;
  /** A complete value: its type byte and payload. */
  write(value: unknown): void;
}

/** What a record adapter reads its record's fields with. */
export interface BinaryReader {
  readByte(): number;
  /** A complete value: its type byte and payload. */
  read(): unknown;
  /**
   * When the next value is a text: reads it, checking it as `read` does; a short one comes back
   * as it is, a long one as a function that decodes it at its first call. Otherwise reads nothing
   * and returns undefined. For a record with a long text that is often not looked at.
   */
  readTextLater?(): string | (() => string) | undefined;
}

/** Reader and writer of one record class, registered under a type id 0..223 (type byte id + 32). */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** True when `value` is a record of this adapter's class. */
  matches(value: unknown): value is T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}
