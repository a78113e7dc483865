/*
 * Holds the markdown lexer to its nesting limit: extremely nested input must give a shallow tree
 * instead of a stack overflow, while ordinary text must give the same tokens as `marked` itself.
 * Two helpers measure the trees, one for the greatest depth and one for the chain of first
 * children. Results carry two flags that the tests tell apart: `capped` when the limit cut nesting
 * short, `plain` when lexing failed and the text came back as bare paragraphs.
 */
import { Lexer, type Token } from 'marked';
import { describe, expect, it } from 'vitest';
import { lexMarkdown, lexMarkdownBlocks, lexMarkdownChecked, markdownNestingLimit } from './markdown_lex';

/** How deep the token tree goes: blocks, list items and inline tokens all count. */
function depth(tokens: Token[]): number {
  let deepest = 0;
  // A stack of its own instead of recursion, so that a tree that came out too deep fails the
  // expectation rather than overflowing the helper.
  const stack: Array<[Token[], number]> = [[tokens, 1]];
  while (stack.length > 0) {
    const [list, level] = stack.pop()!;
    deepest = Math.max(deepest, level);
    for (const token of list) {
      if ('tokens' in token && Array.isArray(token.tokens)) stack.push([token.tokens, level + 1]);
      // A list keeps its children in `items`, not in `tokens`, so its items are followed
      // separately.
      if (token.type === 'list') for (const item of token.items) stack.push([item.tokens, level + 1]);
    }
  }
  return deepest;
}

/** The innermost first child, and how many `type` tokens lead to it. */
function innermost(tokens: Token[], type: string): { levels: number; token: Token } {
  let token = tokens[0];
  let levels = 0;
  for (;;) {
    const children =
      token.type === 'list' ? token.items[0].tokens : 'tokens' in token ? token.tokens : undefined;
    // A token without children is returned before it is counted, so `levels` covers its ancestors
    // alone. The token list handed in must not be empty.
    if (!Array.isArray(children) || children.length === 0) return { levels, token };
    if (token.type === type) levels++;
    token = children[0];
  }
}

const hostile: Array<[string, string]> = [
  ['quotes', `${'>'.repeat(2000)} deep`],
  ['lists', `${'- '.repeat(2000)}x`],
  ['ordered lists', `${'1. '.repeat(1500)}x`],
  ['quotes in lists', `${'- > '.repeat(1000)}x`],
  ['indented lists', Array.from({ length: 400 }, (_, i) => `${'  '.repeat(i)}- item`).join('\n')],
  ['brackets', `${'['.repeat(100_000)}x${']'.repeat(100_000)}`],
  ['parentheses', `${'('.repeat(100_000)}x${')'.repeat(100_000)}`],
  ['links', `${'['.repeat(30_000)}x${'](u)'.repeat(30_000)}`],
  ['stars', `${'*'.repeat(100_000)}x${'*'.repeat(100_000)}`],
  ['underscores', `${'_'.repeat(100_000)}x${'_'.repeat(100_000)}`],
  ['emphasis runs', `${'*a '.repeat(30_000)} ${'b* '.repeat(30_000)}`],
  ['strikethrough', `${'~~a '.repeat(20_000)}${'b~~ '.repeat(20_000)}`],
];

