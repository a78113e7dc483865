// A stand-in Crossref on 127.0.0.1 for the references tests: the documented `/works` shapes (a
// search's work list, one DOI's work, a 404, retraction notices), and on cue a 429 with
// Retry-After, a stall and malformed JSON. It records every request it gets.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { normalise } from './text_match.ts';

/**
 * The part of a Crossref work record these tests need. Titles come as arrays, an author has either
 * given and family names or a single name for a group, and date-parts nests year, month and day,
 * of which only the year is present in some items.
 */
export interface CrossrefItem {
  DOI: string;
  title: string[];
  author?: { given?: string; family?: string; name?: string; sequence?: string }[];
  issued: { 'date-parts': number[][] };
  'container-title'?: string[];
  type: string;
  publisher?: string;
  volume?: string;
  issue?: string;
  page?: string;
  'update-to'?: { DOI: string; type: string; label: string }[];
  subtitle?: string[];
}

/**
 * Carries a full date, [[2015, 5, 27]], while other items stop at the month or the year, so
 * readers of date-parts meet all three lengths.
 */
export const DEEP_LEARNING: CrossrefItem = {
  DOI: '10.1038/nature14539',
  title: ['Deep learning'],
  author: [
    { given: 'Yann', family: 'LeCun', sequence: 'first' },
    { given: 'Yoshua', family: 'Bengio', sequence: 'additional' },
    { given: 'Geoffrey', family: 'Hinton', sequence: 'additional' },
  ],
  issued: { 'date-parts': [[2015, 5, 27]] },
  'container-title': ['Nature'],
  type: 'journal-article',
  publisher: 'Springer Science and Business Media LLC',
  volume: '521',
  issue: '7553',
  page: '436-444',
};

/**
 * A book has no container-title, volume or pages; the publisher is the only outlet it names.
 */
export const CRAFT_OF_RESEARCH: CrossrefItem = {
  DOI: '10.7208/chicago/9780226239873.001.0001',
  title: ['The Craft of Research'],
  author: [
    { given: 'Wayne C.', family: 'Booth', sequence: 'first' },
    { given: 'Gregory G.', family: 'Colomb', sequence: 'additional' },
  ],
  issued: { 'date-parts': [[2016]] },
  type: 'book',
  publisher: 'University of Chicago Press',
};

/** A work that was retracted: a notice in the list updates it. */
export const RETRACTED: CrossrefItem = {
  DOI: '10.1016/s0140-6736(97)11096-0',
  title: [
    'Ileal-lymphoid-nodular hyperplasia, non-specific colitis, and pervasive developmental disorder in children',
  ],
  author: [{ given: 'AJ', family: 'Wakefield', sequence: 'first' }],
  issued: { 'date-parts': [[1998, 2]] },
  'container-title': ['The Lancet'],
  type: 'journal-article',
  volume: '351',
  issue: '9103',
  page: '637-641',
};

/**
 * The link runs from the notice to the work: update-to here holds the retracted DOI, and the
 * retracted item itself carries no mark. A client learns of the retraction by asking for updates
 * to that DOI.
 */
export const RETRACTION_NOTICE: CrossrefItem = {
  DOI: '10.1016/s0140-6736(10)60175-4',
  title: [
    'Retraction—Ileal-lymphoid-nodular hyperplasia, non-specific colitis, and pervasive developmental disorder in children',
  ],
  author: [{ name: 'The Editors of The Lancet' }],
  issued: { 'date-parts': [[2010, 2]] },
  'container-title': ['The Lancet'],
  type: 'journal-article',
  'update-to': [{ DOI: RETRACTED.DOI, type: 'retraction', label: 'Retraction' }],
};

export const SOCIAL_MEDIA: CrossrefItem = {
  DOI: '10.1016/j.chb.2017.01.001',
  title: ['Social media use and adolescent sleep'],
  author: [{ given: 'Holly', family: 'Scott', sequence: 'first' }],
  issued: { 'date-parts': [[2019]] },
  'container-title': ['Computers in Human Behavior'],
  type: 'journal-article',
  volume: '95',
  page: '1-9',
};

/**
 * Both collections are live: requests grows as calls arrive, and entries put into searches after
 * the start affect the next query.
 */
export interface FakeCrossref {
  url: string;
  /** Every request: its path with query, and its headers. */
  requests: { url: string; headers: IncomingMessage['headers'] }[];
  /** Searches that answer with these items (matched by a word of the query). */
  searches: Map<string, CrossrefItem[]>;
  close(): Promise<void>;
}

/** DOIs that make the stand-in misbehave. */
export const STALL_DOI = '10.9999/stall';
/**
 * The cues work by substring, on queries as well as DOIs, so "10.9999/stall/2" stalls just like
 * "10.9999/stall".
 */
