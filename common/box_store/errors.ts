/** Named errors of the box store, so callers can tell a bad call from a damaged file. */

/** Opening a box whose lock another holder (process, tab or worker) has. */
export class BoxLockedError extends Error {
  constructor(readonly path: string) {
    super(`The box is locked by another holder: ${path}`);
    this.name = 'BoxLockedError';
  }
}

/**
 * A box's file (its log, compaction file, lock file or damaged end's side file) is a symbolic
 * link. The store never follows one: whatever it points at could be truncated or rewritten.
 */
export class BoxLinkError extends Error {
  constructor(readonly path: string) {
    super(`A box file is a symbolic link, which the box store never follows: ${path}`);
    this.name = 'BoxLinkError';
  }
}

/** `store.box(name)` for a box that is not open (or still opening). */
export class BoxNotOpenError extends Error {
  constructor(readonly boxName: string) {
    super(`Box not found: "${boxName}". Did you forget to open it?`);
    this.name = 'BoxNotOpenError';
  }
}

/** Any use of a box or store after it was closed, or of a store before init(). */
export class BoxClosedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BoxClosedError';
  }
}

/** A box name that is empty or would reach outside the store's directory. */
export class InvalidBoxNameError extends Error {
  constructor(
    readonly boxName: string,
    reason: string,
  ) {
    super(`Invalid box name ${JSON.stringify(boxName)}: ${reason}`);
    this.name = 'InvalidBoxNameError';
  }
}

/** A key the file format cannot hold. */
export class InvalidKeyError extends Error {
  constructor(
    readonly key: unknown,
    reason: string,
  ) {
    super(`Invalid box key ${describe(key)}: ${reason}`);
    this.name = 'InvalidKeyError';
  }
}

/** A value (or a part of one) that the format cannot hold, e.g. a bigint with too many digits. */
export class InvalidValueError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidValueError';
  }
}

/** A value of a class for which no record adapter is registered. */
export class NoAdapterError extends Error {
  constructor(readonly value: unknown) {
    super(`Cannot write ${describeType(value)}: no adapter is registered for it`);
    this.name = 'NoAdapterError';
  }
}

/** Registering an adapter under a taken or out-of-range type id. */
export class AdapterRegistrationError extends Error {
  constructor(
    readonly typeId: number,
    reason: string,
  ) {
    super(`Cannot register adapter for type id ${typeId}: ${reason}`);
    this.name = 'AdapterRegistrationError';
  }
}

/** A frame whose checksum is right but whose contents cannot be decoded. The file is left as is. */
export class BoxDecodeError extends Error {
  constructor(
    message: string,
    /** Offset of the frame in the log, when known. */
    readonly frameOffset = -1,
    options?: { cause?: unknown },
  ) {
    super(frameOffset >= 0 ? `${message} (frame at offset ${frameOffset})` : message, options);
    this.name = 'BoxDecodeError';
  }
}

/** `deleteAt` with a position outside the box. */
export class BoxIndexError extends RangeError {
  constructor(
    readonly index: number,
    readonly length: number,
  ) {
    super(`Index ${index} is out of range for a box of ${length} entries`);
    this.name = 'BoxIndexError';
  }
}

/** Compaction could not complete; the log it started from is left untouched. */
export class CompactionError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'CompactionError';
  }
}

function describe(value: unknown): string {
  if (typeof value === 'string') return JSON.stringify(value.length > 40 ? `${value.slice(0, 40)}…` : value);
  if (typeof value === 'number' || typeof value === 'bigint' || typeof value === 'boolean')
    return String(value);
  return describeType(value);
}

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return `a ${typeof value}`;
  const name = (value as { constructor?: { name?: string } }).constructor?.name;
  return name ? `an object of class ${name}` : 'an object';
}

/** A failed write left bytes in the log that could not be cut off again; the box must be reopened. */
export class BoxBrokenError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The box file could not be restored after a failed write; close and reopen the box', options);
    this.name = 'BoxBrokenError';
  }
}

/** A damaged end could not be set aside in its side file, so opening left the log as it was. */
export class BoxRecoveryError extends Error {
  constructor(
    readonly boxName: string,
    readonly offset: number,
    readonly bytes: number,
    options?: { cause?: unknown },
  ) {
    super(
      `Box "${boxName}" has a damaged end (${bytes} bytes from offset ${offset}) that could not be ` +
        'saved aside, so the box was not opened and its file is unchanged',
      options,
    );
    this.name = 'BoxRecoveryError';
  }
}
