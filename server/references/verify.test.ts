/*
 * Runs written citations through `parseWrittenEntry` and `verifyEntry` against a fake Crossref
 * that is started once before the tests and closed after them. The first group judges the
 * verdict's status and the search text that goes out; the second checks the parsed fields alone
 * and needs no server. The fake's request log is shared state read by position, so the cases that
 * send lookups must not run at the same time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CrossrefClient } from './crossref.ts';
import { parseWrittenEntry } from './model_list.ts';
import { BUSY_DOI, MALFORMED_DOI, STALL_DOI, startFakeCrossref, type FakeCrossref } from './test_support.ts';
import { verifyEntry } from './verify.ts';

/**
 * Still undefined while the `it.each` tables are being built, so it may only be read inside hooks
 * and test bodies.
 */
let crossref: FakeCrossref;
beforeAll(async () => {
  crossref = await startFakeCrossref();
});
afterAll(() => crossref.close());

/**
 * A function rather than a constant, because `crossref.url` exists only once `beforeAll` has run.
 * The signals passed in these tests are never aborted, so the stalled lookup can end only through
 * the client's own 300 ms limit.
 */
const client = () => new CrossrefClient({ baseUrl: crossref.url, mailto: null, lookupMs: 300 });

describe('the verdict on a written entry', () => {
  // One fresh client per case, so a 429 in one case holds back no other.
  it.each([
    [
      'verified: its DOI is the work it names',
      'LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. *Nature, 521*(7553), 436–444. https://doi.org/10.1038/nature14539',
      'verified',
    ],
    [
      'verified: DOI in capitals, as doi:',
      'LeCun, Y. (2015). Deep Learning. Nature. doi:10.1038/NATURE14539.',
      'verified',
    ],
    [
      'verified: no DOI, found by a bibliographic search, a year off by one',
      'Booth, W. C., Colomb, G. G., & Williams, J. M. (2017). *The craft of research* (4th ed.). University of Chicago Press.',
      'verified',
    ],
    [
      'verified: MLA, title in quotes',
      'LeCun, Yann, et al. “Deep Learning.” *Nature*, vol. 521, 2015, pp. 436–44.',
      'verified',
    ],
    [
      'not found: two years off',
      'Booth, W. C. (2013). *The craft of research*. University of Chicago Press.',
      'not_found',
    ],
    [
      'not found: the title matches, the author does not',
      'Smith, J. (2015). Deep learning. Nature, 521, 436–444.',
      'not_found',
    ],
    [
      'not found: an invented work',
      'Miller, R. (2021). Quantum gardening for beginners. Garden Press.',
      'not_found',
    ],
    [
      'not found: a DOI Crossref does not know',
      'Miller, R. (2021). Some study. Journal, 3, 1–9. https://doi.org/10.1234/does-not-exist',
      'not_found',
    ],
    [
      'mismatch: the DOI belongs to another work',
      'Vaswani, A. (2017). Attention is all you need. NeurIPS. https://doi.org/10.1038/nature14539',
      'mismatch',
    ],
    [
      'mismatch: a stand-in DOI on a real work',
      'LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. Nature, 521, 436–444. https://doi.org/10.5555/12345678',
      'mismatch',
    ],
    [
      'not found: a stand-in DOI on an invented work',
      'Doe, J. (2020). Sleep and screens. Journal. doi:10.xxxx/xxxxx',
      'not_found',
    ],
    [
      'retracted: a notice updates it',
      'Wakefield, A. J. (1998). Ileal-lymphoid-nodular hyperplasia, non-specific colitis, and pervasive developmental disorder in children. The Lancet, 351(9103), 637–641. https://doi.org/10.1016/S0140-6736(97)11096-0',
      'retracted',
    ],
    [
      'unchecked: the lookup stalls',
      `Doe, J. (2020). A study. Journal. https://doi.org/${STALL_DOI}`,
      'unchecked',
    ],
    [
      'unchecked: malformed JSON',
      `Doe, J. (2020). A study. Journal. https://doi.org/${MALFORMED_DOI}`,
      'unchecked',
    ],
    ['unchecked: 429', `Doe, J. (2020). A study. Journal. https://doi.org/${BUSY_DOI}`, 'unchecked'],
  ])('%s', async (_name, written, status) => {
    // `verifyEntry` turns only a `CrossrefUnavailable` into `unchecked`; any other error rejects
    // here and fails the case. An unknown DOI gives `not_found` at once, without a search. A
    // placeholder DOI is not looked up: the citation is searched, so a real work ends as
    // `mismatch` and an invented one as `not_found`.
    const verdict = await verifyEntry(parseWrittenEntry(written), client(), new AbortController().signal);
    expect(verdict.status).toBe(status);
  });

  it('asks Crossref only for the citation, without its DOI or links', async () => {
    // Earlier cases have already filled the log, so its length now marks where this case's
    // requests begin.
    const before = crossref.requests.length;
    await verifyEntry(
      parseWrittenEntry('- Miller, R. (2021). *Quantum gardening*. Garden Press. <https://example.org/q>'),
      client(),
      new AbortController().signal,
    );
    // A request without a bibliographic query maps to null, so a stray lookup of another kind
    // would show up in the list and fail the comparison.
    const asked = crossref.requests
      .slice(before)
      .map((r) => new URL(r.url, crossref.url).searchParams.get('query.bibliographic'));
    // Comparing the whole array also proves that exactly one request was made. The list dash, the
    // asterisks and the bracketed link are gone from the query.
    expect(asked).toEqual(['Miller, R. (2021). Quantum gardening. Garden Press.']);
  });
});

describe('what an entry says', () => {
  it.each([
    [
      'APA journal',
      'Scott, H. (2019). Social media use and adolescent sleep. *Computers in Human Behavior, 95*, 1–9.',
      'Scott',
      2019,
      'Social media use and adolescent sleep',
      null,
    ],
    [
      'Chicago book',
      'Booth, Wayne C. 2016. *The Craft of Research*. Chicago: University of Chicago Press.',
      'Booth',
      2016,
      'The Craft of Research',
      null,
    ],
    [
      'a DOI with brackets, then a full stop',
      'Wakefield, A. (1998). Ileal hyperplasia. The Lancet. https://doi.org/10.1016/S0140-6736(97)11096-0.',
      'Wakefield',
      1998,
      'Ileal hyperplasia',
      '10.1016/S0140-6736(97)11096-0',
    ],
    [
      'a DOI in a markdown link',
      '[1] Doe, J. (2020). A study. [doi](https://doi.org/10.1000/a_b_c).',
      'Doe',
      2020,
      'A study',
      '10.1000/a_b_c',
    ],
  ])('%s', (_name, written, surname, year, title, doi) => {
    // Parsing is synchronous and takes no client, so these cases depend on the text alone.
    const entry = parseWrittenEntry(written);
    expect(entry.surname).toBe(surname);
    expect(entry.year).toBe(year);
    // `titles` holds candidates, and `entryMatches` accepts an entry when one of them fits, so the
    // expected title need only be among them.
    expect(entry.titles).toContain(title);
    // The sentence's full stop is dropped while `(97)` inside the DOI stays; in the markdown link
    // the closing bracket goes too. The capital S is kept, so the parser does not change the case.
    expect(entry.doi).toBe(doi);
  });
});
