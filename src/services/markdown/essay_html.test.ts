/*
 * Runs markdown through the real lexer, block tree and renderer and compares the resulting HTML
 * string, with nothing mocked. Small constructs are pinned to their exact output, while extreme
 * nesting is checked by properties that hold wherever the nesting limit falls. The last case also
 * calls the entity decoder directly, because references and raw characters are filtered at
 * different points. The cases share no state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { markdownNestingLimit } from '../../utils/markdown_lex';
import { decodeEntities } from './essay_document';
import { essayHtml } from './essay_html';

describe('the formatted copy', () => {
  it.each([
    [
      'headings and a paragraph',
      '## Causes\n\nRivers **grow** *slowly*.',
      '<h2>Causes</h2><p>Rivers <strong>grow</strong> <em>slowly</em>.</p>',
    ],
    ['a soft break joins, "<br>" breaks', 'One\ntwo<br>three', '<p>One two<br>three</p>'],
    [
      'nested and numbered lists',
      '- a\n  - b\n\n3. c\n4. d',
      '<ul><li>a<ul><li>b</li></ul></li></ul><ol start="3"><li>c</li><li>d</li></ol>',
    ],
    ['a task list', '- [x] done\n- [ ] open', '<ul><li>☑ done</li><li>☐ open</li></ul>'],
    [
      'a quote, code, a rule',
      '> said\n\n    x < y\n\n---',
      '<blockquote><p>said</p></blockquote><pre><code>x &lt; y</code></pre><hr>',
    ],
    [
      'a table with its alignment',
      '| a | b |\n|:-:|--:|\n| 1 | 2 |',
      '<table><thead><tr><th style="text-align:center">a</th><th style="text-align:right">b</th></tr></thead><tbody><tr><td style="text-align:center">1</td><td style="text-align:right">2</td></tr></tbody></table>',
    ],
    [
      'a web link, kept',
      '[atlas](https://example.org/?a=1&b="2")',
      '<p><a href="https://example.org/?a=1&amp;b=%222%22">atlas</a></p>',
    ],
    ['a script link, text only', '[click](javascript:alert(1)) [me](data:text/html,x)', '<p>click me</p>'],
    ['an image, its description only', '![the mill](https://example.org/a.png)', '<p>the mill</p>'],
    [
      'raw HTML, as text',
      '<img src=x onerror=alert(1)> and <b>bold</b>',
      '<p>&lt;img src=x onerror=alert(1)&gt; and &lt;b&gt;bold&lt;/b&gt;</p>',
    ],
    [
      'character references, as characters, except in code',
      'A &amp; B &copy; &#1046; &bogus; `&amp;`',
      '<p>A &amp; B © Ж &amp;bogus; <code>&amp;amp;</code></p>',
    ],
    ['Cyrillic, as it is', '# Реки\n\nТекут медленно.', '<h1>Реки</h1><p>Текут медленно.</p>'],
  ])('%s', (_, markdown, html) => {
    // An empty topic yields no title and skips the repeated-title check, so the Cyrillic case
    // keeps its opening h1.
    expect(essayHtml('', markdown)).toBe(html);
  });

  // Titles are compared by lower-cased letters and digits, so "My Town" in the markdown matches
  // "my town" in the topic and only the topic's heading remains.
  it('puts the topic first as a heading, escaped', () => {
    expect(essayHtml('Rivers <& "towns">', 'Text')).toBe(
      '<h1>Rivers &lt;&amp; &quot;towns&quot;&gt;</h1><p>Text</p>',
    );
    // An opening heading that only repeats the topic is not pasted as a second title.
    expect(essayHtml('Rivers of my town', '# Rivers of My Town\n\nText')).toBe(
      '<h1>Rivers of my town</h1><p>Text</p>',
    );
  });

  it.each([
    ['quotes two thousand deep', `${'>'.repeat(2000)} deep`],
    [
      'lists a hundred and fifty deep',
      Array.from({ length: 150 }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n'),
    ],
    ['emphasis two thousand deep', `${'*'.repeat(2000)}deep${'*'.repeat(2000)}`],
  ])('survives %s, keeping the words', (_, markdown) => {
    const html = essayHtml('T', markdown);
    expect(html.startsWith('<h1>T</h1>')).toBe(true);
    // The quote and emphasis inputs end in or contain "deep"; the list input has only its last
    // item, "level 149", to prove the innermost text survived.
    expect(html).toMatch(/deep|level 149/);
    // Escaped text holds "&lt;", so a bare "<" can only start a tag; one outside this list, such
    // as a pre, fails.
    expect(html).not.toMatch(/<(?!\/?(h1|p|br|ul|li|blockquote|em|strong)\b)/);
  });

  // The last column is the expected number of lists: 70 must nest in full, while 150 and 2,000
  // stop at the limit.
  it.each([
    ['70 deep', 70, 70],
    ['150 deep', 150, markdownNestingLimit],
    ['2,000 deep', 2000, markdownNestingLimit],
  ])('nests a list %s as deep as the screen does, every word kept in order', (_, levels, lists) => {
    const markdown = Array.from({ length: levels }, (_, i) => `${'  '.repeat(i)}- level ${i}`).join('\n');
    const html = essayHtml('', markdown);
    expect(html.match(/<ul>/g)).toHaveLength(lists);
    expect(html.match(/<\/ul>/g)).toHaveLength(lists);
    // Items past the limit become text but keep their "level n", so the numbers must still run
    // from 0 without gap, repeat or swap.
    const words = [...html.matchAll(/level (\d+)/g)].map((m) => Number(m[1]));
    expect(words).toEqual(Array.from({ length: levels }, (_, i) => i));
  });

  it('never decodes a reference into a character XML refuses, nor lets a raw one through', () => {
    // U+1FFFF ends its plane and is refused, while U+10FFFD lies just below the last two of its
    // plane and passes.
    expect(decodeEntities('&#xFFFE;&#1;&#x1FFFF;&#xD800;&#9;&#65;&#x10FFFD;')).toBe(
      '\ufffd\ufffd\ufffd\ufffd\tA\u{10FFFD}',
    );
    // A raw control is dropped, unlike a reference to one, which becomes U+FFFD; raw noncharacters
    // are replaced too.
    expect(essayHtml('', 'a\u0001b\ufffe ![x\uffff](https://e.org/i.png)')).toBe('<p>ab\ufffd x\ufffd</p>');
  });
});
