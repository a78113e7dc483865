import { lexMarkdownChecked, markdownNestingLimit } from '../../utils/markdown_lex';

/**
 * Characters of markup (emphasis, brackets, code ticks) past which a block is drawn from the
 * capped tokens instead of the full renderer. Its parser slows down sharply with dense markup:
 * about a second for ten thousand of them run together ("*a*a*a…"), a minute for a hundred
 * thousand brackets. No essay comes near it.
 */
export const heavyMarkup = 10_000;

/**
 * Whether `source` must be drawn from the capped tokens: nesting past the limit, which the full
 * renderer would follow until the stack overflows, or so much markup that it would freeze the
 * screen. A cheap count first: most blocks cannot nest that deep and are let through at once.
 */
export function needsCappedRender(source: string): boolean {
  let markup = 0;
  let deepestLine = 0;
  let lineLead = 0;
  let atLineStart = true;
  for (let i = 0; i < source.length; i++) {
    const c = source.charCodeAt(i);
    // * _ [ ] ` ~
    if (c === 42 || c === 95 || c === 91 || c === 93 || c === 96 || c === 126) markup++;
    if (c === 10) {
      atLineStart = true;
      lineLead = 0;
      continue;
    }
    if (atLineStart) {
      // > - + * digits . ) and spaces lead a line into quotes and lists; count generously.
      if (
        c === 62 ||
        c === 45 ||
        c === 43 ||
        c === 42 ||
        c === 32 ||
        c === 9 ||
        c === 46 ||
        c === 41 ||
        (c >= 48 && c <= 57)
      ) {
        lineLead++;
        if (lineLead > deepestLine) deepestLine = lineLead;
      } else atLineStart = false;
    }
  }
  if (markup > heavyMarkup) return true;
  if (markup < markdownNestingLimit && deepestLine < markdownNestingLimit) return false;
  return lexMarkdownChecked(source, { gfm: false }).capped;
}
