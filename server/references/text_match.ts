// Comparing what an entry says with what Crossref holds: titles by their letters and digits, names
// by their letters, whatever the case, accents, punctuation or markup.
import { normaliseWords } from '../../common/reference_headings.ts';

/** Lower case, accents gone, punctuation and markup as spaces, one space between words. */
export const normalise = normaliseWords;

/** Edit distance between two texts, by code point, in linear memory. */
function levenshtein(a: readonly string[], b: readonly string[]): number {
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  let current = new Array<number>(b.length + 1);
  for (let i = 1; i <= a.length; i++) {
    current[0] = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length];
}

/** 1 for the same normalised title, falling towards 0 with every edit; 0 when either is empty. */
export function titleSimilarity(a: string, b: string): number {
  const x = [...normalise(a)];
  const y = [...normalise(b)];
  if (x.length === 0 || y.length === 0) return 0;
  return 1 - levenshtein(x, y) / Math.max(x.length, y.length);
}

/** The least similarity at which two titles name the same work. */
export const TITLE_MATCH = 0.85;

/**
 * Whether a title written in an entry names the work whose title (and subtitle) Crossref gives:
 * the whole title, or its main title alone when the entry leaves the subtitle out.
 */
export function titleMatches(written: string, title: string, subtitle: string | null): boolean {
  const forms = [title];
  if (subtitle) forms.push(`${title}: ${subtitle}`);
  // An entry may also carry only the main title of a work Crossref stores as "Main: Sub".
  const colon = title.search(/[:?.]\s/);
  if (colon > 0) forms.push(title.slice(0, colon));
  return forms.some((form) => titleSimilarity(written, form) >= TITLE_MATCH);
}

/** A family name as compared: letters only, particles and case ignored ("van der Berg" ~ "Berg"). */
export function surnameKey(name: string): string {
  return normalise(name).replace(/\s+/g, '');
}

export function surnamesAgree(written: string, recorded: string): boolean {
  const a = surnameKey(written);
  const b = surnameKey(recorded);
  if (a === '' || b === '') return false;
  if (a === b) return true;
  // Particles and double names: one written form may hold the other whole ("vanderberg" ~ "berg").
  const [shorter, longer] = a.length <= b.length ? [a, b] : [b, a];
  return shorter.length >= 3 && longer.endsWith(shorter);
}
