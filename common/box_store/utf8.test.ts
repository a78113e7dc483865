import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isUtf8Portable } from './utf8';
import { wasmIsUtf8 } from './utf8_wasm';

const fatal = new TextDecoder('utf-8', { fatal: true });
const decodes = (bytes: Uint8Array): boolean => {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
};

// Node's V8 runs WebAssembly SIMD as Chromium's does, so the browser's check is tested here.
const wasm = wasmIsUtf8();
const checks: [string, (bytes: Uint8Array) => boolean][] = [
  ['the loop', (bytes) => isUtf8Portable(bytes)],
  ['the SIMD check', (bytes) => wasm!(bytes)],
];

/** Text in any script with one byte set to anything, or plain noise, long enough for several SIMD steps. */
const samples = fc.oneof(
  fc
    .tuple(fc.string({ unit: 'grapheme', maxLength: 80 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
    .map(([text, at, byte]) => {
      const bytes = new TextEncoder().encode(text);
      if (bytes.length > 0) bytes[at % bytes.length] = byte;
      return bytes;
    }),
  fc.uint8Array({ maxLength: 70 }),
  // Mostly continuation and lead bytes, where the subtle faults are.
  fc.uint8Array({ min: 0x80, max: 0xff, maxLength: 40 }),
);

describe.each(checks)('%s', (_, check) => {
  it('agrees with a fatal TextDecoder on text, damaged text and noise', () => {
    fc.assert(
      fc.property(samples, (bytes) => {
        expect(check(bytes)).toBe(decodes(bytes));
      }),
      { numRuns: 20000 },
    );
  });

  it('finds every sequence whole or cut, wherever it falls against a step', () => {
    for (const char of ['é', '€', 'ह', '\u{10ffff}', '😀', '\u{d7ff}', '\u{e000}']) {
      const bytes = new TextEncoder().encode(char);
      for (let at = 10; at <= 18; at++) {
        for (let cut = 1; cut <= bytes.length; cut++) {
          const text = new Uint8Array(at + cut + 5).fill(0x61);
          text.set(bytes.subarray(0, cut), at);
          expect(check(text)).toBe(cut === bytes.length);
          // Cut at the very end too, where no byte follows.
          expect(check(text.subarray(0, at + cut))).toBe(cut === bytes.length);
        }
      }
    }
  });
});

describe('the checks', () => {
  it('the SIMD one runs here', () => {
    expect(wasm).toBeDefined();
  });

  it('the loop checks only the range it is given', () => {
    const bytes = new Uint8Array([0xff, 0x61, 0xc3, 0xa9, 0xff]);
    expect(isUtf8Portable(bytes, 1, 4)).toBe(true);
    expect(isUtf8Portable(bytes, 1, 3)).toBe(false);
    expect(isUtf8Portable(bytes)).toBe(false);
  });

  it('the SIMD one takes texts larger than its memory, one after another', () => {
    const big = new TextEncoder().encode('ж'.repeat(100_000));
    expect(wasm!(big)).toBe(true);
    big[150_001] = 0x41; // the second byte of a letter
    expect(wasm!(big)).toBe(false);
    expect(wasm!(new Uint8Array([0x61]))).toBe(true);
  });
});
