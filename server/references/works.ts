// A work as Crossref describes it (`/works` items, `/works/{doi}` messages), read into the few
// fields a reference needs. Crossref's texts come from thousands of publishers: markup, entities
// and control characters are cleaned out and every field is bounded before it goes anywhere.

export interface Person {
  family: string;
  given: string;
  /** An organisation or a name Crossref does not split. */
  literal?: string;
}

export interface Work {
  doi: string;
  title: string;
  subtitle: string | null;
  authors: Person[];
  editors: Person[];
  /** The year of the issued date, the one a citation gives. */
  year: number | null;
  /** Every year the record dates the work by (issued, print, online), for a lenient comparison. */
  years: number[];
  /** Journal, book or proceedings it appeared in. */
  venue: string | null;
  /** Crossref's type: journal-article, book, book-chapter, ... */
  type: string;
  publisher: string | null;
  volume: string | null;
  issue: string | null;
  page: string | null;
  /** Its own record says it was retracted. */
  retracted: boolean;
  /** It is itself a notice (a correction or retraction of another work), never a source. */
  notice: boolean;
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' };

/** HTML's character references as the characters they stand for; a control character becomes a space. */
export function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const hex = name[1] === 'x' || name[1] === 'X';
      const code = parseInt(name.slice(hex ? 2 : 1), hex ? 16 : 10);
      return code > 0x1f && code <= 0x10ffff ? String.fromCodePoint(code) : ' ';
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

/** Plain text of one of Crossref's fields: no markup, no control characters, at most `max` characters. */
export function cleanText(value: unknown, max = 400): string {
  if (typeof value !== 'string') return '';
  const text = decodeEntities(value.replace(/<[^>]*>/g, ''))
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f-\u009f\u200b-\u200f\u2028-\u202e\u2066-\u2069]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length > max ? `${text.slice(0, max - 1).trimEnd()}…` : text;
}

function first(value: unknown, max?: number): string {
  return Array.isArray(value) ? cleanText(value[0], max) : cleanText(value, max);
}

function people(value: unknown): Person[] {
  if (!Array.isArray(value)) return [];
  const out: Person[] = [];
  for (const raw of value.slice(0, 30)) {
    if (typeof raw !== 'object' || raw === null) continue;
    const p = raw as Record<string, unknown>;
    const family = cleanText(p.family, 100);
    const given = cleanText(p.given, 100);
    const name = cleanText(p.name, 200);
    if (family !== '') out.push({ family, given });
    else if (name !== '') out.push({ family: '', given: '', literal: name });
  }
  return out;
}

function yearOf(date: unknown): number | null {
  if (typeof date !== 'object' || date === null) return null;
  const parts = (date as { 'date-parts'?: unknown })['date-parts'];
  if (!Array.isArray(parts) || !Array.isArray(parts[0])) return null;
  const year = parts[0][0];
  return typeof year === 'number' && Number.isInteger(year) && year > 0 && year < 3000 ? year : null;
}

/** A DOI as compared and linked: no resolver prefix, lower case (DOIs ignore case). */
export function normaliseDoi(doi: string): string {
  return doi
    .trim()
    .replace(/^(?:https?:\/\/)?(?:dx\.)?doi\.org\//i, '')
    .replace(/^doi:\s*/i, '')
    .toLowerCase();
}

const RETRACTION = /retract|withdraw/i;

function updatedByRetraction(value: unknown): boolean {
  if (!Array.isArray(value)) return false;
  return value.some(
    (u) =>
      typeof u === 'object' && u !== null && RETRACTION.test(String((u as { type?: unknown }).type ?? '')),
  );
}

/** The work a Crossref item describes, or null when it lacks a DOI or a title. */
export function workOf(item: unknown): Work | null {
  if (typeof item !== 'object' || item === null || Array.isArray(item)) return null;
  const w = item as Record<string, unknown>;
  const doi = typeof w.DOI === 'string' ? w.DOI.trim() : '';
  const title = first(w.title, 300);
  if (!/^10\.\d{4,9}\/\S+$/.test(doi) || doi.length > 200 || title === '') return null;
  const years = [w.issued, w['published-print'], w['published-online'], w.published]
    .map(yearOf)
    .filter((y): y is number => y !== null);
  const subtitle = first(w.subtitle, 300);
  const text = (key: string, max: number) => {
    const v = cleanText(typeof w[key] === 'number' ? String(w[key]) : w[key], max);
    return v === '' ? null : v;
  };
  return {
    doi,
    title,
    subtitle: subtitle === '' ? null : subtitle,
    authors: people(w.author),
    editors: people(w.editor),
    year: years[0] ?? null,
    years: [...new Set(years)],
    venue: first(w['container-title'], 300) || null,
    type: cleanText(w.type, 40) || 'other',
    publisher: text('publisher', 200),
    volume: text('volume', 40),
    issue: text('issue', 40),
    page: text('page', 40),
    retracted: updatedByRetraction(w['updated-by']),
    notice: Array.isArray(w['update-to']) && w['update-to'].length > 0,
  };
}

/** "Family, G." or the literal name, for the model's source list and the answer's `authors`. */
export function personName(p: Person): string {
  if (p.literal) return p.literal;
  return p.given === '' ? p.family : `${p.family}, ${p.given}`;
}

/** The surname a citation begins with: the first author's, else the first editor's. */
export function leadSurname(work: Work): string | null {
  const lead = work.authors[0] ?? work.editors[0];
  if (!lead) return null;
  return lead.literal ?? lead.family;
}

const CSL_TYPES: Record<string, string> = {
  'journal-article': 'article-journal',
  book: 'book',
  monograph: 'book',
  'edited-book': 'book',
  'reference-book': 'book',
  'book-chapter': 'chapter',
  'book-section': 'chapter',
  'book-part': 'chapter',
  'proceedings-article': 'paper-conference',
  'reference-entry': 'entry',
  'posted-content': 'article',
  report: 'report',
  dissertation: 'thesis',
  dataset: 'dataset',
};

function cslPeople(list: Person[]): Record<string, string>[] {
  return list.map((p): Record<string, string> =>
    p.literal ? { literal: p.literal } : { family: p.family, given: p.given },
  );
}

/** The work as CSL-JSON, the input of the citation formatter. */
export function cslOf(work: Work, id: string): Record<string, unknown> {
  const item: Record<string, unknown> = {
    id,
    type: CSL_TYPES[work.type] ?? 'article',
    title: work.subtitle ? `${work.title}: ${work.subtitle}` : work.title,
    DOI: work.doi,
  };
  if (work.authors.length > 0) item.author = cslPeople(work.authors);
  if (work.editors.length > 0) item.editor = cslPeople(work.editors);
  if (work.year !== null) item.issued = { 'date-parts': [[work.year]] };
  if (work.venue) item['container-title'] = work.venue;
  // Crossref names the publishing house of every journal; a citation of an article leaves it out.
  if (work.publisher && item.type !== 'article-journal') item.publisher = work.publisher;
  if (work.volume) item.volume = work.volume;
  if (work.issue) item.issue = work.issue;
  if (work.page) item.page = work.page;
  return item;
}
