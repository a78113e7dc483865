// A reference list a model (or the offline composer) writes at the end of its essay: spotting its
// heading while the text streams, taking the list out, and reading each entry's DOI, year, first
// author and title so that it can be checked.
import { REFERENCE_HEADINGS as LIST_HEADINGS } from '../../common/reference_headings.ts';
import { normalise } from './text_match.ts';

/** What a heading line says once its markdown (#, bold, a closing colon) is set aside. */
function headingWords(line: string): string | null {
  const bare = line
    .replace(/\r$/, '')
    .replace(/^\s{0,3}#{1,6}(?=\s|$)/, '')
    .replace(/#+\s*$/, '')
    .trim()
    .replace(/^(\*\*|__|\*|_)(.*?)\1$/, '$2')
    .replace(/[:：.]\s*(\*\*|__)?$/, '')
    .replace(/^(\*\*|__)|(\*\*|__)$/g, '');
  return bare.length > 60 ? null : normalise(bare);
}

/** A line that is the heading of a reference list (in any of its usual forms). */
export function isListHeading(line: string): boolean {
  const words = headingWords(line);
  return words !== null && LIST_HEADINGS.has(words);
}

/** The start of a line that may still turn into a list heading as more text comes. */
export function couldBeListHeading(partial: string): boolean {
  if (partial.length > 70) return false;
  const words = headingWords(partial);
  if (words === null) return false;
  if (words === '') return /^\s{0,3}(#{1,6}\s*)?(\*\*|__|\*|_)?$/.test(partial);
  for (const heading of LIST_HEADINGS) if (heading.startsWith(words)) return true;
  return false;
}

/** The list taken out of an essay: prose under its heading before the entries, the entries, prose after. */
export interface CaughtList {
  preamble: string[];
  entries: string[];
  afterword: string[];
}

const ITEM_MARK = /^\s{0,3}(?:[-*+•]|\d{1,3}[.)]|\[\d{1,3}\])\s+/;

/** Markdown's marks taken off, link addresses kept (a DOI may hide in one). */
export function plainOf(markdown: string): string {
  return (
    markdown
      .replace(/!?\[([^\]]*)\]\(<?([^)>\s]*)>?\)/g, (_, text: string, url: string) =>
        url !== '' && !text.includes(url) ? `${text} ${url}` : text,
      )
      .replace(/<(https?:\/\/[^>\s]+)>/g, '$1')
      .replace(/\\([\\`*_[\]{}()#+\-.!<>&|~])/g, '$1')
      .replace(/(\*\*|\*)(?=\S)([^]*?\S)\1/g, '$2')
      // Underscores mark emphasis only at word edges: a DOI or an address may hold them.
      .replace(/(?<![\p{L}\p{N}_])(__|_)(?=\S)([^]*?\S)\1(?![\p{L}\p{N}_])/gu, '$2')
      .replace(/`/g, '')
      .replace(/\s+/g, ' ')
      .trim()
  );
}

const YEAR = /\b(1[5-9]\d{2}|20\d{2})[a-z]?\b/;

/** Whether a paragraph under the heading reads as a reference rather than prose. */
function looksLikeReference(block: string): boolean {
  const plain = plainOf(block);
  if (plain.length < 20 || plain.length > 800) return false;
  if (/\b10\.\d{4,9}\/\S+/.test(plain)) return true;
  return (YEAR.test(plain) || /\bn\.\s?d\./i.test(plain)) && plain.includes(',');
}

/**
 * Reads what followed a list heading: list items and reference-like paragraphs are the entries;
 * prose before the first is the preamble, prose after the last the afterword. Null when no entry
 * is there (the heading named something else, and its text belongs to the essay).
 */
export function readCaughtList(text: string): CaughtList | null {
  const lines = text.split(/\r?\n|\r/);
  const blocks: { text: string; item: boolean }[] = [];
  let open: { text: string; item: boolean } | null = null;
  for (const line of lines) {
    if (line.trim() === '') {
      open = null;
      continue;
    }
    if (ITEM_MARK.test(line)) {
      open = { text: line.replace(ITEM_MARK, '').trim(), item: true };
      blocks.push(open);
    } else if (open) {
      open.text += ` ${line.trim()}`;
    } else {
      open = { text: line.trim(), item: false };
      blocks.push(open);
    }
  }
  const isEntry = blocks.map((b) =>
    b.item ? looksLikeReference(b.text) || b.text.length >= 20 : looksLikeReference(b.text),
  );
  const firstEntry = isEntry.indexOf(true);
  if (firstEntry < 0) return null;
  const lastEntry = isEntry.lastIndexOf(true);
  const list: CaughtList = { preamble: [], entries: [], afterword: [] };
  blocks.forEach((block, i) => {
    if (i < firstEntry) list.preamble.push(block.text);
    else if (i > lastEntry) list.afterword.push(block.text);
    else if (isEntry[i]) list.entries.push(block.text);
    // A sub-heading among the entries ("Books", "Articles") only ordered the list.
    else if (!/^#{1,6}\s|^(\*\*|__)[^*_]{1,60}\1:?$/.test(block.text)) list.afterword.push(block.text);
  });
  return list;
}

/** What one entry says about the work it names. */
export interface WrittenEntry {
  /** The entry as written, markdown, without its list mark. */
  markdown: string;
  plain: string;
  doi: string | null;
  year: number | null;
  surname: string | null;
  /** The title as the entry may give it: quoted, after the year, or in italics. */
  titles: string[];
  /** What Crossref hears for a bibliographic search: the citation without DOIs or links. */
  query: string;
}

const DOI = /(?:doi\.org\/|doi:\s*)?(10\.\d{4,9}\/[^\s"<>]+)/i;

/** The DOI an entry names, without the punctuation that follows it in the sentence. */
export function doiIn(text: string): string | null {
  const m = DOI.exec(text);
  if (!m) return null;
  let doi = m[1].replace(/[.,;:'"”’]+$/, '');
  // A closing bracket belongs to the DOI only when the DOI opened one.
  for (const [open, close] of [
    ['(', ')'],
    ['[', ']'],
  ]) {
    while (doi.endsWith(close) && doi.split(open).length <= doi.split(close).length - 1) {
      doi = doi.slice(0, -1).replace(/[.,;:]+$/, '');
    }
  }
  return doi;
}

/** DOIs that only ever stand in for a real one: never a match, whatever they resolve to. */
export function isPlaceholderDoi(doi: string): boolean {
  return /^10\.(?:x+|5555|0+)\//i.test(doi.trim());
}

function firstSurname(plain: string): string | null {
  if (/^[“"‘'«]/.test(plain)) return null;
  const lead = /^([^,(.;:]{1,60})[,(.]/.exec(plain);
  if (!lead) return null;
  const name = lead[1].trim();
  return /\p{L}/u.test(name) && name.split(/\s+/).length <= 5 ? name : null;
}

function titlesIn(plain: string, markdown: string): string[] {
  const titles: string[] = [];
  const quoted = /[“"«‘]([^”"»’]{3,300})[”"»’]/.exec(plain);
  if (quoted) titles.push(quoted[1].replace(/[.,;:]+$/, ''));
  const afterYear = /\(?\b(?:1[5-9]\d{2}|20\d{2})[a-z]?(?:,[^)]{0,30})?\)?[.,]?\s+([^]*)$/.exec(plain);
  if (afterYear) {
    const rest = afterYear[1].replace(/^[“"«‘]/, '');
    const end = rest.search(/[.?!](?:\s|$)|[”"»’]/);
    const title = (end < 0 ? rest : rest.slice(0, end + (rest[end] === '?' || rest[end] === '!' ? 1 : 0)))
      .replace(/\s*\([^)]*\)\s*$/, '')
      .trim();
    if (title.length >= 3) titles.push(title);
  }
  const italic =
    /(?:^|[^*\\])\*([^*\s][^*]{1,300}?)\*(?!\*)/.exec(markdown) ??
    /(?:^|\s)_([^_]{3,300})_(?!\w)/.exec(markdown);
  if (italic) titles.push(plainOf(italic[1]).replace(/[.,;:]+$/, ''));
  return [...new Set(titles)];
}

export function parseWrittenEntry(markdown: string): WrittenEntry {
  const clean = markdown.replace(ITEM_MARK, '').trim();
  const plain = plainOf(clean);
  const doi = doiIn(plain);
  const withoutLinks = plain
    .replace(/https?:\/\/\S+/g, ' ')
    .replace(/\bdoi:\s*\S+/gi, ' ')
    .replace(/\b10\.\d{4,9}\/\S+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  const year = /\((1[5-9]\d{2}|20\d{2})[a-z]?[,)]/.exec(withoutLinks) ?? YEAR.exec(withoutLinks);
  return {
    markdown: clean,
    plain,
    doi,
    year: year ? Number(year[1]) : null,
    surname: firstSurname(plain),
    titles: titlesIn(withoutLinks, clean),
    query: withoutLinks.slice(0, 300),
  };
}

/**
 * Holds back, while an essay streams, the start of a line that may be a list heading, and from
 * a list heading on everything: the list is taken out when the answer ends. Text that turns out
 * to be no list heading goes on at once; a heading with no list under it gives its text back at
 * the end. No other text waits.
 */
export class ListCatcher {
  private held = '';
  private atLineStart = true;
  private caughtHeading: string | null = null;
  private caught = '';

  /** The part of the piece that may go on now. */
  push(piece: string): string {
    if (this.caughtHeading !== null) {
      this.caught += piece;
      return '';
    }
    let out = '';
    let rest = piece;
    while (rest !== '') {
      const nl = rest.indexOf('\n');
      if (!this.atLineStart) {
        if (nl < 0) return out + rest;
        out += rest.slice(0, nl + 1);
        rest = rest.slice(nl + 1);
        this.atLineStart = true;
        continue;
      }
      const line = this.held + (nl < 0 ? rest : rest.slice(0, nl));
      if (nl < 0) {
        if (couldBeListHeading(line)) this.held = line;
        else {
          out += line;
          this.held = '';
          this.atLineStart = false;
        }
        return out;
      }
      this.held = '';
      if (isListHeading(line)) {
        this.caughtHeading = line;
        this.caught = rest.slice(nl + 1);
        return out;
      }
      out += `${line}\n`;
      rest = rest.slice(nl + 1);
    }
    return out;
  }

  /** Everything still held, as it came (for an answer that broke off, so that nothing is lost). */
  release(): string {
    const text = this.caughtHeading !== null ? `${this.caughtHeading}\n${this.caught}` : this.held;
    this.held = '';
    this.caughtHeading = null;
    this.caught = '';
    return text;
  }

  /** At the end: the list, if one was caught, and the text to pass on (held text that was none). */
  end(): { list: CaughtList | null; text: string } {
    if (this.caughtHeading === null) return { list: null, text: this.release() };
    const list = readCaughtList(this.caught);
    if (list === null) return { list: null, text: this.release() };
    this.release();
    return { list, text: '' };
  }
}