export const MALFORMED_DOI = '10.9999/malformed';
export const BUSY_DOI = '10.9999/busy';

export async function startFakeCrossref(
  items: CrossrefItem[] = [DEEP_LEARNING, CRAFT_OF_RESEARCH, RETRACTED, RETRACTION_NOTICE, SOCIAL_MEDIA],
  options: { rateLimit?: string; rateInterval?: string } = {},
): Promise<FakeCrossref> {
  const requests: FakeCrossref['requests'] = [];
  const searches = new Map<string, CrossrefItem[]>();
  // Keys are in lower case and the requested DOI is lowered too, so lookups ignore case. If two
  // items share a DOI, the later one wins.
  const byDoi = new Map(items.map((item) => [item.DOI.toLowerCase(), item]));
  const stalled = new Set<ServerResponse>();
  const headers = {
    'Content-Type': 'application/json',
    'x-rate-limit-limit': options.rateLimit ?? '50',
    'x-rate-limit-interval': options.rateInterval ?? '1s',
  };
  // Returns everything found on one page; a row limit in the request is not applied.
  const list = (res: ServerResponse, found: CrossrefItem[]) =>
    res.writeHead(200, headers).end(
      JSON.stringify({
        status: 'ok',
        'message-type': 'work-list',
        'message-version': '1.0.0',
        message: { 'total-results': found.length, items: found, 'items-per-page': found.length, query: {} },
      }),
    );
  const server = createServer((req, res) => {
    requests.push({ url: req.url ?? '', headers: req.headers });
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    // Cutting seven characters removes "/works/", and decoding restores an escaped slash:
    // "/works/10.1038%2Fnature14539" gives "10.1038/nature14539". A search goes to "/works"
    // without the slash and leaves this null.
    const doi = url.pathname.startsWith('/works/')
      ? decodeURIComponent(url.pathname.slice(7)).toLowerCase()
      : null;
    const filter = url.searchParams.get('filter') ?? '';
    // The cues are tested before any lookup, so a query containing "stall" hangs even if the
    // search map has an entry for it.
    const cue = doi ?? url.searchParams.get('query.bibliographic') ?? filter;
    if (cue.includes('stall')) {
      // The response is neither written nor ended, which leaves the client waiting until its own
      // time limit. It is remembered so that close can drop it.
      stalled.add(res);
      return;
    }
    // The status is 200 and only the body is cut short, so the failure shows up in parsing, not in
    // a status check.
    if (cue.includes('malformed'))
      return void res.writeHead(200, headers).end('{"status":"ok","message":{"items":[');
    if (cue.includes('busy')) {
      return void res
        .writeHead(429, { 'Content-Type': 'text/plain', 'Retry-After': '120' })
        .end('Too many requests');
    }
    if (doi !== null) {
      const item = byDoi.get(doi);
      if (!item) return void res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Resource not found.');
      return void res
        .writeHead(200, headers)
        .end(
          JSON.stringify({ status: 'ok', 'message-type': 'work', 'message-version': '1.0.0', message: item }),
        );
    }
    // Reads the DOI up to the next comma of the filter and returns only notices of type
    // retraction; a correction of the same work is left out.
    const updates = /updates:([^,]+)/.exec(filter);
    if (updates) {
      const target = updates[1].toLowerCase();
      return list(
        res,
        items.filter((item) =>
          item['update-to']?.some((u) => u.DOI.toLowerCase() === target && u.type === 'retraction'),
        ),
      );
    }
    const query = normalise(url.searchParams.get('query.bibliographic') ?? '');
    // The first entry in insertion order whose word occurs in the query wins. An empty array is
    // also an answer and does not fall through to the title search below.
    for (const [word, found] of searches) if (query.includes(normalise(word))) return list(res, found);
    // Otherwise the works whose whole title the query holds, as a bibliographic search would rank them.
    const types = [...filter.matchAll(/type:([\w-]+)/g)].map((m) => m[1]);
    // A filter such as "type:book,type:monograph" gives two allowed types; with no type in the
    // filter, every type passes. Notices are kept out because they carry update-to.
    list(
      res,
      items.filter(
        (item) =>
          query.includes(normalise(item.title[0])) &&
          !item['update-to'] &&
          (types.length === 0 || types.includes(item.type)),
      ),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    searches,
    // server.close calls back only when its connections have ended, so stalled responses and
    // kept-alive sockets are dropped first; otherwise a test that stalled could hang here.
    close: () =>
      new Promise<void>((resolve) => {
        for (const res of stalled) res.destroy();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
