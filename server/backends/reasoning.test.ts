/*
 * Pushes answers through ReasoningFilter in pieces and compares what comes out with the essay
 * expected. The table cases run each text whole and then cut in three at many places, so the
 * result must not depend on where a chunk ends. The later tests check what single pushes return,
 * since joined output can't show that text was held back too long. The filter keeps state between
 * pushes, so every answer gets a new one.
 */
import { describe, expect, it } from 'vitest';
import { HOLD, ReasoningFilter } from './reasoning.ts';

/** The essay text of `pieces`, pushed one by one. */
function filter(pieces: string[], separate = false): string {
  const f = new ReasoningFilter();
  // Called before the first push, separate() has nothing to give back; it only sets the flag that
  // push reads later.
  let out = separate ? f.separate() : '';
  for (const p of pieces) out += f.push(p);
  return out + f.end();
}

const essay = 'Tides rise and fall.';

describe('ReasoningFilter', () => {
  it.each([
    ['a think block and the blank lines after it', '<think>\nplan it\n</think>\n\nEssay <b>.', 'Essay <b>.'],
    ['a thinking block after white space', '  \n<thinking>plan</thinking>Essay.', 'Essay.'],
    ['a tag later in the text', 'Essay with <think>x</think> in it.', 'Essay with <think>x</think> in it.'],
    ['a start that is not a tag', '<thin ice> is a title', '<thin ice> is a title'],
    ['a lone start at the end', '<thi', '<thi'],
    ['a block that never closes', '<think>still thinking', ''],
    ['white space only', ' \n', ' \n'],
    // DeepSeek-R1 behind a template that opened the block itself.
    ['only the closing tag', 'Okay, the user wants an essay.\n</think>\n\n' + essay, essay],
    ['only the closing thinking tag', 'Plan it.</thinking>' + essay, essay],
    [
      'a closing tag the essay opened itself',
      'Use <think> and </think> tags.',
      'Use <think> and </think> tags.',
    ],
    // gpt-oss, served without its harmony parser.
    [
      'harmony analysis, then the final channel',
      '<|channel|>analysis<|message|>We need an essay.<|end|><|start|>assistant<|channel|>final<|message|>' +
        essay +
        '<|return|>',
      essay,
    ],
    [
      'harmony with a commentary preamble and a constraint',
      '<|start|>assistant<|channel|>commentary to=functions.x <|constrain|>json<|message|>{}<|call|>' +
        '<|start|>assistant<|channel|>final<|message|>a < b, <|x|> stays<|end|>',
      'a < b, <|x|> stays',
    ],
    ['harmony that never reaches its final channel', '<|channel|>analysis<|message|>Thinking', ''],
  ])('%s, however the chunks split it', (_name, text, out) => {
    expect(filter([text])).toBe(out);
    // With j starting at i the middle piece can be empty, and an empty push must change nothing.
    for (let i = 0; i <= text.length; i++) {
      for (let j = i; j <= text.length; j += 3) {
        expect(filter([text.slice(0, i), text.slice(i, j), text.slice(j)]), `${i}/${j}`).toBe(out);
      }
    }
  });

  it('holds the start only until it is clear, and never past its limit', () => {
    const f = new ReasoningFilter();
    // 8191 characters are one short of HOLD, so nothing comes out. Two more make 8193, and hold()
    // releases them all at once.
    expect(f.push('a'.repeat(HOLD - 1))).toBe('');
    expect(f.push('bb')).toBe(`${'a'.repeat(HOLD - 1)}bb`);
    // Once text has gone out, a closing tag is the essay's own.
    expect(f.push('</think> stays')).toBe('</think> stays');
  });

  it.each([
    ['# Tides', '# Tides'],
    ['\n## Tides', '\n## Tides'],
  ])('holds nothing back from an answer that opens with a heading (%j)', (first, out) => {
    const f = new ReasoningFilter();
    // The cut falls just after the first #, when the line may still not be a heading. In the
    // second case "\n#" and then "# Tides" go in, and the leading line break is kept.
    expect(f.push(first.slice(0, first.indexOf('#') + 1))).toBe('');
    expect(f.push(first.slice(first.indexOf('#') + 1))).toBe(out);
  });

  it('holds nothing back from a server that keeps reasoning in a field of its own', () => {
    const f = new ReasoningFilter();
    expect(f.push('Tides ')).toBe('');
    // What was held comes back from separate() itself, so a caller that ignores its return value
    // loses text.
    expect(f.separate()).toBe('Tides ');
    expect(f.push('rise.')).toBe('rise.');
    // A block at the very start is still removed after separate(), because push looks for markers
    // before the flag.
    expect(filter(['<think>x</think>', essay], true)).toBe(essay);
    const told = new ReasoningFilter();
    told.separate();
    expect(told.push('Tides ')).toBe('Tides ');
  });
});
