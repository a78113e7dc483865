/**
 * A UTF-8 check in WebAssembly SIMD, assembled here from its instructions (no binary blob to
 * trust), for the browser, where JavaScript checks at a few hundred megabytes a second and the
 * platform offers no check that builds no string. Sixteen bytes a step: every byte is looked up by
 * its own high nibble and the nibbles of the byte before it, and the three lookups together flag
 * every sequence that is too short, too long, overlong, a surrogate or past U+10FFFF; a second
 * test finds the continuation bytes that a three- or four-byte lead needs two and three bytes on.
 * This is the lookup method of Keiser and Lemire, "Validating UTF-8 in less than one instruction
 * per byte" (2021). A step of ASCII only looks whether a sequence was left open before it.
 */
import { oneFunctionModule, uleb } from './wasm_assembly';

// Opcodes used below; SIMD ones follow the 0xfd prefix.
const LOCAL_GET = 0x20;
const LOCAL_SET = 0x21;
const LOCAL_TEE = 0x22;
const I32_CONST = 0x41;
const I32_ADD = 0x6a;
const I32_EQZ = 0x45;
const I32_LT_U = 0x49;
const BLOCK = 0x02;
const LOOP = 0x03;
const IF = 0x04;
const ELSE = 0x05;
const BR_IF = 0x0d;
const END = 0x0b;
const VOID = 0x40;
const I32 = 0x7f;
const V128 = 0x7b;
const SIMD = 0xfd;
const V128_LOAD = 0x00;
const V128_CONST = 0x0c;
const SHUFFLE = 0x0d;
const SWIZZLE = 0x0e;
const V128_AND = 0x4e;
const V128_OR = 0x50;
const V128_XOR = 0x51;
const ANY_TRUE = 0x53;
const BITMASK = 0x64;
const SHR_U = 0x6d;
const SUB_SAT_U = 0x73;

/** Where the bytes to check go in the module's memory. */
const DATA_AT = 16;
const PAGE = 64 * 1024;

// What each lookup flags, one bit per kind of fault.
const TOO_SHORT = 1 << 0; // a lead or ASCII byte where a continuation was due
const TOO_LONG = 1 << 1; // a continuation after ASCII
const OVERLONG_3 = 1 << 2; // E0 followed by 80..9F
const TOO_LARGE = 1 << 3; // past U+10FFFF
const SURROGATE = 1 << 4; // ED followed by A0..BF
const OVERLONG_2 = 1 << 5; // C0 or C1
const TOO_LARGE_1000 = 1 << 6;
const OVERLONG_4 = 1 << 6; // F0 followed by 80..8F
const TWO_CONTS = 1 << 7; // a continuation after a continuation (unless a lead three bytes back wants it)
const CARRY = TOO_SHORT | TOO_LONG | TWO_CONTS;

/** By the high nibble of the byte before. */
const BYTE_1_HIGH = [
  ...Array<number>(8).fill(TOO_LONG),
  ...Array<number>(4).fill(TWO_CONTS),
  TOO_SHORT | OVERLONG_2,
  TOO_SHORT,
  TOO_SHORT | OVERLONG_3 | SURROGATE,
  TOO_SHORT | TOO_LARGE | TOO_LARGE_1000 | OVERLONG_4,
];
/** By the low nibble of the byte before. */
const BYTE_1_LOW = [
  CARRY | OVERLONG_3 | OVERLONG_2 | OVERLONG_4,
  CARRY | OVERLONG_2,
  CARRY,
  CARRY,
  CARRY | TOO_LARGE,
  ...Array<number>(8).fill(CARRY | TOO_LARGE | TOO_LARGE_1000),
  CARRY | TOO_LARGE | TOO_LARGE_1000 | SURROGATE,
  CARRY | TOO_LARGE | TOO_LARGE_1000,
  CARRY | TOO_LARGE | TOO_LARGE_1000,
];
/** By the high nibble of the byte itself. */
const BYTE_2_HIGH = [
  ...Array<number>(8).fill(TOO_SHORT),
  TOO_LONG | OVERLONG_2 | TWO_CONTS | OVERLONG_3 | TOO_LARGE_1000 | OVERLONG_4,
  TOO_LONG | OVERLONG_2 | TWO_CONTS | OVERLONG_3 | TOO_LARGE,
  TOO_LONG | OVERLONG_2 | TWO_CONTS | SURROGATE | TOO_LARGE,
  TOO_LONG | OVERLONG_2 | TWO_CONTS | SURROGATE | TOO_LARGE,
  ...Array<number>(4).fill(TOO_SHORT),
];
/** Above these, the last three bytes of a step leave a sequence open for the next one. */
const LAST_COMPLETE = [...Array<number>(13).fill(0xff), 0xf0 - 1, 0xe0 - 1, 0xc0 - 1];

