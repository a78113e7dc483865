import { existsSync, readFileSync } from 'node:fs';
import { readFile, stat, truncate, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { CompactionError } from './errors';
import type { FileHandle, FileLock, FileSystem } from './file_system';
import { COMPACTION_CATCH_UP_BYTES, COMPACTION_STEP_BYTES, COPY_BUFFER_SIZE } from './format';
import { NodeFileSystem } from './node_file_system';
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
    await box.flush();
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

/**
 * Real files; appends to the compaction file wait while `hold` is set, and `onStep` sees the
 * directory after every change a compaction or a write makes to it.
 */
class WatchedFileSystem implements FileSystem {
  private readonly inner = new NodeFileSystem();
  hold: Promise<void> | undefined;
  /** Called after each change, with the path of the file changed. */
  onStep: (path: string) => void = () => undefined;

  mkdirp(dir: string): Promise<void> {
    return this.inner.mkdirp(dir);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  async rename(from: string, to: string): Promise<void> {
    await this.inner.rename(from, to);
    this.onStep(to);
  }
  async remove(path: string): Promise<void> {
    await this.inner.remove(path);
    this.onStep(path);
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
  async open(path: string): Promise<FileHandle> {
    const handle = await this.inner.open(path);
    this.onStep(path);
    return {
      size: () => handle.size(),
      read: (offset, length) => handle.read(offset, length),
      close: () => handle.close(),
      sync: () => handle.sync!(),
      truncate: async (length) => {
        await handle.truncate(length);
        this.onStep(path);
      },
      append: async (data) => {
        if (path.endsWith('.boxc')) await this.hold;
        await handle.append(data);
        this.onStep(path);
      },
    };
  }
}

/** A text of about `bytes` bytes that names its key and version. */
const versioned = (key: number, version: number, bytes: number): string =>
  `${key}:${version}:`.padEnd(bytes, 'x');

const versionOf = (value: unknown): number => Number(String(value).split(':')[1]);

describe('compaction beside the writes', () => {
  it('holds up no write, and keeps every write made while it copies', async () => {
    const dir = await tempDir();
    const fs = new WatchedFileSystem();
    const store = await newStore(dir, fs);
    const box = await store.openBox<string>('box');
    // Several copying steps' worth of live frames, then enough updates to cross the line.
    const records = 40;
    const size = Math.ceil((3 * COMPACTION_STEP_BYTES) / records);
    for (let key = 0; key < records; key++) await box.put(key, versioned(key, 0, size));
    for (let key = 0; key < records; key++) await box.put(key, versioned(key, 1, size));
    let release!: () => void;
    fs.hold = new Promise((resolve) => (release = resolve));
    // The 61st obsolete frame starts the compaction.
    for (let key = 0; key < 21; key++) await box.put(key, versioned(key, 2, size));
    expect(box.obsoleteFrames).toBe(61);

    // The compaction is stuck in its first copy; writes go on regardless, and are confirmed.
    await expect.poll(() => existsSync(join(dir, 'box.boxc'))).toBe(true);
    await box.put(3, versioned(3, 3, 100));
    await box.delete(5);
    const added = await box.add(versioned(99, 1, 100));
    await box.putAll([
      [7, versioned(7, 3, 2 * COMPACTION_STEP_BYTES)],
      ['name', 'text key'],
    ]);
    expect(existsSync(join(dir, 'box.boxc'))).toBe(true);
    release();
    await box.flush();

    expect(existsSync(join(dir, 'box.boxc'))).toBe(false);
    // The frames written meanwhile came along as they are; the put of 3, the deletion of 5 and
    // the put of 7 each left one frame of the copy obsolete.
    expect(box.obsoleteFrames).toBe(3);
    const expected = new Map(box.keys.map((key) => [key, box.get(key)]));
    expect(expected.has(5)).toBe(false);
    // The offsets were moved too: a second compaction copies the right bytes.
    await box.put(3, versioned(3, 4, 10));
    await box.compact();
    expected.set(3, box.get(3));
    await store.close();
    const again = await (await newStore(dir)).openBox('box');
    expect(new Map(again.keys.map((key) => [key, again.get(key)]))).toEqual(expected);
    expect(again.keys).toContain(added);
    expect(again.obsoleteFrames).toBe(0);
  });

  it('leaves a box that opens with every confirmed write, wherever it is interrupted', async () => {
    const dir = await tempDir();
    const fs = new WatchedFileSystem();
    const store = await newStore(dir, fs);
    const box = await store.openBox<string>('box');
    const records = 30;
    // Enough copying for dozens of steps, whatever the size of a step.
    const size = Math.ceil((40 * COPY_BUFFER_SIZE) / records);
    const confirmed = new Map<number, number>();
    let version = 0;
    const put = (key: number, bytes = size) => {
      const v = ++version;
      return box.put(key, versioned(key, v, bytes)).then(() => confirmed.set(key, v));
    };
    for (let key = 0; key < records; key++) await put(key);
    for (let key = 0; key < records; key++) await put(key);
    for (let key = 0; key < records; key++) await put(key);

    // After every step, the files as a crash would leave them, with the writes confirmed by then;
    // and while the compaction runs, another write beside it, at every stage of it.
    const crashes: { files: Map<string, Buffer>; confirmed: Map<number, number> }[] = [];
    const writes: Promise<unknown>[] = [];
    let steps = 0;
    fs.onStep = (path) => {
      const files = new Map<string, Buffer>();
      for (const name of ['box.box', 'box.boxc']) {
        const path = join(dir, name);
        if (existsSync(path)) files.set(name, readFileSync(path));
      }
      crashes.push({ files, confirmed: new Map(confirmed) });
      // One write large enough to be carried over beside the writes, the others small.
      if (path.endsWith('.boxc') && ++steps % 4 === 0 && writes.length < 40)
        writes.push(put(writes.length % records, writes.length === 3 ? 2 * COMPACTION_CATCH_UP_BYTES : 300));
    };
    await put(0); // the 61st obsolete frame
    await box.flush();
    await Promise.all(writes);
    fs.onStep = () => undefined;
    expect(writes.length).toBeGreaterThan(10);
    expect(existsSync(join(dir, 'box.boxc'))).toBe(false);

    await store.close();
    for (const crash of [
      ...crashes,
      { files: new Map([['box.box', readFileSync(join(dir, 'box.box'))]]), confirmed },
    ]) {
      const copy = await tempDir();
      for (const [name, bytes] of crash.files) await writeFile(join(copy, name), bytes);
      const opened = await (await newStore(copy)).openBox<string>('box');
      for (const [key, v] of crash.confirmed) expect(versionOf(opened.get(key))).toBeGreaterThanOrEqual(v);
    }
  });

  it('is given up when the box closes, leaving the log whole and no compaction file', async () => {
    const dir = await tempDir();
    const fs = new WatchedFileSystem();
    const store = await newStore(dir, fs);
    const box = await store.openBox<string>('box');
    for (let key = 0; key < 20; key++) await box.put(key, versioned(key, 0, 200_000));
    let release!: () => void;
    fs.hold = new Promise((resolve) => (release = resolve));
    for (let key = 0; key < 20; key++) await box.put(key, versioned(key, 1, 200_000));
    const log = await fileBytes(join(dir, 'box.box'));
    const compaction = box.compact();
    const closed = box.close();
    release();
    await closed;
    await expect(compaction).rejects.toThrow(/closed/);
    // Compared as buffers: a deep equal over megabytes of elements is needlessly slow.
    expect(Buffer.compare(await fileBytes(join(dir, 'box.box')), log)).toBe(0);
    expect(existsSync(join(dir, 'box.boxc'))).toBe(false);
    const again = await (await newStore(dir)).openBox<string>('box');
    expect(again.values.map(versionOf)).toEqual(Array.from({ length: 20 }, () => 1));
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
