/*
 * Checks that ThinkStripper drops a reasoning block only at the start of an answer, with each text
 * pushed whole and then in three pieces.
 */
import { describe, expect, it } from 'vitest';
import { ThinkStripper } from './think.ts';

/** The essay text of `pieces`, pushed one by one. */
function strip(pieces: string[]): string {
  const s = new ThinkStripper();
  // The pushes run before end(), which then adds a start still held, such as "<thi".
  return pieces.map((p) => s.push(p)).join('') + s.end();
}

describe('ThinkStripper', () => {
  it.each([
    ['a think block and the blank lines after it', '<think>\nplan it\n</think>\n\nEssay <b>.', 'Essay <b>.'],
    ['a thinking block after white space', '  \n<thinking>plan</thinking>Essay.', 'Essay.'],
    ['a tag later in the text', 'Essay with <think>x</think> in it.', 'Essay with <think>x</think> in it.'],
    ['a start that is not a tag', '<thin ice> is a title', '<thin ice> is a title'],
    ['a lone start at the end', '<thi', '<thi'],
    ['a block that never closes', '<think>still thinking', ''],
    ['white space only', ' \n', ' \n'],
  ])('%s, however the chunks split it', (_name, text, essay) => {
    expect(strip([text])).toBe(essay);
    // The cuts fall inside tags and between them and the white space around them, and some pieces
    // are empty.
    for (let i = 0; i <= text.length; i++) {
      for (let j = i; j <= text.length; j += 3) {
        expect(strip([text.slice(0, i), text.slice(i, j), text.slice(j)]), `${i}/${j}`).toBe(essay);
      }
    }
  });
});
