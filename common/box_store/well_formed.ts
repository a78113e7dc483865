/** Lone surrogates: UTF-16 that UTF-8 cannot carry, which encoding turns into U+FFFD. */

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

type StringWithChecks = { isWellFormed?: () => boolean };

/** True when `text` has a surrogate without its partner. */
export const hasLoneSurrogate: (text: string) => boolean =
  typeof (String.prototype as StringWithChecks).isWellFormed === 'function'
    ? (text) => !(text as StringWithChecks).isWellFormed!()
    : (text) => LONE_SURROGATE.test(text);
