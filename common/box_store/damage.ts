import { BoxRecoveryError } from './errors';
import type { FileHandle, FileSystem } from './file_system';
import { DAMAGED_INFIX } from './format';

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
  const base = `${facts.log}${DAMAGED_INFIX}${damageStamp(facts.at)}`;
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
