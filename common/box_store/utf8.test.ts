import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isUtf8Portable } from './utf8';

const fatal = new TextDecoder('utf-8', { fatal: true });
const decodes = (bytes: Uint8Array): boolean => {
  try {
    fatal.decode(bytes);
    return true;
  } catch {
    return false;
  }
};

describe('isUtf8Portable', () => {
  it('agrees with a fatal TextDecoder on text, damaged text and noise', () => {
    const damaged = fc
      .tuple(fc.string({ unit: 'grapheme', maxLength: 60 }), fc.nat(), fc.integer({ min: 0, max: 255 }))
      .map(([text, at, byte]) => {
        const bytes = new TextEncoder().encode(text);
        if (bytes.length > 0) bytes[at % bytes.length] = byte;
        return bytes;
      });
    fc.assert(
      fc.property(fc.oneof(damaged, fc.uint8Array({ maxLength: 40 })), (bytes) => {
        expect(isUtf8Portable(bytes)).toBe(decodes(bytes));
      }),
      { numRuns: 20000 },
    );
  });

  it('checks only the range it is given', () => {
    const bytes = new Uint8Array([0xff, 0x61, 0xc3, 0xa9, 0xff]);
    expect(isUtf8Portable(bytes, 1, 4)).toBe(true);
    expect(isUtf8Portable(bytes, 1, 3)).toBe(false);
    expect(isUtf8Portable(bytes)).toBe(false);
  });
});
