/*
 * Checks what opening a box log yields when the file on disk is whole, torn, altered or
 * undecodable. Most cases build frames in memory, write them straight to a temporary directory,
 * open them through a store or a log reader, and compare both the values read and the bytes left
 * on disk. Two outcomes are kept apart throughout: a damaged end is cut off and the box opens with
 * what came before it, while contents that pass the frame checks but cannot be decoded make
 * opening fail with the file unchanged. The property tests compare the real code with a small
 * in-memory model or with one parse of the whole log.
 */
import { readdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { AdapterRegistry } from './adapter_registry';
import { BoxStore } from './box_store';
import { BoxDecodeError, BoxRecoveryError } from './errors';
import type { FileHandle } from './file_system';
import { checkFrames } from './frame_check';
import { type FrameSink, parseLog } from './frame_reader';
import { readInRanges } from './log_ranges';
import { readLog } from './log_reader';
import { ValueReader } from './value_reader';
import { compareKeys, type BoxKey } from './keys';
import { NodeFileSystem } from './node_file_system';
import { FlakyFileSystem, fileBytes, newStore, tempDir } from './test_support';
import { PointAdapter, concat, encodeFrames, rawFrame, runLogVectors } from './test_vectors';
import { Essay } from '../../src/database/essay';
import { EssayAdapter } from '../../src/database/essay.g';

describe('opening a log', () => {
  it('passes the shared log vectors on the Node backend', async () => {
    const outcomes = await runLogVectors(new NodeFileSystem(), await tempDir());
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    // An empty list of outcomes would satisfy the check above, so this makes sure that vectors
    // really ran.
    expect(outcomes.length).toBeGreaterThan(5);
  });

  it('keeps writing after a cut-back end, and the result reopens whole', async () => {
    const dir = await tempDir();
    const frames = encodeFrames([
      [0, 'a'],
      [1, 'b'],
    ]);
    const log = concat(frames);
    // Losing a single byte spoils the whole last frame, so key 1 is gone and replay ends with 0 as
    // its highest integer key. That is why the next add is given key 1 again.
    await writeFile(join(dir, 'box.box'), log.subarray(0, log.length - 1));
    const first = await newStore(dir);
    const box = await first.openBox('box');
    expect(box.keys).toEqual([0]);
    expect(await box.add('c')).toBe(1);
    await first.close();
    // Had the torn bytes stayed in the file, the frame for 'c' would sit behind them and be lost
    // to this second replay.
    const again = await (await newStore(dir)).openBox('box');
    expect(again.values).toEqual(['a', 'c']);
  });

  it('fails on undecodable contents and leaves the file untouched', async () => {
    const dir = await tempDir();
    const path = join(dir, 'points.box');
    // A Point record (type byte 39) whose x is a text, then a torn tail that must not be cut off.
    const text = (s: string): number[] => [4, s.length, 0, 0, 0, ...[...s].map((c) => c.charCodeAt(0))];
    // The body is a zero byte for an integer key, the key 1 in four little-endian bytes, the type
    // byte 39, then 3 and three texts. The frame itself is well formed, so the failure comes from
    // decoding the record and not from the frame check.
    const badPoint = rawFrame([0, 1, 0, 0, 0, 39, 3, ...text('x'), ...text(''), ...text('')]);
    // The good frame takes 20 bytes, which puts the bad one at offset 20, the offset the error
    // below must name. The two trailing bytes would count as a damaged end if replay ever got that
    // far.
    const bytes = concat([...encodeFrames([['p', 1]]), badPoint, new Uint8Array([9, 9])]);
    await writeFile(path, bytes);

    const without = await newStore(dir);
    await expect(without.openBox('points')).rejects.toThrow(/no adapter is registered for record type id 7/);
    // The decoding error leaves openBoxFiles before the steps that set a damaged end aside and
    // truncate, so even the torn tail has to survive.
    expect(await fileBytes(path)).toEqual(bytes);
    expect(without.isBoxOpen('points')).toBe(false);

    // The failed opening released its lock on the way out, so a second store can take the same box
    // without the first being closed.
    const withAdapter = await newStore(dir, undefined, [new PointAdapter()]);
    // One opening is kept as a promise and awaited twice, so the error's class and its message are
    // checked on the same failure.
    const failure = withAdapter.openBox('points');
    await expect(failure).rejects.toBeInstanceOf(BoxDecodeError);
    await expect(failure).rejects.toThrow(
      /record of type id 7 cannot be read: bad Point \(frame at offset 20\)/,
    );
    expect(await fileBytes(path)).toEqual(bytes);
  });
});

describe('a damaged end', () => {
  // With the clock fixed, the side file's name can be predicted: the time loses its dashes and
  // colons but keeps its milliseconds.
  const at = new Date('2026-12-21T12:15:30.123Z');
  const sideName = 'box.box.damaged-20261221T121530.123Z';

  /** Five frames, the length field of the third one broken: opening keeps two. */
  function damagedLog(): { bytes: Uint8Array; cut: number } {
    const frames = encodeFrames([0, 1, 2, 3, 4].map((i) => [i, `value ${i}`] as const));
    // Frames 3 and 4 are still intact, yet they are dropped along with frame 2, because everything
    // from the first bad frame on counts as the damaged end.
    frames[2][1] = 0x7f;
    return { bytes: concat(frames), cut: frames[0].length + frames[1].length };
  }

  it('is copied into a side file before the cut, holding exactly the dropped bytes', async () => {
    const dir = await tempDir();
    const { bytes, cut } = damagedLog();
    await writeFile(join(dir, 'box.box'), bytes);
    const store = new BoxStore(new NodeFileSystem(), { now: () => at });
    await store.init(dir);
    // The capital letter shows that the report keeps the name as the caller gave it, while the
    // file on disk is the lower-case box.box.
    const box = await store.openBox('Box');

    expect(box.values).toEqual(['value 0', 'value 1']);
    expect(box.damage).toEqual({
      box: 'Box',
      log: join(dir, 'box.box'),
      offset: cut,
      bytes: bytes.length - cut,
      savedTo: join(dir, sideName),
    });
    expect(await fileBytes(join(dir, 'box.box'))).toEqual(bytes.subarray(0, cut));
    expect(await fileBytes(join(dir, sideName))).toEqual(bytes.subarray(cut));
    await store.close();

    // The side file is never read back: the box opens whole and finds nothing more to set aside.
    const again = new BoxStore(new NodeFileSystem(), { now: () => at });
    await again.init(dir);
    expect((await again.openBox('box')).damage).toBeUndefined();
    await again.close();
    // The exact listing also proves that closing left no lock file behind and that the second
    // opening made no further side file.
    expect((await readdir(dir)).sort()).toEqual(['box.box', sideName]);
  });

  it('leaves the log as it is, and opening fails, when the copy cannot be written', async () => {
    const dir = await tempDir();
    const { bytes, cut } = damagedLog();
    await writeFile(join(dir, 'box.box'), bytes);
    const fs = new FlakyFileSystem();
    fs.failSuffix = '.damaged-20261221T121530.123Z';
    // One failing append is enough to stop the copy; the later opening of the same box finds the
    // failure used up.
    fs.failAppends = 1;
    const store = new BoxStore(fs, { now: () => at });
    await store.init(dir);

    const failed = store.openBox('box');
    await expect(failed).rejects.toBeInstanceOf(BoxRecoveryError);
    await expect(failed).rejects.toThrow(`${bytes.length - cut} bytes from offset ${cut}`);
    expect(await fileBytes(join(dir, 'box.box'))).toEqual(bytes);
    // Neither a half-written side file nor the lock file may remain after the failed opening.
    expect(await readdir(dir)).toEqual(['box.box']);

    // Once the copy can be made, the same open goes through.
    expect((await store.openBox('box')).damage?.bytes).toBe(bytes.length - cut);
    await store.close();
  });
});

describe('essays, whose long content is decoded at its first use', () => {
  /** An essay record frame under integer key `key`, its seven fields given as UTF-8 bytes. */
  function essayFrame(key: number, fields: Uint8Array[]): Uint8Array {
    // The key is written as one byte followed by three zeros, so this helper suits keys from 0 to
    // 255.
    const body: number[] = [0, key, 0, 0, 0, 33, fields.length];
    fields.forEach((bytes, number) => {
      const n = bytes.length;
      // Each field is its number, the text type byte 4, the length in four little-endian bytes,
      // then the text. A content of 5000 bytes has the length bytes 136, 19, 0, 0, since 19 * 256
      // + 136 = 5000.
      body.push(number, 4, n & 0xff, (n >> 8) & 0xff, (n >> 16) & 0xff, n >>> 24, ...bytes);
    });
    return rawFrame(body);
  }
  const utf8 = (text: string) => new TextEncoder().encode(text);
  // A field's number is its position in this list, so the order must stay as it is: content is
  // field 1, and the timestamp is field 6.
  const fieldsWith = (content: Uint8Array) => [
    utf8('Topic'),
    content,
    ...['Basic', 'Short', 'true', 'false', '2024-03-01T10:00:00.000'].map(utf8),
  ];

  it('read back the same texts in every script, whole', async () => {
    const dir = await tempDir();
    // The lengths that matter are in bytes, not characters: 700 times 'é' takes 1400 bytes, and
    // the last text's euro sign occupies bytes 1023 to 1025, across the 1024 mark.
    const contents = [
      'short',
      'a'.repeat(5000),
      `Россия и ${'Tolstoy '.repeat(200)}ёж`,
      `${'é'.repeat(700)}😀`,
      `${'x'.repeat(1023)}€`,
    ];
    await writeFile(
      join(dir, 'essays.box'),
      concat(contents.map((c, i) => essayFrame(i, fieldsWith(utf8(c))))),
    );
    const box = await (await newStore(dir, undefined, [new EssayAdapter()])).openBox<Essay>('essays');
    expect(box.values.map((essay) => essay.content)).toEqual(contents);
    expect(box.getAt(2)).toEqual(
      new Essay({
        topic: 'Topic',
        content: contents[2],
        essayType: 'Basic',
        essayLength: 'Short',
        addReferences: 'true',
        bypassAI: 'false',
        timestamp: '2024-03-01T10:00:00.000',
      }),
    );
  });

  it('refuse invalid UTF-8 under a good checksum when the box opens, not later', async () => {
    const bad = [
      [0xff],
      [0xc3], // a lead byte without its continuation
      [0xed, 0xa0, 0x80], // an encoded surrogate
      [0xe0, 0x80, 0xaf], // an overlong slash
      [0xf4, 0x90, 0x80, 0x80], // past U+10FFFF
    ];
    for (const bytes of bad) {
      const dir = await tempDir();
      const path = join(dir, 'essays.box');
      // The bad bytes sit 3000 bytes into the text with valid ASCII on both sides, so checking
      // just its beginning or its end would miss them.
      const content = concat([utf8('a'.repeat(3000)), new Uint8Array(bytes), utf8('b'.repeat(10))]);
      const log = concat([essayFrame(0, fieldsWith(utf8('fine'))), essayFrame(1, fieldsWith(content))]);
      await writeFile(path, log);
      const store = await newStore(dir, undefined, [new EssayAdapter()]);
      // The byte values label the assertion, so a failure tells which sequence was accepted.
      await expect(store.openBox('essays'), String(bytes)).rejects.toThrow(
        /text is not valid UTF-8 \(frame at offset \d+\)/,
      );
      // A frame with a good checksum is not a damaged end, so nothing may be cut, not even the bad
      // record.
      expect(await fileBytes(path)).toEqual(log);
    }
  });
});

describe('long texts', () => {
  it('open alike in any piece size, ASCII or not, and invalid UTF-8 under a good checksum is refused', async () => {
    const dir = await tempDir();
    const path = join(dir, 'texts.box');
    const values = [
      'a'.repeat(5000),
      'é'.repeat(700),
      `${'x'.repeat(2000)}€`,
      'short',
      ['y'.repeat(1500), 'z'],
    ];
    const log = concat(encodeFrames(values.map((value, i) => [i, value])));
    await writeFile(path, log);
    const fs = new NodeFileSystem();
    // A piece of 64 bytes is shorter than most of these frames, 3000 still cannot hold the
    // 5000-byte text, and 1 << 20 takes in the whole log at once.
    for (const chunkSize of [64, 3000, 1 << 20]) {
      const got: unknown[] = [];
      const handle = await fs.open(path);
      try {
        await readLog(handle, new AdapterRegistry(), (_key, value) => got.push(value), chunkSize);
      } finally {
        await handle.close();
      }
      expect(got, `pieces of ${chunkSize}`).toEqual(values);
    }
    // Integer key 9, then a text of 1,500 bytes 0xff.
    const bad = rawFrame([0, 9, 0, 0, 0, 4, 0xdc, 0x05, 0, 0, ...new Array<number>(1500).fill(0xff)]);
    await writeFile(path, concat([log, bad]));
    await expect((await newStore(dir)).openBox('texts')).rejects.toThrow(/text is not valid UTF-8/);
  });
});

/** What replaying `changes` gives, in index order. */
function replay(changes: readonly (readonly [BoxKey, unknown?])[]): { keys: BoxKey[]; values: unknown[] } {
  const live = new Map<BoxKey, unknown>();
  for (const change of changes) {
    // A change with a key alone is a deletion; the tuple's length decides, not whether its value
    // is undefined.
    if (change.length < 2) live.delete(change[0]);
    else live.set(change[0], change[1]);
  }
  const keys = [...live.keys()].sort(compareKeys);
  return { keys, values: keys.map((k) => live.get(k)) };
}

/**
 * Eleven possible keys for up to fifteen changes make overwriting and deleting an existing key
 * common.
 */
const keyArb = fc.oneof(fc.integer({ min: 0, max: 6 }), fc.constantFrom('a', 'b', 'theme', 'ключ'));
const valueArb = fc.oneof(
  fc.integer({ min: -1000, max: 1000 }),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 30 }),
  fc.boolean(),
  fc.array(fc.integer({ min: 0, max: 9 }), { maxLength: 5 }),
);
const changeArb = fc.oneof(
  { weight: 4, arbitrary: fc.tuple(keyArb, valueArb) },
  { weight: 1, arbitrary: fc.tuple(keyArb) },
);

