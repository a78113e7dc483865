/**
 * The box log's layout constants in one place, so the writer, the reader, the compactor and the
 * dump tool cannot drift apart. Every multi-byte integer in a box file is little-endian.
 *
 * Frame: u32 length (whole frame) | key | value (absent = deletion) | u32 CRC-32 of all before it.
 * Integer key: u8 0, u32 key.  Text key: u8 1, u8 byte count, UTF-8 bytes.
 */

/** Extension of a box log; the compaction file appends the letter c. */
export const LOG_EXTENSION = '.box';
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';
/** A log's damaged end, set aside before opening cuts it off, goes to `<log>.damaged-<UTC time>`. */
export const DAMAGED_INFIX = '.damaged-';

export const LENGTH_FIELD_SIZE = 4;
export const CHECKSUM_SIZE = 4;
/** The smallest frame: a length field and a checksum around nothing. */
export const MIN_FRAME_LENGTH = LENGTH_FIELD_SIZE + CHECKSUM_SIZE;

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_TEXT = 1;
export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

/** Value type bytes. */
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  /** References to records in a box: never written here, refused when read. */
  hiveList: 12,
  dateTime: 16,
  bigInt: 17,
  dateTimeWithTimezone: 18,
} as const;

/** Record type byte = adapter type id + this. */
export const RECORD_TYPE_OFFSET = 32;
export const MAX_ADAPTER_TYPE_ID = 223;

/** A bigint's decimal text carries a one-byte length. */
export const MAX_BIGINT_TEXT_BYTES = 255;

/** Compaction copies through buffers of this size, never decoding. */
export const COPY_BUFFER_SIZE = 64000;
/** First size of a box's encoding buffer; it grows to the next power of two of twice the need. */
export const INITIAL_ENCODE_BUFFER_SIZE = 4096;

/**
 * A compaction copies in steps of about this many bytes, letting the box's writes and the rest of
 * the app run between them.
 */
export const COMPACTION_STEP_BYTES = 256 * 1024;
/**
 * What was written to the old log during a compaction is carried over beside further writes
 * while more than this is left (for at most so many rounds); the rest with writes held off.
 */
export const COMPACTION_CATCH_UP_BYTES = 256 * 1024;
export const COMPACTION_CATCH_UP_ROUNDS = 4;

/** Compact when obsolete frames exceed both of these. */
export const COMPACT_MIN_OBSOLETE = 60;
export const COMPACT_OBSOLETE_RATIO = 0.15;

/** Logs are read in pieces of about this size, each decoded while the next one is being read. */
export const READ_CHUNK = 4 * 1024 * 1024;
