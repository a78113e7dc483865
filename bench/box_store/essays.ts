/*
 * Builds benchmark essays from an index alone, so the same ones can be made again rather than
 * kept. The index seeds a number generator that picks words and paragraph breaks, and its
 * remainders set the type, length, flags and timestamp.
 */
import { Essay } from '../../src/database/essay';

const WORDS = (
  'the essay argues that careful reading of history shows how ordinary people shaped events ' +
  'through small daily choices rather than grand gestures and that memory is an act of work'
).split(' ');
const TYPES = ['Basic', 'Descriptive', 'Narrative', 'Persuasive', 'Comparitive'];
const LENGTHS = ['Short', 'Medium', 'Long'];

/** A deterministic essay of about `contentBytes` characters of markdown-ish text. */
export function makeEssay(i: number, contentBytes = 6000): Essay {
  let seed = (i * 2654435761) >>> 0;
  const next = () => (seed = (seed * 1103515245 + 12345) >>> 0);
  const parts: string[] = [`# Essay ${i}\n\n`];
  let size = parts[0].length;
  // May overshoot by part of a word or separator; the slice below cuts the text to exactly
  // `contentBytes` characters.
  while (size < contentBytes) {
    const word = WORDS[next() % WORDS.length];
    const sep = next() % 17 === 0 ? '.\n\n' : ' ';
    parts.push(word, sep);
    size += word.length + sep.length;
  }
  // Stays within 01 to 28: i = 27 gives 28, i = 28 gives 01.
  const day = String((i % 28) + 1).padStart(2, '0');
  return new Essay({
    topic: `Topic number ${i}: how small choices shape history`,
    content: parts.join('').slice(0, contentBytes),
    essayType: TYPES[i % TYPES.length],
    essayLength: LENGTHS[i % LENGTHS.length],
    addReferences: i % 2 === 0 ? 'true' : 'false',
    bypassAI: i % 3 === 0 ? 'true' : 'false',
    timestamp: `2024-03-${day}T10:${String(i % 60).padStart(2, '0')}:00.000`,
  });
}
