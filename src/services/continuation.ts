/**
 * Where more of an essay goes: after its last paragraph of prose, before what closes it (the
 * reference list, or the one-line note in italics that the offline composer ends with), so a
 * continued essay still ends with its references. The prompt's paragraphs come from the same
 * place, so the model sees where the prose stops, not the list.
 */
import { isReferenceHeadingText } from '../../common/reference_headings';

const HEADING_LINE = /^#{1,6}[ \t]+(.+?)[ \t#]*$/;
const NOTE_LINE = /^(\*[^*\n]|_[^_\n]).*(\*|_)$/;

/** Where the essay's closing matter begins; the text's length when it has none. */
export function closingAt(text: string): number {
  let at = text.length;
  let offset = 0;
  for (const line of text.split('\n')) {
    const heading = HEADING_LINE.exec(line);
    if (heading && isReferenceHeadingText(heading[1])) at = offset;
    offset += line.length + 1;
  }
  if (at < text.length) return at;
  // No list: a closing note in italics on a line of its own counts.
  const trimmed = text.replace(/\s+$/, '');
  const lastBreak = trimmed.lastIndexOf('\n\n');
  const last = trimmed.slice(lastBreak + 2);
  return lastBreak >= 0 && NOTE_LINE.test(last) && !last.includes('\n') ? lastBreak + 2 : text.length;
}

/** The essay's prose, which a continuation goes on from. */
export function proseOf(text: string): string {
  return text.slice(0, closingAt(text)).replace(/\s+$/, '');
}

/** Whether `text` stops in the middle of a sentence of prose. */
function stopsMidSentence(text: string): boolean {
  const lastLine = text.slice(text.lastIndexOf('\n') + 1);
  if (/^\s*(#|[-*+] |\d+[.)] |>|\|)/.test(lastLine)) return false;
  return /[\p{L}\p{N},;–—-]$/u.test(text);
}

/**
 * The essay with `added` (the continuation as far as it came) after its prose: on a paragraph of
 * its own, or in the same sentence when the essay stopped inside one and the new text goes on
 * with it. Until a visible character has come, the essay as it was. The essay is taken apart
 * once, so the returned function is cheap to call at every step of the reveal.
 */
export function continuationOf(essay: string): (added: string) => string {
  const at = closingAt(essay);
  const prose = essay.slice(0, at).replace(/\s+$/, '');
  const closing = essay.slice(at).replace(/^\s+|\s+$/g, '');
  const midSentence = stopsMidSentence(prose);
  return (added) => {
    const lead = added.replace(/^[ \t]+/, '');
    let joined: string;
    if (lead.trim() === '') joined = prose;
    else if (prose === '') joined = lead.replace(/^\s+/, '');
    else if (!lead.startsWith('\n') && midSentence && /^[\p{Ll},;:.!?)]/u.test(lead)) {
      joined = `${prose}${/^[,;:.!?)]/.test(lead) ? '' : ' '}${lead}`;
    } else joined = `${prose}\n\n${lead.replace(/^\s+/, '')}`;
    if (closing === '') return lead.trim() === '' ? essay : joined;
    return `${joined.replace(/\s+$/, '')}\n\n${closing}`;
  };
}

/** `continuationOf(essay)(added)`, for one call. */
export function continuedText(essay: string, added: string): string {
  return continuationOf(essay)(added);
}