describe('lexMarkdown', () => {
  it.each(hostile)('lexes %s without throwing, the tree no deeper than the limit allows', (_, source) => {
    const result = lexMarkdownChecked(source);
    expect(result.plain).toBe(false);
    // Block levels and inline levels are capped apart; a few more for paragraphs and items.
    expect(depth(result.tokens)).toBeLessThanOrEqual(2 * markdownNestingLimit + 4);
    // `lexBlocks` adds up these raw lengths to find where blocks end, and falls back to one single
    // block when the sum is off, so no character may be lost here.
    expect(
      lexMarkdownBlocks(source)
        .map((t) => t.raw)
        .join(''),
    ).toBe(source);
  });

  it('keeps quotes and lists past the limit as plain text from that level on', () => {
    const quotes = innermost(lexMarkdown(`${'>'.repeat(2000)} deep`), 'blockquote');
    expect(quotes.levels).toBe(markdownNestingLimit);
    // The limit is 100 here: of 2000 markers 100 became quotes, and the other 1900 stay as literal
    // text.
    expect(quotes.token).toMatchObject({ type: 'text', text: `${'>'.repeat(1900)} deep` });

    const lists = innermost(lexMarkdown(`${'- '.repeat(2000)}x`), 'list');
    expect(lists.levels).toBe(markdownNestingLimit);
    expect(lists.token).toMatchObject({ type: 'text', text: `${'- '.repeat(1900)}x` });

    const stars = lexMarkdownChecked(`${'*'.repeat(1000)}x${'*'.repeat(1000)}`);
    expect(stars.capped).toBe(true);
    const inner = innermost(stars.tokens, 'strong');
    // A `strong` level uses up two stars on each side, so 1000 a side could nest 500 deep. What
    // lies past the limit keeps its stars around the x.
    expect(inner.levels).toBeLessThanOrEqual(markdownNestingLimit);
    expect(inner.token.type).toBe('text');
    expect(inner.token.raw).toMatch(/^\*+x\*+$/);
  });

  it('takes its limit from the options', () => {
    const result = lexMarkdownChecked('> > > > x', { nestingLimit: 3 });
    expect(result.capped).toBe(true);
    // Four markers with a limit of three: three quotes are built and the fourth marker is left in
    // the text.
    expect(innermost(result.tokens, 'blockquote')).toMatchObject({ levels: 3, token: { text: '> x' } });
  });

  it('gives marked its own tokens for text within the limit', () => {
    // The nested samples stay just under the limit, with 99 quotes or list levels, or well under
    // it, with 80 stars a side making about 40 levels.
    const texts = [
      '# Title\n\nA paragraph with *em*, **strong**, `code`, [a link](https://example.org) and ~~gone~~.\n\n' +
        '- one\n  - two\n    - three\n\n1. first\n2. second\n\n> quoted\n> > twice\n\n```js\nx\n```\n\n' +
        '| a | b |\n|---|---|\n| 1 | 2 |\n\n[ref]: https://example.org\n\nSetext\n===\n',
      `${'>'.repeat(99)} ninety-nine`,
      `${'- '.repeat(99)}x`,
      `${'*'.repeat(80)}x${'*'.repeat(80)}`,
      'Line one\r\nline two\r\n\r\nNext',
    ];
    for (const text of texts) {
      for (const gfm of [true, false]) {
        expect(lexMarkdownChecked(text, { gfm }).capped).toBe(false);
        const tokens = Lexer.lex(text, { gfm });
        expect(lexMarkdown(text, { gfm })).toEqual(tokens);
        const blocks = lexMarkdownBlocks(text, { gfm });
        // Type and raw text are compared alone, because the block lexer leaves out the inline
        // tokens that `marked` fills in.
        expect(blocks.map((t) => [t.type, t.raw])).toEqual(tokens.map((t) => [t.type, t.raw]));
      }
    }
  });

  it('falls back to plain paragraphs when the lexer itself fails', () => {
    // With no real limit, marked's own recursion overflows the stack.
    const source = `Before.\n\n${'>'.repeat(20_000)} deep\n\n\nAfter.`;
    const result = lexMarkdownChecked(source, { nestingLimit: 1e9 });
    expect(result.plain).toBe(true);
    expect(result.tokens.map((t) => t.type)).toEqual(['paragraph', 'paragraph', 'paragraph']);
    expect(result.tokens.map((t) => (t as { text: string }).text)).toEqual([
      'Before.',
      `${'>'.repeat(20_000)} deep`,
      'After.',
    ]);
    // The blank lines are missing from each `text` but kept in `raw`, so the fallback still adds
    // up to the source, the double blank line before "After." included.
    expect(result.tokens.map((t) => t.raw).join('')).toBe(source);
  });
});
