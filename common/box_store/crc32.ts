/**
 * Standard CRC-32 (reflected polynomial 0xEDB88320, as in zlib and PNG).
 * Node 20.15+ ships zlib's own crc32, several times faster than any JS loop. In a worker (where
 * the OPFS backend checks whole logs) a WebAssembly slicing-by-16 loop does it at twice the speed
 * of JavaScript; elsewhere in the browser a slicing-by-8 table serves, which keeps the page free
 * of WebAssembly and so of any content security policy that forbids it. The choice is made once,
 * when this module loads, and through process.getBuiltinModule so bundling for the browser never
 * pulls in node:zlib.
 */
import { type Crc32, SLICES, wasmCrc32 } from './crc32_wasm';

const POLY = 0xedb88320;

/** Table k gives the CRC of a byte followed by k zero bytes; slicing-by-n uses the first n. */
function buildTables(): Int32Array {
  const t = new Int32Array(SLICES * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? POLY ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    let c = t[n];
    for (let k = 1; k < SLICES; k++) {
      c = t[c & 0xff] ^ (c >>> 8);
      t[k * 256 + n] = c;
    }
  }
  return t;
}

let tables: Int32Array | undefined;

/** The lookup tables, built once. */
export function crcTables(): Int32Array {
  return (tables ??= buildTables());
}

/** Table-driven CRC-32 that runs anywhere; exported so tests can hold it against the fast path. */
export function crc32Portable(data: Uint8Array, start = 0, end = data.length): number {
  const t = crcTables();
  let c = -1;
  let i = start;
  const stop8 = end - ((end - start) & 7);
  while (i < stop8) {
    const lo = c ^ (data[i] | (data[i + 1] << 8) | (data[i + 2] << 16) | (data[i + 3] << 24));
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + data[i + 4]] ^
      t[512 + data[i + 5]] ^
      t[256 + data[i + 6]] ^
      t[data[i + 7]];
    i += 8;
  }
  while (i < end) c = t[(c ^ data[i++]) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/** Below this many bytes the call into WebAssembly and the copy cost more than they save. */
const WASM_MIN_BYTES = 256;

/** The WebAssembly CRC-32, made at the first call long enough to need it; JavaScript when it cannot be made. */
function crc32Wasm(): Crc32 {
  let fast: Crc32 | null | undefined;
  return (data, start, end) => {
    if (end - start < WASM_MIN_BYTES) return crc32Portable(data, start, end);
    if (fast === undefined) fast = wasmCrc32(crcTables()) ?? null;
    return (fast ?? crc32Portable)(data, start, end);
  };
}

function inWorker(): boolean {
  const scope = (globalThis as { WorkerGlobalScope?: abstract new () => unknown }).WorkerGlobalScope;
  return typeof scope === 'function' && globalThis instanceof scope && typeof WebAssembly === 'object';
}

function chooseCrc32(): Crc32 {
  const proc = (globalThis as { process?: { getBuiltinModule?: (id: string) => unknown } }).process;
  const zlib = proc?.getBuiltinModule?.('node:zlib') as
    { crc32?: (data: Uint8Array, value?: number) => number } | undefined;
  const native = zlib?.crc32;
  if (typeof native !== 'function') return inWorker() ? crc32Wasm() : crc32Portable;
  return (data, start, end) =>
    native(start === 0 && end === data.length ? data : data.subarray(start, end)) >>> 0;
}

/** CRC-32 of `data[start, end)`. */
export const crc32: Crc32 = chooseCrc32();
