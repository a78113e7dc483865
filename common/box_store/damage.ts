import { AdapterRegistry } from './adapter_registry';
import { BoxRecoveryError } from './errors';
import type { FileHandle, FileSystem } from './file_system';
import { DAMAGED_INFIX, KEY_TYPE_TEXT, LENGTH_FIELD_SIZE, MIN_FRAME_LENGTH } from './format';
import { checkFrame } from './frame_check';
import { readFrameKey } from './frame_reader';
import type { BoxKey } from './keys';
import { ValueReader } from './value_reader';

/** What opening found and set aside: the damaged end of a log, from its first bad frame on. */
export interface BoxDamage {
  /** The box's name as it was opened. */
  box: string;
  /** The log that was cut back. */
  log: string;
  /** Where the first bad frame began: the log's length after the cut. */
  offset: number;
  /** How many bytes were cut off. */
  bytes: number;
  /** The side file that holds exactly those bytes. */
  savedTo: string;
}

/** Copies the damaged end in pieces of this size, so a large one never sits in memory whole. */
const COPY_PIECE = 1024 * 1024;

/** `20261221T121530.123Z`: the UTC time, sortable, with nothing a file system may refuse. */
export function damageStamp(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '');
}

/** What the side files of `log`'s damaged ends are named with, before their UTC time. */
export function sideFilePrefix(log: string): string {
  return `${log}${DAMAGED_INFIX}`;
}

/**
 * Copies `log[offset, length)` into a new side file named after the log, `.damaged-` and the UTC
 * time, and makes it durable, before opening cuts those bytes off. The app never reads these
 * files; they are there so a damaged box loses nothing for good. When the copy cannot be made,
 * a partial one is removed and BoxRecoveryError tells the opener to leave the log as it is.
 */
export async function setDamageAside(
  fs: FileSystem,
  log: FileHandle,
  facts: { box: string; log: string; offset: number; length: number; at: Date },
): Promise<BoxDamage> {
  const bytes = facts.length - facts.offset;
  const base = `${sideFilePrefix(facts.log)}${damageStamp(facts.at)}`;
  let savedTo = base;
  try {
    // Two damages within one millisecond would otherwise share a name.
    for (let n = 2; await fs.exists(savedTo); n++) savedTo = `${base}-${n}`;
    const side = await fs.open(savedTo);
    try {
      for (let at = facts.offset; at < facts.length;) {
        const piece = await log.read(at, Math.min(COPY_PIECE, facts.length - at));
        if (piece.length === 0) throw new Error(`the log ended at ${at} while copying its damaged end`);
        await side.append(piece);
        at += piece.length;
      }
      await side.sync?.();
    } finally {
      await side.close();
    }
  } catch (error) {
    await fs.remove(savedTo).catch(() => undefined);
    throw new BoxRecoveryError(facts.box, facts.offset, bytes, { cause: error });
  }
  return { box: facts.box, log: facts.log, offset: facts.offset, bytes, savedTo };
}

/** A damaged end is searched in pieces of this size (plus the longest frame looked for). */
const SCAN_PIECE = 1024 * 1024;

/**
 * Hands `onKey` the key of every frame with a right length and checksum in the side file at
 * `path`, which begins with a bad frame: a frame is looked for at every offset, and each one
 * found is stepped over. Only frames of at most `maxFrame` bytes are looked for, which keeps
 * the search of a large stretch of garbage linear. Returns the file's size.
 */
export async function keysInDamagedEnd(
  fs: FileSystem,
  path: string,
  onKey: (key: BoxKey) => void,
  maxFrame: number,
): Promise<number> {
  const handle = await fs.open(path);
  try {
    const size = await handle.size();
    const registry = new AdapterRegistry();
    for (let base = 0; base < size;) {
      const bytes = await handle.read(base, Math.min(size - base, SCAN_PIECE + maxFrame));
      if (bytes.length === 0) break;
      const final = base + bytes.length >= size;
      // Offsets up to `limit` have room for a whole frame of `maxFrame` in this piece.
      const limit = final ? bytes.length : bytes.length - maxFrame;
      const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      const reader = new ValueReader(bytes, registry);
      let offset = 0;
      while (offset < limit) {
        const left = bytes.length - offset;
        const length = left >= LENGTH_FIELD_SIZE ? view.getUint32(offset, true) : 0;
        // Cheap tests first: most offsets of a damaged stretch fail them without a checksum.
        if (
          length > MIN_FRAME_LENGTH &&
          length <= maxFrame &&
          length <= left &&
          bytes[offset + LENGTH_FIELD_SIZE] <= KEY_TYPE_TEXT &&
          checkFrame(bytes, view, offset) === length
        ) {
          let key: BoxKey | undefined;
          try {
            key = readFrameKey(reader, offset, length);
          } catch {
            // A checksum that happens to fit around a key that is none.
          }
          if (key !== undefined) onKey(key);
          offset += length;
          continue;
        }
        offset++;
      }
      base += offset;
      if (final) break;
    }
    return size;
  } finally {
    await handle.close();
  }
}
