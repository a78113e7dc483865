import { InvalidBoxNameError } from './errors';
import { COMPACTION_EXTENSION, LOCK_EXTENSION, LOG_EXTENSION } from './format';

/** The three files of one box. */
export interface BoxFiles {
  /** The lower-cased name every file is named after. */
  name: string;
  log: string;
  compaction: string;
  lock: string;
}

/** The store directory without a trailing '/'; the root stays '/'. */
export function normalizeDir(dir: string): string {
  const trimmed = dir.endsWith('/') ? dir.slice(0, -1) : dir;
  return trimmed === '' && dir === '/' ? '/' : trimmed;
}

/** Checks `boxName` and names its files in `dir`; names must never reach outside `dir`. */
export function boxFiles(dir: string, boxName: string): BoxFiles {
  if (typeof boxName !== 'string' || boxName === '')
    throw new InvalidBoxNameError(String(boxName), 'it is empty');
  if (/[/\\]/.test(boxName)) throw new InvalidBoxNameError(boxName, 'it contains a path separator');
  if (boxName.includes('..')) throw new InvalidBoxNameError(boxName, "it contains '..'");
  if (boxName.includes('\0')) throw new InvalidBoxNameError(boxName, 'it contains a NUL character');
  const name = boxName.toLowerCase();
  const base = `${dir === '/' ? '' : dir}/${name}`;
  return {
    name,
    log: base + LOG_EXTENSION,
    compaction: base + COMPACTION_EXTENSION,
    lock: base + LOCK_EXTENSION,
  };
}
