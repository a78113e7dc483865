/** Box keys: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes. */

import { InvalidKeyError } from './errors';
import { MAX_INT_KEY, MAX_TEXT_KEY_BYTES } from './format';
import { hasLoneSurrogate } from './well_formed';

export type BoxKey = number | string;

/** UTF-8 byte count of a well-formed string. */
function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/** Throws InvalidKeyError for a key the format cannot hold. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key)) throw new InvalidKeyError(key, 'integer keys must be whole numbers');
    if (key < 0 || key > MAX_INT_KEY)
      throw new InvalidKeyError(key, `integer keys must lie in 0..${MAX_INT_KEY}`);
    return;
  }
  if (typeof key === 'string') {
    // A lone surrogate would be stored as U+FFFD and come back as a different key.
    if (hasLoneSurrogate(key)) throw new InvalidKeyError(key, 'text keys must be well-formed UTF-16');
    // Up to 85 code units cannot exceed 255 bytes; only longer keys need counting.
    const bytes = key.length * 3 > MAX_TEXT_KEY_BYTES ? utf8Length(key) : 0;
    if (bytes > MAX_TEXT_KEY_BYTES) {
      throw new InvalidKeyError(
        key,
        `text keys may have at most ${MAX_TEXT_KEY_BYTES} UTF-8 bytes, not ${bytes}`,
      );
    }
    return;
  }
  throw new InvalidKeyError(key, 'keys must be integers or texts');
}

/** Index order: integer keys first, numerically, then text keys in code-unit order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
