import { readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CompactionError } from './errors';
import { COPY_BUFFER_SIZE } from './format';
import { FlakyFileSystem, fileBytes, newStore, tempDir } from './test_support';
import { concat, encodeFrames } from './test_vectors';

/** Offsets and lengths of the frames of a well-formed log. */
function spans(log: Uint8Array): { offset: number; length: number }[] {
  const view = new DataView(log.buffer, log.byteOffset, log.byteLength);
  const out: { offset: number; length: number }[] = [];
  for (let offset = 0; offset < log.length; offset += view.getUint32(offset, true)) {
    out.push({ offset, length: view.getUint32(offset, true) });
  }
  return out;
}

const exists = (path: string): Promise<boolean> =>
  stat(path).then(
    () => true,
    () => false,
  );

describe('compaction', () => {
  it('runs after the 61st of 61 deletions in 100 records and keeps exactly the 39 live frames in order', async () => {
    const dir = await tempDir();
    const path = join(dir, 'essays.box');
    const store = await newStore(dir);
    const box = await store.openBox('essays');
    for (let i = 0; i < 100; i++) await box.add(`essay ${i} ${'x'.repeat(i * 7)}`);
    const full = await fileBytes(path);
    const frames = spans(full);

    const doomed = Array.from({ length: 100 }, (_, i) => i).filter((i) => (i * 37) % 100 < 61);
    expect(doomed).toHaveLength(61);
    for (const key of doomed.slice(0, 60)) await box.delete(key);
    expect(box.obsoleteFrames).toBe(60);
    expect((await fileBytes(path)).length).toBe(full.length + 60 * 13);

    await box.delete(doomed[60]);
    expect(box.obsoleteFrames).toBe(0);
    const live = frames.filter((_, key) => !doomed.includes(key));
    expect(await fileBytes(path)).toEqual(
      concat(live.map((f) => full.subarray(f.offset, f.offset + f.length))),
    );
    expect(await exists(join(dir, 'essays.boxc'))).toBe(false);

    // Offsets were moved to the new file: a second compaction after more writes copies the right bytes.
    await box.add('after');
    await box.delete(box.keys[0] as number);
    await box.compact();
    const expected = box.values;
    await store.close();
    const again = await (await newStore(dir)).openBox('essays');
    expect(again.values).toEqual(expected);
    expect(again.obsoleteFrames).toBe(0);
  });

  it('copies frames larger than and straddling its 64000-byte buffers unchanged', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    const box = await store.openBox('big');
    const sizes = [10, COPY_BUFFER_SIZE + 5, 3, 2 * COPY_BUFFER_SIZE, 63990, 100];
    for (const [i, size] of sizes.entries()) {
      await box.put(`old${i}`, 'o');
      await box.put(
        i,
        new Uint8Array(size).map((_, j) => (j * 31 + i) & 0xff),
      );
    }
    await box.deleteAll(sizes.map((_, i) => `old${i}`));
    await box.compact();
    const expected = box.values as Uint8Array[];
    await store.close();
    const again = await (await newStore(dir)).openBox<Uint8Array>('big');
    // Compared as buffers: a deep equal over half a megabyte of elements is needlessly slow.
    again.values.forEach((value, i) => expect(Buffer.compare(value, expected[i])).toBe(0));
    expect(again.keys).toEqual(sizes.map((_, i) => i));
  });

  it('is not started twice, and lets writes made meanwhile land after it', async () => {
    const dir = await tempDir();
    const fs = new FlakyFileSystem();
    const store = await newStore(dir, fs);
    const box = await store.openBox('box');
    await box.putAll([
      ['a', 1],
      ['b', 2],
    ]);
    await box.put('a', 3);

    const first = box.compact();
    const second = box.compact();
    expect(second).toBe(first);
    const put = box.put('b', 4);
    const deleted = box.delete('a');
    await Promise.all([first, put, deleted]);
    expect(fs.opened.filter((p) => p.endsWith('.boxc'))).toHaveLength(1);
    // The compacted log holds a and b; the later put and delete each make one of them obsolete.
    expect(box.obsoleteFrames).toBe(2);
    await store.close();
    const again = await (await newStore(dir)).openBox('box');
    expect(again.keys).toEqual(['b']);
    expect(again.get('b')).toBe(4);
  });

  it('keeps the frame a failed write falls back to, even across a compaction', async () => {
    const dir = await tempDir();
    const fs = new FlakyFileSystem();
    const store = await newStore(dir, fs);
    const box = await store.openBox('box');
    await box.put('k', 'durable');
    await box.put('other', 1);
    await box.put('other', 2);
    const compaction = box.compact();
    fs.failSuffix = '.box';
    fs.failAppends = 1; // the put below, queued behind the compaction
    const failing = box.put('k', 'lost');
    await compaction;
    await expect(failing).rejects.toThrow('ENOSPC');
    expect(box.get('k')).toBe('durable');
    await box.compact();
    await store.close();
    const again = await (await newStore(dir)).openBox('box');
    expect(again.get('k')).toBe('durable');
    expect(again.get('other')).toBe(2);
  });

  it('fails without touching the log when the log ends inside a live frame', async () => {
    const dir = await tempDir();
    const path = join(dir, 'box.box');
    const store = await newStore(dir);
    const box = await store.openBox('box');
    await box.putAll([
      ['a', 'x'.repeat(100)],
      ['b', 1],
    ]);
    await truncate(path, 50); // behind the store's back
    const before = await readFile(path);
    await expect(box.compact()).rejects.toBeInstanceOf(CompactionError);
    expect(await readFile(path)).toEqual(before);
    expect(await exists(join(dir, 'box.boxc'))).toBe(false);
    await box.put('c', 2); // the box is still usable
  });
});

describe('an interrupted compaction', () => {
  const oldLog = concat(
    encodeFrames([
      ['a', 1],
      ['a', 2],
      ['b', 3],
    ]),
  );
  const compacted = concat(
    encodeFrames([
      ['a', 2],
      ['b', 3],
    ]),
  );

  it('before its rename: the old log wins and the partial copy is discarded', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'box.box'), oldLog);
    await writeFile(join(dir, 'box.boxc'), compacted.subarray(0, 7));
    const box = await (await newStore(dir)).openBox('box');
    expect(box.values).toEqual([2, 3]);
    expect(await fileBytes(join(dir, 'box.box'))).toEqual(oldLog);
    expect(await exists(join(dir, 'box.boxc'))).toBe(false);
  });

  it('after the old log is gone: the copy becomes the log', async () => {
    const dir = await tempDir();
    await writeFile(join(dir, 'box.boxc'), compacted);
    const box = await (await newStore(dir)).openBox('box');
    expect(box.values).toEqual([2, 3]);
    expect(await fileBytes(join(dir, 'box.box'))).toEqual(compacted);
    expect(await exists(join(dir, 'box.boxc'))).toBe(false);
  });
});
