import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { countWords } from '../../../common/word_count';
import { parseLocalDateTime } from '../../../common/essay_record';
import type { Essay } from '../../database/essay';

/**
 * The day an essay was saved, as "5 March 2024" (or in another date-fns `pattern`): English month
 * names whatever the interface language. A timestamp that does not parse is shown as stored
 * rather than taking the list down (a search still lists such a record).
 */
export function savedDateText(timestamp: string, pattern = 'd MMMM y'): string {
  let micros: number;
  try {
    micros = parseLocalDateTime(timestamp);
  } catch {
    return timestamp;
  }
  return format(new Date(Math.floor(micros / 1000)), pattern, { locale: enUS });
}

/** The stored type with its first character upper-cased ("narrative" reads Narrative). */
export function essayTypeTag(essayType: string): string {
  return essayType.charAt(0).toUpperCase() + essayType.slice(1);
}

/** Counts by record: a record never changes, and a list scrolled back and forth meets the same ones. */
const wordCounts = new WeakMap<Essay, number>();

/** The essay's words as the result screen counts them, on its cards and in its preview. */
export function essayWordCount(essay: Essay): number {
  let count = wordCounts.get(essay);
  if (count === undefined) {
    count = countWords(essay.content);
    wordCounts.set(essay, count);
  }
  return count;
}

/**
 * Enough of the stored text for a card's three lines at any width the app is shown at. Laying out
 * a whole essay only to clamp it to three lines costs a frame per card while scrolling; the cut
 * part is never visible, and the clamp still ends the text with its ellipsis.
 */
export const cardTextLength = 600;

export function cardText(content: string): string {
  if (content.length <= cardTextLength) return content;
  // Never split a surrogate pair: half a character would show as a replacement glyph.
  const end = /[\ud800-\udbff]/.test(content[cardTextLength - 1]) ? cardTextLength - 1 : cardTextLength;
  return content.slice(0, end);
}
