/**
 * Checking UTF-8 without decoding it, so a long text can be refused at opening, as damage, yet
 * turned into a string only when it is first used. Node has simdutf's check built in; in the
 * browser a WebAssembly SIMD check does it at gigabytes a second, and where that cannot run a
 * loop with an ASCII fast path does it at a few hundred megabytes a second.
 */
import type * as NodeBuffer from 'node:buffer';

/** Whether `b[start, end)` is well-formed UTF-8 (no overlongs, surrogates or values past U+10FFFF). */
export function isUtf8Portable(b: Uint8Array, start = 0, end = b.length): boolean {
  let i = start;
  while (i < end) {
    while (i + 4 <= end && ((b[i] | b[i + 1] | b[i + 2] | b[i + 3]) & 0x80) === 0) i += 4;
    if (i >= end) break;
    const c = b[i];
    if (c < 0x80) {
      i++;
    } else if (c < 0xc2) {
      return false;
    } else if (c < 0xe0) {
      if (i + 1 >= end || (b[i + 1] & 0xc0) !== 0x80) return false;
      i += 2;
    } else if (c < 0xf0) {
      if (i + 2 >= end) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80) return false;
      // E0 needs A0..BF next (no overlongs), ED needs 80..9F (no surrogates).
      if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 > 0x9f)) return false;
      i += 3;
    } else {
      if (c > 0xf4 || i + 3 >= end) return false;
      const c1 = b[i + 1];
      if ((c1 & 0xc0) !== 0x80 || (b[i + 2] & 0xc0) !== 0x80 || (b[i + 3] & 0xc0) !== 0x80) return false;
      // F0 needs 90..BF next (no overlongs), F4 needs 80..8F (nothing past U+10FFFF).
      if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 > 0x8f)) return false;
      i += 4;
    }
  }
  return true;
}

function nodeIsUtf8(): ((bytes: Uint8Array) => boolean) | undefined {
  const getBuiltin = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process
    ?.getBuiltinModule;
  if (typeof getBuiltin !== 'function') return undefined;
  const check = (getBuiltin('node:buffer') as typeof NodeBuffer).isUtf8;
  return typeof check === 'function' ? (bytes) => check(bytes) : undefined;
}

const native = nodeIsUtf8();

const portable = (bytes: Uint8Array): boolean => isUtf8Portable(bytes, 0, bytes.length);

/**
 * The browser's SIMD check, loaded only when a log large enough to need it is opened (see
 * `prepareUtf8Check`), never with the store's code, which comes before the first frame. Until it
 * is there, or where it cannot run, the loop checks.
 */
let simd: ((bytes: Uint8Array) => boolean) | undefined;
let loading: Promise<void> | undefined;

/** Loads the fastest check there is here, once; settles at once on Node, whose own is there. */
export function prepareUtf8Check(): Promise<void> {
  if (native) return Promise.resolve();
  return (loading ??= import('./utf8_wasm').then(
    (module) => void (simd = module.wasmIsUtf8()),
    () => undefined,
  ));
}

/** Whether `bytes` is well-formed UTF-8. */
export const isUtf8: (bytes: Uint8Array) => boolean = native ?? ((bytes) => (simd ?? portable)(bytes));
