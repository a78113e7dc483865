/** Box keys: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes. */

import { InvalidKeyError } from './errors';
import { MAX_INT_KEY } from './format';

export type BoxKey = number | string;

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/**
 * Throws InvalidKeyError for a key the format cannot hold. The text key's byte limit is checked
 * where it is encoded, since that is where its UTF-8 length is known for free.
 */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'number') {
    if (!Number.isInteger(key)) throw new InvalidKeyError(key, 'integer keys must be whole numbers');
    if (key < 0 || key > MAX_INT_KEY)
      throw new InvalidKeyError(key, `integer keys must lie in 0..${MAX_INT_KEY}`);
    return;
  }
  if (typeof key === 'string') {
    // A lone surrogate would be stored as U+FFFD and come back as a different key.
    if (LONE_SURROGATE.test(key)) throw new InvalidKeyError(key, 'text keys must be well-formed UTF-16');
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
