/**
 * CRC-32 slicing-by-16 as a tiny WebAssembly function, assembled here from its instructions (no
 * binary blob to trust): about three times the speed of the same loop in JavaScript, which
 * matters when a whole log is checked at opening. Tables and data live in its own memory; the
 * caller's bytes are copied in, which costs far less than the checksum itself.
 */
import { oneFunctionModule, sleb, uleb } from './wasm_assembly';

/** Bytes taken per step, and with it the number of 1 KiB tables. */
export const SLICES = 16;
/** Where the data goes in the module's memory, after the tables. */
const DATA_AT = SLICES * 1024;
const PAGE = 64 * 1024;

// Opcodes used below.
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const I32_CONST = 0x41;
const I32_LOAD = 0x28;
const I32_LOAD8_U = 0x2d;
const I32_AND = 0x71;
const I32_XOR = 0x73;
const I32_SHL = 0x74;
const I32_SHR_U = 0x76;
const I32_ADD = 0x6a;
const I32_SUB = 0x6b;
const I32_GE_U = 0x4f;
const BLOCK = 0x02;
const LOOP = 0x03;
const BR = 0x0c;
const BR_IF = 0x0d;
const END = 0x0b;
const VOID = 0x40;
const I32 = 0x7f;

const i32 = (n: number) => [I32_CONST, ...sleb(n)];
const load = (offset: number) => [I32_LOAD, 0, ...uleb(offset)];

// Locals: 0 = position, 1 = end (the parameters), 2 = crc, 3 = where whole steps stop, then one
// per 4-byte word of a step.
const [POS, STOP_AT, CRC, STOP_STEPS, WORD0] = [0, 1, 2, 3, 4];
const WORDS = SLICES / 4;
const get = (n: number) => [LOCAL_GET, n];
const set = (n: number) => [LOCAL_SET, n];

/** Table `t`'s entry for byte `shift` of local `word`: t * 1 KiB + byte * 4. */
function lookup(word: number, shift: number, table: number): number[] {
  const index =
    shift === 0
      ? [...get(word), ...i32(255), I32_AND, ...i32(2), I32_SHL]
      : shift === 24
        ? [...get(word), ...i32(24), I32_SHR_U, ...i32(2), I32_SHL]
        : [...get(word), ...i32(shift - 2), I32_SHR_U, ...i32(1020), I32_AND];
  return [...index, ...load(table * 1024)];
}

/** One step: the crc folded into the first word, then a table lookup for each of the bytes. */
function step(): number[] {
  const out = [...get(CRC), ...get(POS), ...load(0), I32_XOR, ...set(WORD0)];
  for (let w = 1; w < WORDS; w++) out.push(...get(POS), ...load(4 * w), ...set(WORD0 + w));
  let first = true;
  for (let w = 0; w < WORDS; w++) {
    for (let b = 0; b < 4; b++) {
      out.push(...lookup(WORD0 + w, 8 * b, SLICES - 1 - (4 * w + b)));
      if (!first) out.push(I32_XOR);
      first = false;
    }
  }
  return [...out, ...set(CRC)];
}

function body(): number[] {
  // One instruction (or block opening) per line would hide the loops' shape.
  // prettier-ignore
  return [
    ...i32(-1), ...set(CRC),
    // stop = end - ((end - pos) % SLICES)
    ...get(STOP_AT), ...get(STOP_AT), ...get(POS), I32_SUB, ...i32(SLICES - 1), I32_AND, I32_SUB,
    ...set(STOP_STEPS),
    BLOCK, VOID, LOOP, VOID,
    ...get(POS), ...get(STOP_STEPS), I32_GE_U, BR_IF, 1,
    ...step(),
    ...get(POS), ...i32(SLICES), I32_ADD, ...set(POS),
    BR, 0, END, END,
    // The last bytes one at a time: crc = T0[(crc ^ byte) & 255] ^ (crc >>> 8)
    BLOCK, VOID, LOOP, VOID,
    ...get(POS), ...get(STOP_AT), I32_GE_U, BR_IF, 1,
    ...get(CRC), ...get(POS), I32_LOAD8_U, 0, 0, I32_XOR, ...i32(255), I32_AND, ...i32(2), I32_SHL,
    ...load(0),
    ...get(CRC), ...i32(8), I32_SHR_U, I32_XOR, ...set(CRC),
    ...get(POS), ...i32(1), I32_ADD, ...set(POS),
    BR, 0, END, END,
    ...get(CRC), ...i32(-1), I32_XOR,
    END,
  ];
}

/** The module: one memory, and crc(pos, end) -> i32 over it. */
export function crc32ModuleBytes(): Uint8Array<ArrayBuffer> {
  return oneFunctionModule(2, 'crc', [...uleb(1), ...uleb(2 + WORDS), I32, ...body()]); // one group of i32 locals
}

export type Crc32 = (data: Uint8Array, start: number, end: number) => number;

/** The WebAssembly CRC-32 over `tables` (SLICES tables of 256 entries), or undefined where it cannot run. */
export function wasmCrc32(tables: Int32Array): Crc32 | undefined {
  let instance: WebAssembly.Instance;
  try {
    instance = new WebAssembly.Instance(new WebAssembly.Module(crc32ModuleBytes()));
  } catch {
    return undefined;
  }
  const memory = instance.exports.memory as WebAssembly.Memory;
  const crc = instance.exports.crc as (pos: number, end: number) => number;
  new Int32Array(memory.buffer, 0, tables.length).set(tables);
  let heap = new Uint8Array(memory.buffer);
  return (data, start, end) => {
    const n = end - start;
    if (DATA_AT + n > heap.length) {
      memory.grow(Math.ceil((DATA_AT + n - heap.length) / PAGE));
      heap = new Uint8Array(memory.buffer);
    }
    heap.set(data.subarray(start, end), DATA_AT);
    return crc(DATA_AT, DATA_AT + n) >>> 0;
  };
}
