/*
 * Drives boxes through the store on log files in temporary directories, and checks three views of
 * the same state: the index in memory, the bytes in the log, and what a later open reads back.
 * Much of it relies on changes showing at call time while their writes are still queued, so
 * several tests issue calls without awaiting them and compare before and after. An open box holds
 * a lock on its directory entry, so a test that reopens one either closes it first or opens a copy
 * without the lock file. Write failures are switched on in the file system after the box has
 * opened, so opening itself succeeds.
 */
import { cp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { Box } from './box';
import { BoxStore } from './box_store';
import {
  AdapterRegistrationError,
  BoxClosedError,
  BoxIndexError,
  BoxNotOpenError,
  InvalidBoxNameError,
  InvalidKeyError,
  InvalidValueError,
  NoAdapterError,
} from './errors';
import { NodeFileSystem } from './node_file_system';
import { FlakyFileSystem, fileBytes, newStore, tempDir } from './test_support';
import { Point, PointAdapter } from './test_vectors';

/**
 * The directory is returned along with the box so that a test can measure the log on disk or
 * reopen it through a second store. With the default name the log is box.box and the lock is
 * box.lock.
 */
async function openFresh(name = 'box'): Promise<{ dir: string; store: BoxStore; box: Box }> {
  const dir = await tempDir();
  const store = await newStore(dir);
  return { dir, store, box: await store.openBox(name) };
}

describe('reading and writing', () => {
  // Nothing is awaited until all three calls are made. The add takes integer key 0, which sorts
  // before the text key, so 'first' leads the values and deleteAt(0) removes it although its own
  // append may still be queued.
  it('changes the index at call time, before the write resolves', async () => {
    const { box } = await openFresh();
    const put = box.put('k', 'v');
    const added = box.add('first');
    expect(box.get('k')).toBe('v');
    expect(box.values).toEqual(['first', 'v']);
    const deleted = box.deleteAt(0);
    expect(box.keys).toEqual(['k']);
    await Promise.all([put, added, deleted]);
    expect(box.get('missing', 'default')).toBe('default');
    expect(box.get('missing')).toBeUndefined();
  });

  // Keys go in shuffled, so the order read back comes from the index and not from insertion.
  // Code-unit order puts 'B' (66) before 'b' (98) and 'ä' (228) last, where a locale-aware sort
  // would differ. Deleting position 1 then removes key 10, and deleting the last position removes
  // 'ä'.
  it('orders integer keys numerically before text keys in code-unit order', async () => {
    const { box } = await openFresh();
    await box.putAll([
      ['b', 1],
      [10, 2],
      ['B', 3],
      [2, 4],
      ['', 5],
      [4294967295, 6],
      ['ä', 7],
    ]);
    expect(box.keys).toEqual([2, 10, 4294967295, '', 'B', 'b', 'ä']);
    await box.deleteAt(1);
    await box.deleteAt(box.length - 1);
    expect(box.keys).toEqual([2, 4294967295, '', 'B', 'b']);
  });

  // The calls are issued back to back, so their order in the log comes from the write queue. The
  // two puts of putAll share one append of 40 bytes, twice the 20 of a single put, and the
  // deletion is shorter because its frame carries no value. Together 20 + 40 + 11 + 19 gives the
  // 90 bytes of the file.
  it('appends each call with one write, in call order', async () => {
    const dir = await tempDir();
    const fs = new FlakyFileSystem();
    const box = await (await newStore(dir, fs)).openBox('box');
    const writes = [
      box.put('a', 1),
      box.putAll([
        ['b', 2],
        ['c', 3],
      ]),
      box.delete('a'),
      box.add('x'),
    ];
    await Promise.all(writes);
    expect(fs.appends.map((a) => a.bytes)).toEqual([20, 40, 11, 19]);
    await box.delete('never-there'); // a missing key writes nothing
    expect(fs.appends).toHaveLength(4);
    expect((await fileBytes(join(dir, 'box.box'))).length).toBe(90);
  });

  // Three frames are written but the count stops at 2: the second put supersedes the first, and
  // the delete supersedes the second. The deletion's own frame is not counted, and opening has to
  // reach the same number from the log alone.
  it('counts a replaced or removed frame as obsolete, also across a reopen', async () => {
    const { dir, store, box } = await openFresh();
    await box.put('k', 1);
    await box.put('k', 2);
    expect(box.obsoleteFrames).toBe(1);
    await box.delete('k');
    expect(box.obsoleteFrames).toBe(2);
    await store.close();
    const again = await (await newStore(dir)).openBox('box');
    expect(again.obsoleteFrames).toBe(2);
    expect(again.length).toBe(0);
  });
});

describe('texts with lone surrogates', () => {
  // UTF-8 cannot encode half of a surrogate pair, so the file gets U+FFFD in its place. Without
  // decoding the frame again after encoding, memory would hold the given text until the next open
  // and different text afterwards. Each case lists the key, the value given and the value
  // expected.
  it('hold the same text after put as after reopening, in every kind of value', async () => {
    const dir = await tempDir();
    const store = await newStore(dir, new NodeFileSystem(), [new PointAdapter()]);
    const box = await store.openBox('box');
    const cases: [string, unknown, unknown][] = [
      ['text', 'a\uD800', 'a\uFFFD'],
      ['low first', '\uDC00b\uD83D', '\uFFFDb\uFFFD'],
      ['pair kept', 'x\uD83D\uDE00', 'x\uD83D\uDE00'],
      ['text list', ['ok', 'c\uDBFF'], ['ok', 'c\uFFFD']],
      ['any list', [1, null, '\uD800'], [1, null, '\uFFFD']],
      ['map', new Map([['k\uD800', ['v\uDFFF']]]), new Map([['k\uFFFD', ['v\uFFFD']]])],
      ['record', new Point(1, 2, 'p\uD800'), new Point(1, 2, 'p\uFFFD')],
    ];
    for (const [key, given] of cases) await box.put(key, given);
    const seen = cases.map(([key]) => box.get(key));
    expect(seen).toEqual(cases.map(([, , mended]) => mended));
    // toEqual ignores the class of an object, so the instance check is what shows the adapter
    // rebuilt a real Point.
    expect(box.get('record')).toBeInstanceOf(Point);

    await store.close();
    const reopened = await (await newStore(dir, new NodeFileSystem(), [new PointAdapter()])).openBox('box');
    expect(cases.map(([key]) => reopened.get(key))).toEqual(seen);
  });
});

describe('next-key counter', () => {
  // The counter follows the largest integer key held, not the number of entries. With 0, 1 and 2
  // handed out, deleting 2 still leads to 3, and an explicit put at 9 moves the next key to 10.
  it('starts at 0 and goes one above the largest integer key held, after deletions and reopening', async () => {
    const { dir, store, box } = await openFresh();
    expect(await box.add('a')).toBe(0);
    expect(await box.add('b')).toBe(1);
    expect(await box.add('c')).toBe(2);
    await box.deleteAt(0);
    expect(box.values).toEqual(['b', 'c']);
    await box.delete(2);
    expect(await box.add('d')).toBe(3); // 2 was held, even though it is gone
    await box.put(9, 'put');
    expect(await box.add('e')).toBe(10);
    await box.delete(10);
    await store.close();

    // The log still holds key 10's value frame, so reopening continues after it.
    const again = await (await newStore(dir)).openBox('box');
    expect(again.keys).toEqual([1, 3, 9]);
    expect(await again.add('f')).toBe(11);
  });
});

describe('failed writes', () => {
  it('restores the in-memory state, passes the error on and cuts off a torn write', async () => {
    const { dir, fs, box } = await flaky();
    await box.putAll([
      ['keep', 1],
      ['gone', 2],
    ]);

    fs.failAppends = 1;
    fs.partialBytes = 7;
    // Only the first append is set to fail, after 7 bytes have reached the file. The delete and
    // add were applied to the index on top of the failing put, so undoing it must leave them
    // alone, and the torn bytes must be cut off before their frames follow.
    const failing = Promise.all([box.put('keep', 99), box.delete('gone'), box.add('new')]);
    expect(box.values).toEqual(['new', 99]); // applied at call time
    await expect(failing).rejects.toThrow('ENOSPC');
    // Promise.all rejects at the first failure while the later writes may still be queued, so the
    // state is compared only once they have settled.
    await box.flush();
    // Only the first call failed: the later delete and add went through.
    expect(box.keys).toEqual([0, 'keep']);
    expect(box.get('keep')).toBe(1);
    // Both the put and the delete raised the count at call time. Undoing the put takes one off,
    // leaving 1 for the frame of 'gone'.
    expect(box.obsoleteFrames).toBe(1);

    fs.failAppends = 1;
    await expect(box.add('again')).rejects.toThrow('ENOSPC');
    expect(box.keys).toEqual([0, 'keep']);
    expect(await box.add('later')).toBe(1); // the failed key is handed out again

    const again = await (await newStore(await copyDir(dir))).openBox('box');
    expect(again.keys).toEqual([0, 1, 'keep']);
    expect(again.values).toEqual(['new', 'later', 1]);
  });

  // The second put replaced the first one's entry in memory before the first had failed. Putting
  // back the older state blindly would drop 'second'. The count returns to 0 because the first
  // frame never stayed in the log, so nothing there was superseded.
  it('undoes a failed change without clobbering a later change of the same key', async () => {
    const { dir, fs, box } = await flaky();
    fs.failAppends = 1;
    const first = box.put('k', 'first');
    const second = box.put('k', 'second');
    await expect(first).rejects.toThrow('ENOSPC');
    await second;
    expect(box.get('k')).toBe('second');
    expect(box.obsoleteFrames).toBe(0);
    const again = await (await newStore(await copyDir(dir))).openBox('box');
    expect(again.get('k')).toBe('second');
  });

  // Frames appended after a torn one would follow bytes that are no valid frame. The first put
  // therefore still reports the original error, and later writes are refused. The length of 0
  // shows that neither key stays in the index.
  it('stops writing when a torn write cannot be cut off', async () => {
    const { fs, box } = await flaky();
    fs.failAppends = 1;
    fs.partialBytes = 3;
    fs.failTruncates = true;
    await expect(box.put('a', 1)).rejects.toThrow('ENOSPC');
    await expect(box.put('b', 2)).rejects.toThrow(/could not be restored/);
    expect(box.length).toBe(0);
  });
});

async function flaky(): Promise<{ dir: string; fs: FlakyFileSystem; box: Box }> {
  const dir = await tempDir();
  const fs = new FlakyFileSystem();
  return { dir, fs, box: await (await newStore(dir, fs)).openBox('box') };
}

/** A copy of a box directory without its lock, to reopen while the original is still held. */
async function copyDir(dir: string): Promise<string> {
  const copy = await tempDir();
  await cp(dir, copy, { recursive: true });
  // The force option keeps a missing lock file from being an error.
  await rm(join(copy, 'box.lock'), { force: true });
  return copy;
}

describe('opening and looking up boxes', () => {
  // Names differing only in case mean one box, and an open that arrives while another is running
  // shares its result. The synchronous lookup has no promise to wait on, so it throws until the
  // opening has finished.
  it('returns the same box to concurrent and repeated opens, and box() only once it is open', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    const a = store.openBox('Shared');
    const b = store.openBox('shared');
    expect(() => store.box('shared')).toThrow(BoxNotOpenError);
    const [boxA, boxB] = await Promise.all([a, b]);
    expect(boxA).toBe(boxB);
    expect(await store.openBox('SHARED')).toBe(boxA);
    expect(store.box('shared')).toBe(boxA);
  });

  // Writes report a closed box through a rejected promise, while reads throw at once. The box
  // counts as closed from the call to close(), before the file work behind it is done.
  it('refuses use after close, and reopens cleanly', async () => {
    const { dir, store, box } = await openFresh();
    await box.put('a', 1);
    const closing = box.close();
    await expect(box.put('b', 2)).rejects.toBeInstanceOf(BoxClosedError);
    await closing;
    expect(() => box.get('a')).toThrow(BoxClosedError);
    expect(() => store.box('box')).toThrow(BoxNotOpenError);
    // Reading the lock file fails because closing has deleted it, which is what lets the store
    // open the box again.
    await expect(fileBytes(join(dir, 'box.lock'))).rejects.toThrow();
    const reopened = await store.openBox('box');
    expect(reopened).not.toBe(box);
    expect(reopened.get('a')).toBe(1);
  });

  it('needs init() first and strips a trailing slash from the directory', async () => {
    const store = new BoxStore(new NodeFileSystem());
    await expect(store.openBox('x')).rejects.toThrow(/not initialised/);
    const dir = await tempDir();
    await store.init(join(dir, 'nested', 'deeper') + '/');
    await (await store.openBox('x')).put('k', 1);
    await store.close();
    expect(await fileBytes(join(dir, 'nested', 'deeper', 'x.box'))).toHaveLength(20);
  });
});

