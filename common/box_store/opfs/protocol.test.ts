/*
 * Round-trips request envelopes through a worker name and checks that names carrying none yield an
 * empty list instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { requestsInName, workerName, type OpfsEnvelope } from './protocol';

describe('requests carried in a worker name', () => {
  it('come back as they were made, in order', () => {
    // The quotes and spaces in the second path must survive JSON escaping and the cut after the
    // 'opfs ' prefix.
    const first: OpfsEnvelope[] = [
      { id: 1, request: { op: 'mkdirp', path: '/inkwright/documents' } },
      {
        id: 2,
        request: {
          op: 'openLog',
          dir: '/a "b"',
          log: '/a "b"/x.box',
          compaction: '/a "b"/x.boxc',
          lock: '/a "b"/x.lock',
          chunk: 4,
        },
      },
    ];
    expect(requestsInName(workerName(first))).toEqual(first);
  });

  // Two lack the prefix's trailing space, one fails to parse, one parses to a non-array, and the
  // last has a valid array behind the wrong prefix.
  it.each([['opfs'], [''], ['opfs {not json'], ['opfs {"id":1}'], ['other [1]']])('none in %j', (name) => {
    expect(requestsInName(name)).toEqual([]);
  });

  it('a worker started without requests is plainly named', () => {
    expect(workerName([])).toBe('opfs');
  });
});
