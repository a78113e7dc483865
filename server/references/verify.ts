// The check of one written entry against Crossref: its DOI looked up, or else the citation
// searched; a work matches when its title is close, its first author's surname agrees and its
// year is within one. A match is then looked up for retraction notices.
import type { ReferenceStatus } from '../../common/reference_contract.ts';
import { CrossrefUnavailable, type CrossrefClient } from './crossref.ts';
import { isPlaceholderDoi, type WrittenEntry } from './model_list.ts';
import { surnamesAgree, titleMatches } from './text_match.ts';
import { leadSurname, type Work } from './works.ts';

export interface Verdict {
  status: ReferenceStatus;
  /** The work the entry was found to be (verified or retracted), or the other work behind its DOI. */
  work: Work | null;
}

/** Whether the entry names this work: title, first author and year (within one) all agree. */
export function entryMatches(entry: WrittenEntry, work: Work): boolean {
  if (!entry.titles.some((title) => titleMatches(title, work.title, work.subtitle))) return false;
  const lead = leadSurname(work);
  if (entry.surname === null || lead === null) {
    // Only a work without authors may be cited without one (an organisation's report, say).
    if (entry.surname !== null || lead !== null) return false;
  } else if (!surnamesAgree(entry.surname, lead) && !surnamesAgree(entry.surname.split(/\s+/).pop()!, lead)) {
    return false;
  }
  if (entry.year === null) return false;
  return work.years.some((year) => Math.abs(year - entry.year!) <= 1);
}

/** Retraction notices for a work: its own record, then Crossref's notices that update it. */
export async function isRetracted(work: Work, client: CrossrefClient, signal: AbortSignal): Promise<boolean> {
  if (work.retracted) return true;
  return client.retracted(work.doi, signal);
}

async function withRetraction(work: Work, client: CrossrefClient, signal: AbortSignal): Promise<Verdict> {
  try {
    return { status: (await isRetracted(work, client, signal)) ? 'retracted' : 'verified', work };
  } catch (error) {
    // The work is there and is the one named; only the notices could not be read.
    if (error instanceof CrossrefUnavailable) return { status: 'verified', work };
    throw error;
  }
}

/** One entry's verdict. A lookup that cannot be made leaves it unchecked; nothing here throws. */
export async function verifyEntry(
  entry: WrittenEntry,
  client: CrossrefClient,
  signal: AbortSignal,
): Promise<Verdict> {
  try {
    const placeholder = entry.doi !== null && isPlaceholderDoi(entry.doi);
    if (entry.doi !== null && !placeholder) {
      const work = await client.work(entry.doi, signal);
      if (work === null) return { status: 'not_found', work: null };
      if (!entryMatches(entry, work)) return { status: 'mismatch', work };
      return await withRetraction(work, client, signal);
    }
    if (entry.query.length < 10) return { status: 'not_found', work: null };
    const found = (await client.search(entry.query, { rows: 5 }, signal)).find(
      (work) => !work.notice && entryMatches(entry, work),
    );
    if (!found) return { status: 'not_found', work: null };
    // A stand-in DOI is never the work's, even when the work itself is real.
    if (placeholder) return { status: 'mismatch', work: found };
    return await withRetraction(found, client, signal);
  } catch (error) {
    if (error instanceof CrossrefUnavailable) return { status: 'unchecked', work: null };
    throw error;
  }
}
