/*
 * Runs the Crossref client against a local fake server that records what it receives. The number
 * of recorded requests is the main evidence: it tells an answer served from the cache, or a lookup
 * stopped before sending, from one that reached the server. Cache age and Retry-After follow an
 * injected clock where a test needs to jump ahead, while the limit on a lookup's duration runs on
 * real timers and is therefore set short.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CrossrefClient, CrossrefUnavailable, intervalMs, retryAfterMs } from './crossref.ts';
import { BUSY_DOI, DEEP_LEARNING, startFakeCrossref, type FakeCrossref } from './test_support.ts';

let crossref: FakeCrossref | null = null;
afterEach(async () => {
  await crossref?.close();
  crossref = null;
});

/**
 * Never aborted, so a lookup that runs out of time does so by the client's own `lookupMs`.
 */
const signal = () => new AbortController().signal;

describe('the Crossref client', () => {
  it('asks in the polite pool, and keeps each answer a day by its query', async () => {
    crossref = await startFakeCrossref();
    let now = 1_000_000;
    const client = new CrossrefClient({ baseUrl: crossref.url, mailto: 'desk@example.org', now: () => now });
    const first = await client.search(
      'deep learning',
      { rows: 3, types: ['journal-article', 'book'] },
      signal(),
    );
    expect(first.map((w) => w.doi)).toEqual([DEEP_LEARNING.DOI]);
    // The cache key is the path with its query, so the same text, rows and types find the stored
    // answer.
    await client.search('deep learning', { rows: 3, types: ['journal-article', 'book'] }, signal());
    expect(crossref.requests).toHaveLength(1);
    const { url, headers } = crossref.requests[0];
    const params = new URL(url, crossref.url).searchParams;
    expect(params.get('query.bibliographic')).toBe('deep learning');
    expect(params.get('filter')).toBe('type:journal-article,type:book');
    expect(params.get('mailto')).toBe('desk@example.org');
    expect(headers['user-agent']).toContain('mailto:desk@example.org');

    // One millisecond past the default 24 hours, when the stored answer no longer counts.
    now += 24 * 3600_000 + 1;
    await client.search('deep learning', { rows: 3, types: ['journal-article', 'book'] }, signal());
    expect(crossref.requests).toHaveLength(2);
  });

  it('keeps a 404 as "no such work", and does not cache what failed', async () => {
    crossref = await startFakeCrossref();
    const client = new CrossrefClient({ baseUrl: crossref.url, mailto: null, lookupMs: 300 });
    expect(await client.work('10.1234/none', signal())).toBeNull();
    // The link form in capitals must normalise to the same DOI and so the same cache key. The
    // stored value is null, yet it is still a hit.
    expect(await client.work('https://doi.org/10.1234/NONE', signal())).toBeNull();
    expect(crossref.requests).toHaveLength(1);
    await expect(client.work('10.9999/malformed', signal())).rejects.toBeInstanceOf(CrossrefUnavailable);
    await expect(client.work('10.9999/malformed', signal())).rejects.toBeInstanceOf(CrossrefUnavailable);
    // One request for the 404 and one for each failed attempt, since a failure throws before
    // anything is stored.
    expect(crossref.requests).toHaveLength(3);
  });

  it('sends nothing until the Retry-After of a 429 has passed', async () => {
    crossref = await startFakeCrossref();
    let now = 1_000_000;
    const client = new CrossrefClient({ baseUrl: crossref.url, mailto: null, now: () => now });
    await expect(client.work(BUSY_DOI, signal())).rejects.toBeInstanceOf(CrossrefUnavailable);
    // A different DOI is refused as well: the block belongs to the client, not to the query, and
    // is checked before sending.
    await expect(client.work(DEEP_LEARNING.DOI, signal())).rejects.toThrow('asked us to wait');
    expect(crossref.requests).toHaveLength(1);
    now += 120_001;
    expect((await client.work(DEEP_LEARNING.DOI, signal()))?.title).toBe('Deep learning');
    expect(crossref.requests).toHaveLength(2);
  });

  it('keeps to the rate Crossref announces', async () => {
    // One request per 60 seconds. The client learns this from the first answer, so the first
    // lookup goes out unhindered and the second would wait about a minute, far beyond its 200 ms.
    crossref = await startFakeCrossref(undefined, { rateLimit: '1', rateInterval: '60s' });
    const client = new CrossrefClient({ baseUrl: crossref.url, mailto: null, lookupMs: 200 });
    await client.work(DEEP_LEARNING.DOI, signal());
    // The second request would pass the announced one a minute: it waits, and its time runs out.
    await expect(client.work('10.1234/other', signal())).rejects.toBeInstanceOf(CrossrefUnavailable);
    expect(crossref.requests).toHaveLength(1);
  });

  // The number is multiplied by its unit, as in 2 × 60,000 for `2m`; text that does not fit the
  // pattern gives null, and the client then keeps the interval it had.
  it.each([
    ['1s', 1000],
    ['60s', 60_000],
    ['2m', 120_000],
    ['500ms', 500],
    ['soon', null],
  ])('reads the rate interval %s', (header, ms) => expect(intervalMs(header)).toBe(ms));

  it('reads Retry-After as seconds or as a date', () => {
    expect(retryAfterMs('120', 0)).toBe(120_000);
    // The date lies 60 seconds after the epoch, and `now` is 0, so the difference is the wait.
    expect(retryAfterMs('Thu, 01 Jan 1970 00:01:00 GMT', 0)).toBe(60_000);
    expect(retryAfterMs('later', 0)).toBeNull();
  });
});