// Locals: 0 = length (the parameter), 1 = position, 2 = end, 3 = this step's bytes, 4 = the last
// step's, 5 = faults found, 6 = a sequence the last step left open, 7 = each byte's predecessor.
const [LENGTH, POS, STOP, INPUT, PREV, FAULTS, OPEN, PREV1] = [0, 1, 2, 3, 4, 5, 6, 7];
const get = (n: number) => [LOCAL_GET, n];
const set = (n: number) => [LOCAL_SET, n];
const simd = (op: number) => [SIMD, op];
const bytes16 = (values: readonly number[]) => [...simd(V128_CONST), ...values];
const splat = (value: number) => bytes16(Array<number>(16).fill(value));
/** The bytes of this step moved on by `back`, the last step's final bytes in front. */
const before = (back: number) => [
  ...get(PREV),
  ...get(INPUT),
  ...simd(SHUFFLE),
  ...Array.from({ length: 16 }, (_, i) => 16 + i - back),
];
const shr4 = [I32_CONST, 4, ...simd(SHR_U)];

function body(): number[] {
  // One instruction (or block opening) per line would hide the loop's shape.
  // prettier-ignore
  return [
    ...get(LENGTH), I32_CONST, ...uleb(DATA_AT), I32_ADD, ...set(STOP),
    I32_CONST, ...uleb(DATA_AT), ...set(POS),
    BLOCK, VOID,
    ...get(LENGTH), I32_EQZ, BR_IF, 0,
    LOOP, VOID,
    ...get(POS), ...simd(V128_LOAD), 0, 0, ...set(INPUT),
    ...get(INPUT), ...simd(BITMASK), IF, VOID,
    ...before(1), ...set(PREV1),
    ...bytes16(BYTE_1_HIGH), ...get(PREV1), ...shr4, ...simd(SWIZZLE),
    ...bytes16(BYTE_1_LOW), ...get(PREV1), ...splat(0x0f), ...simd(V128_AND), ...simd(SWIZZLE),
    ...simd(V128_AND),
    ...bytes16(BYTE_2_HIGH), ...get(INPUT), ...shr4, ...simd(SWIZZLE),
    ...simd(V128_AND),
    // Continuations due two bytes after a three-byte lead and three after a four-byte one.
    ...before(2), ...splat(0xe0 - 0x80), ...simd(SUB_SAT_U),
    ...before(3), ...splat(0xf0 - 0x80), ...simd(SUB_SAT_U),
    ...simd(V128_OR), ...splat(0x80), ...simd(V128_AND),
    ...simd(V128_XOR),
    ...get(FAULTS), ...simd(V128_OR), ...set(FAULTS),
    ...get(INPUT), ...bytes16(LAST_COMPLETE), ...simd(SUB_SAT_U), ...set(OPEN),
    ELSE,
    ...get(FAULTS), ...get(OPEN), ...simd(V128_OR), ...set(FAULTS),
    END,
    ...get(INPUT), ...set(PREV),
    ...get(POS), I32_CONST, 16, I32_ADD, LOCAL_TEE, POS,
    ...get(STOP), I32_LT_U, BR_IF, 0,
    END,
    END,
    ...get(FAULTS), ...get(OPEN), ...simd(V128_OR), ...simd(ANY_TRUE), I32_EQZ,
    END,
  ];
}

/** The module: one memory, and valid(length) -> i32 over the bytes at DATA_AT. */
export function utf8ModuleBytes(): Uint8Array<ArrayBuffer> {
  // Two groups of locals: two i32 and five v128.
  return oneFunctionModule(1, 'valid', [...uleb(2), 2, I32, 5, V128, ...body()]);
}

/**
 * The SIMD check of whether `bytes` is well-formed UTF-8, or undefined where it cannot run (no
 * WebAssembly SIMD, or a content security policy that forbids compiling WebAssembly).
 */
export function wasmIsUtf8(): ((bytes: Uint8Array) => boolean) | undefined {
  let instance: WebAssembly.Instance;
  try {
    instance = new WebAssembly.Instance(new WebAssembly.Module(utf8ModuleBytes()));
  } catch {
    return undefined;
  }
  const memory = instance.exports.memory as WebAssembly.Memory;
  const valid = instance.exports.valid as (length: number) => number;
  let heap = new Uint8Array(memory.buffer);
  return (bytes) => {
    const n = bytes.length;
    // The bytes, then a step of zeros (ASCII) for the last step to read past them.
    const need = DATA_AT + n + 16;
    if (need > heap.length) {
      memory.grow(Math.ceil((need - heap.length) / PAGE));
      heap = new Uint8Array(memory.buffer);
    }
    heap.set(bytes, DATA_AT);
    heap.fill(0, DATA_AT + n, DATA_AT + n + 16);
    return valid(n) === 1;
  };
}
