/**
 * The reference list at the end of an essay, found again in its text: the stream service appends
 * it under a heading as one paragraph per entry, each starting with its number ("[1] ..."), and
 * the verdicts name those numbers. The screens draw the list with a mark per entry; the copies
 * and the exports carry the marks as text.
 */
import type { ReferenceEntry, ReferenceStatus } from '../../../common/reference_contract';

export interface SectionEntry {
  entry: ReferenceEntry;
  /** The entry's paragraph without its number. */
  markdown: string;
}

export interface ReferenceSection {
  /** The essay before the list's heading. */
  before: string;
  /** The heading line as written ("## References"). */
  heading: string;
  /** Paragraphs between the heading and the first entry (a note on the list). */
  leading: string[];
  entries: SectionEntry[];
  /** What follows the last entry. */
  after: string;
}

const HEADING = /^#{1,6}[ \t]+\S.*$/gm;

/**
 * The list in `content` that the verdicts describe, or null when the text no longer holds it as
 * written (an edit changed it): then the essay is shown as it is, without marks.
 */
export function findReferenceSection(
  content: string,
  references: readonly ReferenceEntry[],
): ReferenceSection | null {
  if (references.length === 0) return null;
  const at = content.lastIndexOf(`\n[${references[0].n}] `);
  if (at < 0) return null;
  const firstAt = at + 1;
  let heading: RegExpExecArray | null = null;
  for (const m of content.slice(0, firstAt).matchAll(HEADING)) heading = m;
  if (!heading) return null;
  const headingEnd = heading.index + heading[0].length;
  const leading = content
    .slice(headingEnd, firstAt)
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
  // Under the list's heading comes at most a short note: more prose means the heading is another.
  if (leading.length > 2) return null;
  const paragraphs = content.slice(firstAt).split(/\n[ \t]*\n/);
  const entries: SectionEntry[] = [];
  let i = 0;
  for (const entry of references) {
    while (i < paragraphs.length && paragraphs[i].trim() === '') i++;
    const prefix = `[${entry.n}] `;
    const paragraph = paragraphs[i]?.trim() ?? '';
    if (!paragraph.startsWith(prefix)) return null;
    entries.push({ entry, markdown: paragraph.slice(prefix.length) });
    i++;
  }
  return {
    before: content.slice(0, heading.index).replace(/\s+$/, ''),
    heading: heading[0],
    leading,
    entries,
    after: paragraphs.slice(i).join('\n\n').trim(),
  };
}

/** The texts of the marks and of the summary line, in the interface language. */
export interface ReferenceTexts {
  referenceVerified: string;
  referenceNotFound: string;
  referenceMismatch: string;
  referenceRetracted: string;
  referenceUnchecked: string;
  /** "{n} of {m} references verified" */
  referencesVerified: string;
}

export function markText(texts: ReferenceTexts, status: ReferenceStatus): string {
  switch (status) {
    case 'verified':
      return texts.referenceVerified;
    case 'not_found':
      return texts.referenceNotFound;
    case 'mismatch':
      return texts.referenceMismatch;
    case 'retracted':
      return texts.referenceRetracted;
    case 'unchecked':
      return texts.referenceUnchecked;
  }
}

/** "3 of 4 references verified" for these verdicts. */
export function verifiedSummary(texts: ReferenceTexts, references: readonly ReferenceEntry[]): string {
  const verified = references.filter((r) => r.status === 'verified').length;
  return texts.referencesVerified.replace('{n}', String(verified)).replace('{m}', String(references.length));
}

export interface MarkOptions {
  /** Every entry gets its mark (the copies); otherwise only those not verified (the exports). */
  everyEntry: boolean;
  /** The summary line goes under the heading. */
  summary: boolean;
}

/** The essay with the verdicts written into its list, for text that leaves the app. */
export function withReferenceMarks(
  content: string,
  references: readonly ReferenceEntry[] | null,
  texts: ReferenceTexts,
  options: MarkOptions,
): string {
  const section = references ? findReferenceSection(content, references) : null;
  if (!section) return content;
  const blocks = [section.heading];
  if (options.summary) blocks.push(verifiedSummary(texts, references!));
  blocks.push(...section.leading);
  for (const { entry, markdown } of section.entries) {
    const mark =
      options.everyEntry || entry.status !== 'verified' ? ` (${markText(texts, entry.status)})` : '';
    blocks.push(`[${entry.n}] ${markdown}${mark}`);
  }
  if (section.after !== '') blocks.push(section.after);
  return `${section.before === '' ? '' : `${section.before}\n\n`}${blocks.join('\n\n')}`;
}

/** A copy or a share: every entry with its mark, the summary under the heading. */
export const forCopy = (
  content: string,
  references: readonly ReferenceEntry[] | null,
  texts: ReferenceTexts,
) => withReferenceMarks(content, references, texts, { everyEntry: true, summary: true });

/** A PDF or Word file: marks on the entries that are not verified. */
export const forExport = (
  content: string,
  references: readonly ReferenceEntry[] | null,
  texts: ReferenceTexts,
) => withReferenceMarks(content, references, texts, { everyEntry: false, summary: false });
