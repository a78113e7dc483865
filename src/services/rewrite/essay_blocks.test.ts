/*
 * Checks that the blocks of an essay keep exact offsets into its text, and which of them a rewrite
 * may touch. The first test cuts paragraphs out and puts a new one in, under different line
 * endings and an indented start; the second runs through kinds of block that look like prose or
 * stand near it.
 */
import { describe, expect, it } from 'vitest';
import { essayBlocks, replaceBlock } from './essay_blocks';

describe('essay blocks', () => {
  it.each([
    ['LF', '# Title\n\nFirst one.\nSame paragraph.\n\n\nSecond one.\n'],
    ['CRLF', '# Title\r\n\r\nFirst one.\r\nSame paragraph.\r\n\r\n\r\nSecond one.\r\n'],
    ['no ending line break, an indented start', '# Title\n\n  First one.\nSame paragraph.\n\nSecond one.'],
  ])('cover the text whole and cut each paragraph out exactly (%s)', (_name, text) => {
    const blocks = essayBlocks(text);
    expect(blocks.map((b) => b.rewritable)).toEqual([false, true, true]);
    expect(blocks.map((b) => text.slice(b.start, b.end))).toEqual(blocks.map((b) => b.markdown));
    // Offsets point into the original text, so the CRLF case keeps its `\r` inside the paragraph;
    // it is dropped here just to compare the words.
    expect(blocks[1].markdown.replace(/\r/g, '')).toBe('First one.\nSame paragraph.');
    const replaced = replaceBlock(text, blocks[1], '  New one.\n');
    // The replacement loses its own outer white space, while the indent before the old paragraph
    // stays, because `start` lies after it.
    expect(replaced).toBe(text.slice(0, blocks[1].start) + 'New one.' + text.slice(blocks[1].end));
    expect(essayBlocks(replaced).map((b) => b.markdown)).toEqual([
      blocks[0].markdown,
      'New one.',
      blocks[2].markdown,
    ]);
  });

  it('offers prose paragraphs only: no headings, lists, quotes, code, reference entries or what a reference heading heads', () => {
    const text = [
      '## Part',
      'Prose.',
      '- item',
      '> quote',
      '```\ncode\n```',
      '[1] Booth, W. C. (2016). *The Craft of Research*.',
      '\\[2\\] Eco, U. (2015). *How to Write a Thesis*.',
      'Also prose [1].',
      '## References',
      'General works; look for sources of your own.',
      '## Appendix',
      'Prose again.',
    ].join('\n\n');
    // "Also prose [1]." stays rewritable since a number marks an entry at the start of a
    // paragraph, not inside it. The note under "References" is refused for its heading alone, and
    // "Appendix" ends that stretch.
    expect(essayBlocks(text).map((b) => [b.markdown.slice(0, 6), b.rewritable])).toEqual([
      ['## Par', false],
      ['Prose.', true],
      ['- item', false],
      ['> quot', false],
      ['```\nco', false],
      ['[1] Bo', false],
      ['\\[2\\] ', false],
      ['Also p', true],
      ['## Ref', false],
      ['Genera', false],
      ['## App', false],
      ['Prose ', true],
    ]);
  });
});
