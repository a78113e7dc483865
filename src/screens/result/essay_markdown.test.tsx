/*
 * Checks that essay markdown survives extreme nesting and that a long paragraph cut into pieces
 * draws as the whole would. Components are rendered to static HTML strings, which are searched or
 * compared with what react-markdown gives for the uncut text. GrowingParagraph is also tested
 * directly: its pieces must join back into the exact text, stay within hardLength, and remain the
 * same objects once settled.
 */
import Markdown from 'react-markdown';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { markdownNestingLimit } from '../../utils/markdown_lex';
import { EssayMarkdown } from './essay_markdown';
import { GrowingParagraph } from './paragraph_pieces';

/**
 * Splitting at n tags gives n + 1 parts. Only tags without attributes match.
 */
const count = (html: string, tag: string) => html.split(`<${tag}>`).length - 1;

describe('EssayMarkdown with any nesting', () => {
  // Each text carries the word "end" at or after its deepest point, so finding it in the HTML
  // shows that the innermost text was not lost.
  const hostile: Array<[string, string]> = [
    ['quotes', `${'>'.repeat(2000)} deep end`],
    ['lists', `${'- '.repeat(2000)}end`],
    ['brackets', `${'['.repeat(100_000)}end${']'.repeat(100_000)}`],
    ['parentheses', `${'('.repeat(100_000)}end${')'.repeat(100_000)}`],
    ['stars', `${'*'.repeat(100_000)}end${'*'.repeat(100_000)}`],
    ['nested links', `${'['.repeat(20_000)}end${'](https://example.org)'.repeat(20_000)}`],
  ];

  it.each(hostile)('draws %s, finished and while being written', (_, text) => {
    expect(renderToStaticMarkup(<EssayMarkdown text={text} />)).toContain('end');
    const growing = renderToStaticMarkup(<EssayMarkdown text={text} suffix=" _" growing />);
    expect(growing).toContain('end');
    expect(growing).toContain(' _');
  });

  it('shows quotes and lists past the limit as their text', () => {
    const quotes = renderToStaticMarkup(
      <EssayMarkdown text={`Intro.\n\n${'>'.repeat(2000)} deep\n\nAfter.`} />,
    );
    expect(count(quotes, 'blockquote')).toBe(markdownNestingLimit);
    // React escapes ">" as "&gt;". Of the 2000 markers, at least 1900 must be left as text, so
    // this holds only while markdownNestingLimit is at most 100.
    expect(quotes).toContain(`${'&gt;'.repeat(1900)} deep`);
    expect(quotes).toContain('<p>After.</p>');

    const lists = renderToStaticMarkup(<EssayMarkdown text={`${'- '.repeat(2000)}x`} />);
    expect(count(lists, 'ul')).toBe(markdownNestingLimit);
    expect(lists).toContain(`${'- '.repeat(1900)}x`);
  });
});

/** A paragraph with emphasis, strong text, code and links every few words. */
function paragraph(words: string[], length: number): string {
  const out: string[] = [];
  // Stepping by 7 reaches every word, as 7 shares no factor with the list lengths used here (12
  // and 10). With the English words, i = 2 picks index 14 % 12 = 2 and gives "*holds*"; i = 5
  // picks 11 and gives "**coasts coasts**". The size counts the joining spaces too.
  for (let i = 0, size = 0; size < length; i++) {
    const word = words[(i * 7) % words.length];
    const kind = i % 11;
    const piece =
      kind === 2
        ? `*${word}*`
        : kind === 5
          ? `**${word} ${word}**`
          : kind === 7
            ? `\`${word}\``
            : kind === 9
              ? `[${word}](https://example.org/${word})`
              : i % 23 === 0
                ? `${word},\n${word}`
                : word;
    out.push(piece);
    size += piece.length + 1;
  }
  return out.join(' ');
}

/**
 * Drops the paragraph tag, so the HTML of the pieces can be joined and compared with that of the
 * whole.
 */
const inner = (source: string) =>
  renderToStaticMarkup(<Markdown components={{ p: ({ children }) => <>{children}</> }}>{source}</Markdown>);

describe('GrowingParagraph', () => {
  const english = 'the sea holds currents of heat and life that shape weather coasts'.split(' ');
  const russian = 'море хранит течения тепла и жизни которые формируют погоду берега'.split(' ');

  it.each([
    ['English prose', paragraph(english, 20_000)],
    ['Russian prose', paragraph(russian, 12_000)],
    ['"*a" repeated', '*a'.repeat(3000)],
  ])('cuts %s into pieces that draw as the whole does', (_, text) => {
    const growing = new GrowingParagraph();
    let pieces = growing.pieces('');
    // Feeds the text 97 characters at a time, so cuts are made while its end is still unknown; the
    // call after the loop adds the remainder.
    for (let end = 0; end <= text.length; end += 97) pieces = growing.pieces(text.slice(0, end));
    pieces = growing.pieces(text);
    expect(pieces.length).toBeGreaterThan(text.length / GrowingParagraph.hardLength);
    expect(pieces.map((p) => p.source + p.separator).join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.source.length))).toBeLessThanOrEqual(GrowingParagraph.hardLength);
    expect(pieces.map((p) => inner(p.source) + p.separator).join('')).toBe(inner(text));
  });

  it('keeps every piece short also when the text comes in one go', () => {
    // These include runs without a single space to cut at. Only length and lossless joining are
    // checked here, not the drawing.
    for (const text of [
      paragraph(english, 30_000),
      '*'.repeat(30_000),
      `${'['.repeat(20_000)}x`,
      '*a'.repeat(10_000),
    ]) {
      const pieces = new GrowingParagraph().pieces(text);
      expect(pieces.map((p) => p.source + p.separator).join('')).toBe(text);
      expect(Math.max(...pieces.map((p) => p.source.length))).toBeLessThanOrEqual(
        GrowingParagraph.hardLength,
      );
    }
  });

  it.each([
    ['"*a" repeated', '*a'.repeat(3000)],
    // Without its links, which the screen draws with attributes of its own.
    ['English prose', paragraph(english, 8000).replace(/\[(\S+)\]\([^)]*\)/g, '$1')],
  ])('draws a settled long paragraph (%s) as the whole would, while the essay goes on', (_, first) => {
    // The second paragraph makes the first one no longer the last block, so it goes through
    // MarkdownBlock rather than GrowingBlock, and the suffix lands after "And more".
    const growing = renderToStaticMarkup(<EssayMarkdown text={`${first}\n\nAnd more`} suffix=" _" growing />);
    const whole = renderToStaticMarkup(<Markdown>{first}</Markdown>);
    expect(growing).toContain(`<div class="iw-essay-block">${whole}</div>`);
  });

  it('keeps settled pieces as the same objects, and starts over for another text', () => {
    const growing = new GrowingParagraph();
    const text = paragraph(english, 6000);
    const before = growing.pieces(text.slice(0, 5000));
    const after = growing.pieces(text);
    // Identity matters, not just equal content: PieceRun skips redrawing and markupOf reuses its
    // counts by piece object. The last piece is left out because it may still grow.
    before.slice(0, -1).forEach((piece, i) => expect(after[i]).toBe(piece));
    expect(growing.pieces('Something else.')).toEqual([{ source: 'Something else.', separator: '' }]);
  });
});
