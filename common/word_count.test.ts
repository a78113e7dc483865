import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { countWords, GrowingWordCounter } from './word_count';

describe('countWords', () => {
  it.each([
    ['one two', 2],
    // Spaces in a row, line breaks and tabs are one gap each.
    ['one  two', 2],
    ['one\ntwo\n\nthree', 3],
    ['one\r\n\r\ntwo\tthree', 3],
    // Markdown signs that stand alone are words, as the result screen counts them.
    ['# Title\n\n- first point\n- **second** point', 8],
    // A "<br>" marker is no gap.
    ['One<br>Two<br>Three', 1],
    ['  leading and trailing  ', 3],
    ['non\u00a0breaking', 2],
    ['', 1],
    [' \n ', 1],
  ])('%j has %i', (text, count) => {
    expect(countWords(text)).toBe(count);
  });
});

describe('GrowingWordCounter', () => {
  it('agrees with countWords on every prefix of any text, and after a jump to another text', () => {
    const char = fc.constantFrom('a', 'b', ' ', '\n', '\t', '\u00a0', '\u2003', 'é', '\ud83d\ude00');
    fc.assert(
      fc.property(fc.array(char, { maxLength: 30 }), fc.array(char, { maxLength: 10 }), (a, b) => {
        const counter = new GrowingWordCounter();
        const text = a.join('');
        for (let i = 0; i <= text.length; i++) {
          expect(counter.count(text.slice(0, i))).toBe(countWords(text.slice(0, i)));
        }
        const other = b.join('');
        expect(counter.count(other)).toBe(countWords(other));
      }),
    );
  });
});
