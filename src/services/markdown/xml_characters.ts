/**
 * Characters a Word file can carry. XML 1.0 allows none of the C0 controls but tab, line feed and
 * carriage return, no lone surrogate, and not U+FFFE or U+FFFF; a single one makes the whole part
 * unreadable, and a word processor refuses the file. The essay comes from a remote service, so any
 * of them may be in it.
 */

// The control characters are what this is about.
// eslint-disable-next-line no-control-regex
const controls = /[\u0000-\u0008\u000B\u000C\u000E-\u001F]/g;
// Lone surrogates and the noncharacters (U+FFFE, U+FFFF, U+FDD0..U+FDEF and the last two of
// every plane): XML refuses some and no reader draws any, so each shows as the replacement mark.
const unreadable = /[\p{Surrogate}\p{Noncharacter_Code_Point}]/gu;
// eslint-disable-next-line no-control-regex
const anyBad = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\p{Surrogate}\p{Noncharacter_Code_Point}]/u;

/** The text with the controls XML refuses dropped and noncharacters and lone halves as U+FFFD. */
export function xmlCharacters(text: string): string {
  if (!anyBad.test(text)) return text;
  return text.replace(controls, '').replace(unreadable, '\ufffd');
}

/** Whether a character reference may stand for `code` in text that ends up in XML. */
export function isXmlCharacter(code: number): boolean {
  if (code === 0x9 || code === 0xa || code === 0xd) return true;
  if (code < 0x20 || code > 0x10ffff) return false;
  if (code >= 0xd800 && code <= 0xdfff) return false;
  if (code >= 0xfdd0 && code <= 0xfdef) return false;
  return (code & 0xfffe) !== 0xfffe;
}