describe('bad input', () => {
  it.each(['', 'a/b', 'a\\b', '..', 'x..y', 'nul\0'])('refuses the box name %j', async (name) => {
    const { store } = await openFresh();
    await expect(store.openBox(name)).rejects.toBeInstanceOf(InvalidBoxNameError);
  });

  // The limits are tested from just outside: 2 ** 32 is one above the largest integer key, and 128
  // times 'é' is only 128 characters but 256 bytes in UTF-8. A lone surrogate in a key is refused,
  // not replaced as it is in a value.
  it.each([
    [-1, /0\.\.4294967295/],
    [2 ** 32, /0\.\.4294967295/],
    [1.5, /whole numbers/],
    [Number.NaN, /whole numbers/],
    ['x'.repeat(256), /at most 255 UTF-8 bytes, not 256/],
    ['é'.repeat(128), /not 256/],
    ['\uD800', /well-formed/],
  ])('refuses the key %j and writes nothing', async (key, message) => {
    const { dir, box } = await openFresh();
    await expect(box.put(key, 1)).rejects.toThrow(message);
    await expect(box.put(key, 1)).rejects.toBeInstanceOf(InvalidKeyError);
    await expect(box.delete(key)).rejects.toBeInstanceOf(InvalidKeyError);
    expect(box.length).toBe(0);
    expect(await fileBytes(join(dir, 'box.box'))).toHaveLength(0);
  });

  // 127 times 2 bytes plus 1 makes exactly 255, the largest size allowed.
  it('accepts the largest text key', async () => {
    const { box } = await openFresh();
    await box.put('é'.repeat(127) + 'x', 1);
    expect(box.length).toBe(1);
  });

  // Each bad value comes second, after a valid entry for 'other'. Since every frame is encoded
  // before the index changes, that valid entry must not appear either, and the file keeps the 19
  // bytes of the first put.
  it('refuses values it cannot write, before changing anything', async () => {
    const { dir, box } = await openFresh();
    await box.put('k', 'old');
    const cases: [unknown, new (...args: never[]) => Error][] = [
      [new Point(1, 2, 'no adapter'), NoAdapterError],
      [{ plain: 'object' }, NoAdapterError],
      [[1, new Point(0, 0, '')], NoAdapterError],
      [new Map([['k', () => 1]]), NoAdapterError],
      [undefined, InvalidValueError],
      [10n ** 300n, InvalidValueError],
    ];
    for (const [value, type] of cases) {
      await expect(
        box.putAll([
          ['other', 1],
          ['k', value],
        ]),
      ).rejects.toBeInstanceOf(type);
    }
    expect(box.keys).toEqual(['k']);
    expect(box.get('k')).toBe('old');
    expect(await fileBytes(join(dir, 'box.box'))).toHaveLength(19);
  });

  // With one entry, 0 is the sole valid position, so these cover below, just past the end and
  // between positions.
  it('refuses deleteAt outside the box', async () => {
    const { box } = await openFresh();
    await box.add('only');
    for (const index of [-1, 1, 0.5]) await expect(box.deleteAt(index)).rejects.toBeInstanceOf(BoxIndexError);
    expect(box.length).toBe(1);
  });

  it('refuses a second adapter for an id and ids outside 0..223', async () => {
    const { store } = await openFresh();
    store.registerAdapter(new PointAdapter());
    expect(() => store.registerAdapter(new PointAdapter())).toThrow(AdapterRegistrationError);
    for (const typeId of [-1, 224, 1.5]) {
      // Spreading an instance copies its own properties but not methods on its prototype, hence
      // the cast.
      expect(() => store.registerAdapter({ ...new PointAdapter(), typeId } as PointAdapter)).toThrow(
        AdapterRegistrationError,
      );
    }
    // Opening typed with an adapter of an id already taken keeps the registered one.
    const points = await store.openBox<Point>('points', new PointAdapter());
    await points.add(new Point(1, 2, 'ok'));
    expect(points.getAt(0)).toEqual(new Point(1, 2, 'ok'));
  });
});