describe('damaged logs (property)', () => {
  it('open to exactly the frames before the first damaged one, and are cut there', async () => {
    const dir = await tempDir();
    let run = 0;
    await fc.assert(
      fc.asyncProperty(
        fc.array(changeArb, { minLength: 1, maxLength: 12 }),
        fc.nat(),
        fc.option(fc.integer({ min: 1, max: 255 }), { nil: undefined }),
        async (changes, at, flip) => {
          const frames = encodeFrames(changes);
          const log = concat(frames);
          // At least one change is generated, so the log is never empty and the position always
          // falls inside some frame.
          const position = at % log.length;
          // Either a byte changed at `position` or the file cut there.
          const damaged = flip === undefined ? log.slice(0, position) : log.slice();
          // The mask is between 1 and 255, so the XOR is sure to change the byte.
          if (flip !== undefined) damaged[position] ^= flip;

          let damagedFrame = 0;
          let start = 0;
          // Steps over the frames that end at or before the position. With frames of 20 bytes and
          // position 25, it stops at frame 1 with start 20, which is also the length the file must
          // be cut to.
          while (start + frames[damagedFrame].length <= position) start += frames[damagedFrame++].length;

          const boxDir = join(dir, `r${run++}`);
          // The store comes first because it creates the directory, which writeFile would not do.
          const store = await newStore(boxDir);
          await writeFile(join(boxDir, 'fuzz.box'), damaged);
          try {
            const box = await store.openBox('fuzz');
            const want = replay(changes.slice(0, damagedFrame));
            expect(box.keys).toEqual(want.keys);
            expect(box.values).toEqual(want.values);
            expect((await fileBytes(join(boxDir, 'fuzz.box'))).length).toBe(start);
          } catch (error) {
            // A decoding error is the one other outcome accepted, and then the file must be
            // unchanged. Failed expectations from the block above land here too and have to be
            // thrown on.
            if (!(error instanceof BoxDecodeError)) throw error;
            expect(await fileBytes(join(boxDir, 'fuzz.box'))).toEqual(damaged);
          } finally {
            await store.close();
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});

/** The handle with frames checked on its side, as the OPFS worker checks them beside the decoding. */
function checkingHandle(inner: FileHandle): FileHandle {
  return {
    size: () => inner.size(),
    read: (offset, length) => inner.read(offset, length),
    append: (data) => inner.append(data),
    truncate: (length) => inner.truncate(length),
    close: () => inner.close(),
    async readFrames(offset, length) {
      const bytes = await inner.read(offset, length);
      // A piece is final when it reaches the file's end or comes back short: in a file of 500
      // bytes, asking for 300 at offset 400 yields 100 and is final.
      const final = offset + bytes.length >= (await inner.size()) || bytes.length < length;
      return { bytes, final, ...checkFrames(bytes, final) };
    },
  };
}

describe('reading a log in chunks (property)', () => {
  it('gives the same frames and end as parsing it whole, for any chunk size, wherever frames are checked', async () => {
    const dir = await tempDir();
    const path = join(dir, 'chunks.box');
    const fs = new NodeFileSystem();
    const registry = new AdapterRegistry();
    // Offsets and lengths are recorded with the keys and values, so a reader that counted offsets
    // from the start of a piece instead of the file would be caught.
    const collect =
      (frames: unknown[]): FrameSink =>
      (key, value, offset, length) =>
        frames.push([key, value, offset, length]);
    await fc.assert(
      fc.asyncProperty(
        fc.array(changeArb, { minLength: 1, maxLength: 15 }),
        fc.integer({ min: 1, max: 300 }),
        fc.option(fc.nat(), { nil: undefined }),
        async (changes, chunkSize, damageAt) => {
          const log = concat(encodeFrames(changes));
          // Flips one bit somewhere in the log; without a position the log stays whole, so both
          // cases are covered.
          if (damageAt !== undefined) log[damageAt % log.length] ^= 0x40;
          await writeFile(path, log);
          const whole: unknown[] = [];
          // Parsing the complete log from memory sets the standard that each way of reading must
          // match, including where it stops on damage.
          const expected = parseLog(log, new ValueReader(log, registry), collect(whole));
          // Read from each last good frame's end, checked here or by the handle, or in fixed pieces
          // several at a time (as the large pieces of a box's opening are on Node).
          const ways = [
            (h: FileHandle, sink: FrameSink) => readLog(h, registry, sink, chunkSize),
            (h: FileHandle, sink: FrameSink) => readLog(checkingHandle(h), registry, sink, chunkSize),
            (h: FileHandle, sink: FrameSink) => readInRanges(h, registry, sink, chunkSize, log.length),
          ];
          for (const read of ways) {
            const chunked: unknown[] = [];
            const handle = await fs.open(path);
            try {
              const result = await read(handle, collect(chunked));
              // The length is that of the whole file even when the good frames end earlier;
              // openBoxFiles relies on that difference to notice a damaged end.
              expect(result).toEqual({ end: expected.end, length: log.length });
            } finally {
              await handle.close();
            }
            expect(chunked).toEqual(whole);
          }
        },
      ),
      { numRuns: 150 },
    );
  });
});
