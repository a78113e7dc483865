/*
 * Checks two separate stages of the references step: rendering a stored record as a finished
 * citation, and taking a self-written list out of streaming text. Fixture records pass through
 * workOf into renderWork, whose plain text and markdown are compared with exact strings. The
 * streaming cases feed a fresh ListCatcher through push and then call end once, since text still
 * held back comes out only there.
 */
import { describe, expect, it } from 'vitest';
import { ListCatcher } from './model_list.ts';
import { renderWork } from './render.ts';
import { DEEP_LEARNING, RETRACTED } from './test_support.ts';
import { workOf } from './works.ts';

const deepLearning = workOf(DEEP_LEARNING)!;

describe('entries rendered from a record', () => {
  // The published forms of this article in each style.
  it.each([
    [
      'apa',
      'LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. Nature, 521(7553), 436–444. https://doi.org/10.1038/nature14539',
    ],
    [
      'mla',
      'LeCun, Yann, et al. “Deep Learning.” Nature, vol. 521, no. 7553, 2015, pp. 436–44, https://doi.org/10.1038/nature14539.',
    ],
    [
      'chicago',
      'LeCun, Yann, Yoshua Bengio, and Geoffrey Hinton. 2015. “Deep Learning.” Nature 521 (7553): 436–44. https://doi.org/10.1038/nature14539.',
    ],
    [
      'harvard',
      'LeCun, Y., Bengio, Y. and Hinton, G. (2015) ‘Deep learning’, Nature, 521(7553), pp. 436–444. Available at: https://doi.org/10.1038/nature14539.',
    ],
  ] as const)('%s', (style, text) => {
    // Harvard with English is formatted under en-GB, which gives the single quotes; the other
    // styles use en-US here.
    expect(renderWork(deepLearning, style, 'en').text).toBe(text);
  });

  it('writes markdown with the emphasis of the style and the DOI as a link', () => {
    expect(renderWork(deepLearning, 'apa', 'en').markdown).toBe(
      'LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. *Nature*, *521*(7553), 436–444. [https://doi.org/10.1038/nature14539](https://doi.org/10.1038/nature14539)',
    );
    // Brackets in a DOI would end a bare link address.
    expect(renderWork(workOf(RETRACTED)!, 'apa', 'en').markdown).toMatch(
      /\[https:\/\/doi\.org\/10\.1016\/s0140-6736\(97\)11096-0\]\(<https:\/\/doi\.org\/10\.1016\/s0140-6736\(97\)11096-0>\)$/,
    );
  });

  it('keeps what a record holds from turning into markup', () => {
    const work = workOf({ ...DEEP_LEARNING, title: ['Stars *and* [links](javascript:x) <i>inside</i>'] })!;
    // Only the brackets need escaping: without them the parentheses open no link and stay as they
    // are.
    const { markdown } = renderWork(work, 'apa', 'en');
    expect(markdown).toContain('Stars \\*and\\* \\[links\\](javascript:x) inside');
  });

  it('uses the terms of the essay language', () => {
    // The undefined container-title overrides the one spread in from the article, leaving a book
    // with a volume number.
    const book = workOf({
      ...DEEP_LEARNING,
      author: [{ given: 'A', family: 'Smith' }],
      'container-title': undefined,
      type: 'book',
      volume: '2',
    })!;
    expect(renderWork(book, 'apa', 'ru').text).toContain('Т. 2');
  });
});

describe('a list caught while the essay streams', () => {
  const essay =
    'Intro text.\n\n## Sources of light\n\nBody [1].\n\n### References\n\n- Doe, J. (2020). A study. Journal.\n\n*Written offline.*\n';

  // Size 1 makes the catcher rebuild the heading from held prefixes; the full length puts heading
  // and list in one push.
  it.each([1, 3, 7, essay.length])('in pieces of %i characters: passes text on, holds the list', (size) => {
    const catcher = new ListCatcher();
    let out = '';
    for (let i = 0; i < essay.length; i += size) out += catcher.push(essay.slice(i, i + size));
    const end = catcher.end();
    expect(out + end.text).toBe('Intro text.\n\n## Sources of light\n\nBody [1].\n\n');
    // The blank line closes the entry's block, so the closing note stands alone; with neither year
    // nor DOI it becomes the afterword, its asterisks kept.
    expect(end.list).toEqual({
      preamble: [],
      entries: ['Doe, J. (2020). A study. Journal.'],
      afterword: ['*Written offline.*'],
    });
  });

  it('holds back only the start of a line that may still become a list heading', () => {
    const catcher = new ListCatcher();
    expect(catcher.push('Text.\n**Ref')).toBe('Text.\n');
    // The held "**Ref" is joined to this piece before the line is judged, so it comes out once, in
    // order.
    expect(catcher.push('lections on light**')).toBe('**Reflections on light**');
    // Mid-line text passes unchecked until a newline; "Bibliog" then starts a new line and is
    // held.
    expect(catcher.push(' go on\nBibliog')).toBe(' go on\n');
    expect(catcher.end()).toEqual({ list: null, text: 'Bibliog' });
  });
});
