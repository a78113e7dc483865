import { readdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openAppendLog } from './append_log';
import { keysInDamagedEnd } from './damage';
import { BoxLockedError, BoxRecoveryError } from './errors';
import type { BoxKey } from './keys';
import { NodeFileSystem } from './node_file_system';
import { FlakyFileSystem, fileBytes, newStore, tempDir } from './test_support';
import { concat, encodeFrames, everyValueType } from './test_vectors';

/** Every value type but the test's own record, which an append log has no adapter for. */
const VALUES = everyValueType().filter(([key]) => key !== 24 && key !== 'Ünïcode ключ');

describe('an append log', () => {
  it('writes the very bytes a box writes, reopens as a box, and hands over the keys it finds', async () => {
    const [viaBox, viaLog] = [await tempDir(), await tempDir()];
    const box = await (await newStore(viaBox)).openBox('docs');
    await box.putAll(VALUES.slice(0, 10));
    await box.putAll(VALUES.slice(10));
    await box.close();

    const log = await openAppendLog({ fs: new NodeFileSystem(), dir: viaLog, name: 'docs' });
    await Promise.all([
      log.append(log.encode(VALUES.slice(0, 10))),
      log.append(log.encode(VALUES.slice(10))),
    ]);
    expect(log.reserved).toBe((await stat(log.path)).size);
    await log.close();
    expect(await fileBytes(join(viaLog, 'docs.box'))).toEqual(await fileBytes(join(viaBox, 'docs.box')));
    expect(await readdir(viaLog)).toEqual(['docs.box']);

    const keys: BoxKey[] = [];
    const again = await openAppendLog({
      fs: new NodeFileSystem(),
      dir: viaLog,
      name: 'docs',
      onKey: (key) => keys.push(key),
    });
    expect(keys).toEqual(VALUES.map(([key]) => key));
    // Held like a box: no one else opens it meanwhile.
    await expect((await newStore(viaLog)).openBox('docs')).rejects.toBeInstanceOf(BoxLockedError);
    await again.close();
  });

  it('acknowledges an append only after a flush, and flushes appends that arrive together once', async () => {
    const fs = new FlakyFileSystem();
    const log = await openAppendLog({ fs, dir: await tempDir(), name: 'docs' });
    const path = log.path;
    const settled: string[] = [];
    const first = log.append(log.encode([['0.a', 'first']])).then(() => settled.push('first'));
    // These arrive while the first is being written and flushed.
    const crowd = Array.from({ length: 40 }, (_, i) =>
      log.append(log.encode([[`${i + 1}.a`, 'x'.repeat(100)]])).then(() => settled.push('crowd')),
    );
    await Promise.all([first, ...crowd]);
    const syncs = fs.calls.filter((call) => call === `sync ${path}`).length;
    expect(fs.calls[0]).toBe(`append ${path}`);
    expect(fs.calls.at(-1)).toBe(`sync ${path}`);
    expect(syncs).toBeLessThanOrEqual(3);
    expect(settled).toHaveLength(41);
    await log.close();
  });

  it.each([
    ['an append that fails half-way', { failAppends: 1, partialBytes: 5 }],
    ['a flush that fails', { failSyncs: 1 }],
  ])('after %s, refuses that document, leaves nothing of it and takes the next', async (_, failure) => {
    const dir = await tempDir();
    const fs = new FlakyFileSystem();
    const log = await openAppendLog({ fs, dir, name: 'docs' });
    await log.append(log.encode([['1.a', 'kept']]));
    const size = (await stat(log.path)).size;
    Object.assign(fs, failure);
    await expect(log.append(log.encode([['2.a', 'lost']]))).rejects.toThrow(/ENOSPC|EIO/);
    expect((await stat(log.path)).size).toBe(size);
    expect(log.reserved).toBe(size);
    await log.append(log.encode([['3.a', 'next']]));
    await log.close();
    const box = await (await newStore(dir)).openBox('docs');
    expect(box.keys).toEqual(['1.a', '3.a']);
  });

  it('keeps a damaged end whose copy cannot be made, refuses appends, and sets it aside on a later try', async () => {
    const dir = await tempDir();
    const good = concat(encodeFrames([['1.a', 'one']]));
    const torn = encodeFrames([['2.a', 'two']])[0].subarray(0, 9);
    await writeFile(join(dir, 'docs.box'), concat([good, torn]));
    const fs = new FlakyFileSystem();
    // The side file is the one opened file whose appends fail.
    Object.assign(fs, { failAppends: 1, failSuffix: 'Z' });
    const log = await openAppendLog({ fs, dir, name: 'docs', now: () => new Date(Date.UTC(2026, 0, 2)) });
    expect(log.unrecovered).toBeInstanceOf(BoxRecoveryError);
    expect(log.unrecovered?.cause).toEqual(
      expect.objectContaining({ message: expect.stringMatching(/ENOSPC/) }),
    );
    await expect(log.append(log.encode([['3.a', 'three']]))).rejects.toBe(log.unrecovered);
    expect(await fileBytes(join(dir, 'docs.box'))).toEqual(concat([good, torn]));

    const damage = await log.recover();
    expect(damage).toEqual({
      box: 'docs',
      log: join(dir, 'docs.box'),
      offset: good.length,
      bytes: torn.length,
      savedTo: join(dir, 'docs.box.damaged-20260102T000000.000Z'),
    });
    expect(log.unrecovered).toBeUndefined();
    await log.append(log.encode([['3.a', 'three']]));
    await log.close();
    expect(await fileBytes(damage!.savedTo)).toEqual(torn);
    expect((await (await newStore(dir)).openBox('docs')).keys).toEqual(['1.a', '3.a']);
  });
});

describe('the keys of a damaged end', () => {
  it('finds every good frame between stretches of noise, across the pieces it reads', async () => {
    const path = join(await tempDir(), 'docs.box.damaged-x');
    let seed = 7;
    const noise = (n: number) =>
      new Uint8Array(n).map(() => {
        seed = (seed * 1103515245 + 12345) >>> 0;
        return seed >>> 24;
      });
    const frames = encodeFrames(
      Array.from({ length: 30 }, (_, i) => [`${i + 1}.message`, 'm'.repeat(i * 3000)]),
    );
    const parts: Uint8Array[] = [noise(11)];
    frames.forEach((frame) => parts.push(frame, noise(40_000)));
    await writeFile(path, concat(parts));
    const keys: BoxKey[] = [];
    const size = await keysInDamagedEnd(new NodeFileSystem(), path, (key) => keys.push(key), 100_000);
    expect(size).toBe(concat(parts).length);
    expect(keys).toEqual(Array.from({ length: 30 }, (_, i) => `${i + 1}.message`));
  });
});
