/*
 * Checks that splitting a growing text step by step gives the same blocks as lexing it whole. Most
 * tests feed one splitter a series of texts, because its result depends on the blocks it settled
 * in earlier calls; a new splitter per test keeps that state apart. Fixed examples cover lists,
 * the cursor, resets, CRLF and text inserted before the end, and a property test tries random
 * mixes of markdown pieces.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { lexBlocks, MarkdownBlockSplitter } from './markdown_blocks';

/**
 * Each piece is one top-level block, and all but the last end in a blank line, the edge a block
 * needs before it can settle.
 */
const essay = [
  '# The Sea\n\n',
  'First paragraph\nwith a soft break.\n\n',
  '- one\n- two\n\n',
  '1. first\n2. second\n\n',
  '> quoted\n\n',
  '```\ncode\n\nmore code\n```\n\n',
  '| a | b |\n|---|---|\n| 1 | 2 |\n\n',
  'Setext\n===\n\n',
  'Text with <br> inside.\n\n',
  'Last words.',
].join('');

/** The blocks a fresh, whole-text split gives: what the incremental splitter must match. */
const wholeSplit = (text: string) => lexBlocks(text).blocks;

describe('MarkdownBlockSplitter', () => {
  it('gives the same blocks character by character as a whole split of each prefix', () => {
    const splitter = new MarkdownBlockSplitter();
    for (let i = 1; i <= essay.length; i++) {
      const prefix = essay.slice(0, i);
      expect(splitter.split(prefix).join('')).toBe(prefix);
      // The second call with the same prefix starts from whatever the first one has just settled,
      // so that step is checked as well.
      expect(splitter.split(prefix)).toEqual(wholeSplit(prefix));
    }
    // Both sides of the comparison above use the same lexer, so the count is also pinned to a
    // fixed number.
    expect(wholeSplit(essay)).toHaveLength(10);
  });

  it('hands back the very same strings for settled blocks', () => {
    const splitter = new MarkdownBlockSplitter();
    // Cutting three characters leaves "Last wor", still a block of its own, so both splits have
    // ten blocks and the loop compares the first eight.
    const first = splitter.split(essay.slice(0, -3));
    const second = splitter.split(essay);
    expect(second.length).toBe(first.length);
    for (let i = 0; i < first.length - MarkdownBlockSplitter.openBlocks; i++) {
      expect(Object.is(first[i], second[i])).toBe(true);
    }
  });

  it('matches a whole split when the text changes before its end, as a continuation ahead of the list does', () => {
    const splitter = new MarkdownBlockSplitter();
    const closing = '## References\n\n- A work.';
    const prose = essay.slice(0, essay.lastIndexOf('Last words.'));
    // Leaves the nine blocks of prose settled, with the heading and the list as the two open ones.
    splitter.split(`${prose}${closing}`);
    for (const more of ['More', 'More words.', 'More words.\n\nAnd a new paragraph.']) {
      const text = `${prose}${more}\n\n${closing}`;
      // The first round settles "More\n\n". The second text no longer starts with that, so the
      // splitter drops this block, keeps the nine before it and lexes the rest again.
      expect(splitter.split(text)).toEqual(wholeSplit(text));
    }
  });

  it('keeps a list continued after a blank line as one list', () => {
    const splitter = new MarkdownBlockSplitter();
    const text = 'Intro.\n\n- a\n\n- b\n\nOutro.\n\n- c';
    let blocks: string[] = [];
    // Only the last result is checked, but the earlier calls matter: had "- a" settled before "-
    // b" arrived, the list would come out as two blocks.
    for (let i = 1; i <= text.length; i++) blocks = splitter.split(text.slice(0, i));
    expect(blocks).toEqual(['Intro.\n\n', '- a\n\n- b\n\n', 'Outro.\n\n', '- c']);
  });

  it('adds the cursor to the last block only, and alone when there is no text', () => {
    const splitter = new MarkdownBlockSplitter();
    expect(splitter.split('', ' _')).toEqual([' _']);
    // The cursor goes into the returned array only, not into the blocks kept for the next call.
    expect(splitter.split('# A\n\nb', ' _')).toEqual(['# A\n\n', 'b _']);
  });

  it('starts over when the text is not a continuation (a reset, a new essay)', () => {
    const splitter = new MarkdownBlockSplitter();
    splitter.split(essay);
    // No settled block matches the start of this text, so nothing is kept and all of it is lexed.
    expect(splitter.split('Other essay.\n\nSecond.')).toEqual(['Other essay.\n\n', 'Second.']);
    expect(splitter.split('')).toEqual([]);
  });

  it('cuts CRLF text at the right places of the original', () => {
    const text = 'One\r\n\r\nTwo\r\n\r\nThree\r\n\r\nFour';
    const splitter = new MarkdownBlockSplitter();
    let blocks: string[] = [];
    for (let i = 1; i <= text.length; i++) blocks = splitter.split(text.slice(0, i));
    // Blocks come back with plain newlines, while the cuts must count characters of the original:
    // "One\r\n\r\n" is 7 long and its block 5, so cutting by block length would start the next
    // tail too early.
    expect(blocks).toEqual(['One\n\n', 'Two\n\n', 'Three\n\n', 'Four']);
  });

  it('matches a whole split for any growing text', () => {
    const piece = fc.constantFrom(
      'word ',
      'x',
      '\n',
      '\n\n',
      '- ',
      '# ',
      '> ',
      '```',
      '1. ',
      '|a|',
      '---',
      '\r\n',
      '*',
      '=',
      '[x]: ',
      '#',
      '<div>',
      'a long line of words ',
    );
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 40 }), (pieces) => {
        const text = pieces.join('');
        const splitter = new MarkdownBlockSplitter();
        // Going by character also stops between "\r" and "\n", so the splitter sees prefixes that
        // end in half a line break.
        for (let i = 1; i <= text.length; i++) splitter.split(text.slice(0, i));
        // The expected blocks are taken from text with plain newlines, the form in which the
        // splitter returns them.
        const expected = wholeSplit(text.replace(/\r\n?/g, '\n'));
        expect(splitter.split(text)).toEqual(expected);
      }),
      // A paragraph that an empty list item first cuts and the next line takes back.
      { numRuns: 600, examples: [[['word ', '\r\n', '1. ', '\r\n', '---', '|a|']]] },
    );
  });
});
