import { expect, test, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

// The OPFS backend only exists in a browser, so these tests run the real modules in Chromium,
// served by a Vite dev server from the repository (the harness page is never part of the build).
const root = fileURLToPath(new URL('..', import.meta.url));
const harnessPath = '/e2e/fixtures/opfs/index.html';

let server: ViteDevServer;
let base: string;

// One dev server for the file: run its tests in order in one worker. Each test still gets a
// fresh browser context, and with it an empty OPFS.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    clearScreen: false,
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    optimizeDeps: { entries: [harnessPath.slice(1)] },
    worker: { format: 'es' },
  });
  await server.listen();
  const address = server.httpServer?.address() as AddressInfo;
  base = `http://127.0.0.1:${address.port}`;
});

test.afterAll(async () => {
  await server?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(base + harnessPath);
  await page.waitForFunction(() => window.harnessReady === true);
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test.describe('OpfsFileSystem', () => {
  test('reads, appends and truncates through one sync handle', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, readBytes } = window.harness;
      const fs = new OpfsFileSystem();
      await fs.mkdirp('/boxes/deep/');
      const file = await fs.open('boxes/deep/f.bin');
      const sizes = [await file.size()];
      await file.append(new Uint8Array([1, 2, 3]));
      // A view into a larger buffer: only its bytes are written, and the caller's buffer survives.
      const big = new Uint8Array([9, 9, 4, 5, 9]);
      await file.append(big.subarray(2, 4));
      sizes.push(await file.size());
      const reads = [
        [...(await file.read(1, 3))],
        [...(await file.read(3, 10))],
        [...(await file.read(9, 2))],
        [...(await file.read(0, 0))],
      ];
      await file.truncate(2);
      const afterTruncate = await readBytes('boxes/deep/f.bin');
      await file.append(new Uint8Array([7]));
      await file.close();
      const reopened = await fs.open('boxes/deep/f.bin');
      const reopenedSize = await reopened.size();
      await reopened.close();
      return {
        sizes,
        reads,
        afterTruncate,
        bigIntact: [...big],
        final: await readBytes('boxes/deep/f.bin'),
        reopenedSize,
      };
    });
    expect(result).toEqual({
      sizes: [0, 5],
      reads: [[2, 3, 4], [4, 5], [], []],
      afterTruncate: [1, 2],
      bigIntact: [9, 9, 4, 5, 9],
      final: [1, 2, 7],
      reopenedSize: 3,
    });
  });

  test('shares one sync handle between handles on the same file', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const fs = new window.harness.OpfsFileSystem();
      const a = await fs.open('shared.bin');
      const b = await fs.open('/shared.bin');
      await a.append(new Uint8Array([1, 2]));
      const seenByB = await b.size();
      await a.close();
      await b.append(new Uint8Array([3]));
      const bytes = [...(await b.read(0, 10))];
      await b.close();
      let afterClose = '';
      await a.size().catch((e: Error) => (afterClose = e.name));
      return { seenByB, bytes, afterClose };
    });
    expect(result).toEqual({ seenByB: 2, bytes: [1, 2, 3], afterClose: 'InvalidStateError' });
  });

  test('exists, remove and the errors it passes on', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, writeBytes } = window.harness;
      const fs = new OpfsFileSystem();
      await writeBytes('d/file', [1]);
      const before = [
        await fs.exists('d'),
        await fs.exists('d/file'),
        await fs.exists('d/none'),
        await fs.exists('x/y/z'),
      ];
      await fs.remove('d/file');
      await fs.remove('d/file');
      await fs.remove('missing/dir/file');
      const after = await fs.exists('d/file');
      const failure = async (run: () => Promise<unknown>) =>
        run().then(
          () => 'resolved',
          (e: Error) => `${e.name}: ${e.message.includes('open') || e.message.includes('rename')}`,
        );
      const open = await fs.open('d/held');
      const errors = {
        openInMissingDir: await failure(() => fs.open('nowhere/file')),
        climbing: await failure(() => fs.open('d/../../x')),
        removeOpen: (await failure(() => fs.remove('d/held'))).split(':')[0],
        renameMissing: await failure(() => fs.rename('d/none', 'd/other')),
      };
      await open.close();
      return { before, after, errors };
    });
    expect(result).toEqual({
      before: [true, true, false, false],
      after: false,
      errors: {
        // The message carries the operation and path it came from.
        openInMissingDir: 'NotFoundError: true',
        climbing: 'TypeError: true',
        removeOpen: 'NoModificationAllowedError',
        renameMissing: 'NotFoundError: true',
      },
    });
  });

  test('rename replaces the target, and an open source follows the file', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, readBytes, writeBytes, listDir } = window.harness;
      const fs = new OpfsFileSystem();
      await writeBytes('box/log', [1, 1, 1]);
      await writeBytes('box/logc', [2, 2]);
      await fs.rename('box/logc', 'box/log');
      const replaced = await readBytes('box/log');
      const filesAfterReplace = await listDir('box');

      const moving = await fs.open('box/a');
      await moving.append(new Uint8Array([5]));
      await fs.rename('box/a', 'box/b');
      await moving.append(new Uint8Array([6]));
      const followed = await readBytes('box/b');

      let ontoOpen = '';
      await fs.rename('box/log', 'box/b').catch((e: Error) => (ontoOpen = e.name));
      await moving.close();
      return { replaced, filesAfterReplace, followed, ontoOpen, filesAtEnd: await listDir('box') };
    });
    expect(result).toEqual({
      replaced: [2, 2],
      filesAfterReplace: ['log'],
      followed: [5, 6],
      ontoOpen: 'NoModificationAllowedError',
      filesAtEnd: ['b', 'log'],
    });
  });

  test('a lock is exclusive in the page and across pages, and release deletes its file', async ({
    page,
    context,
  }) => {
    const first = await page.evaluate(async () => {
      const { OpfsFileSystem, BoxLockedError } = window.harness;
      const fs = new OpfsFileSystem();
      await fs.mkdirp('boxes');
      const lock = await fs.lock('boxes/settings.lock');
      const fileWhileHeld = await fs.exists('boxes/settings.lock');
      const started = performance.now();
      const second = await new OpfsFileSystem().lock('/boxes//settings.lock').then(
        () => 'granted',
        (e: Error) => (e instanceof BoxLockedError ? 'locked' : e.name),
      );
      const waitedMs = performance.now() - started;
      (window as unknown as { heldLock: typeof lock }).heldLock = lock;
      return { fileWhileHeld, second, failedAtOnce: waitedMs < 1000 };
    });
    expect(first).toEqual({ fileWhileHeld: true, second: 'locked', failedAtOnce: true });

    const other = await context.newPage();
    await openHarness(other);
    const tryLock = () =>
      other.evaluate(async () => {
        const { OpfsFileSystem, BoxLockedError } = window.harness;
        return new OpfsFileSystem().lock('boxes/settings.lock').then(
          async (lock) => {
            await lock.release();
            return 'granted';
          },
          (e: Error) => (e instanceof BoxLockedError ? 'locked' : e.name),
        );
      });
    expect(await tryLock()).toBe('locked');

    const fileAfterRelease = await page.evaluate(async () => {
      const held = (window as unknown as { heldLock: { release(): Promise<void> } }).heldLock;
      await held.release();
      await held.release();
      return new window.harness.OpfsFileSystem().exists('boxes/settings.lock');
    });
    expect(fileAfterRelease).toBe(false);
    expect(await tryLock()).toBe('granted');
  });
});

test.describe('BoxStore on OPFS', () => {
  test('writes the example frames byte for byte and reads them back', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { newStore, readBytes, listDir, Essay } = window.harness;
      const store = await newStore('/boxes/');
      await (await store.openBox('settings')).put('theme', 2);
      const numbers = await store.openBox('Numbers');
      await numbers.add('zero');
      await numbers.delete(0);
      const essay = new Essay({
        topic: 'Rivers',
        content: '# Rivers\n\nWater — always moving. Ünïcode too.',
        essayType: 'Narrative',
        essayLength: 'Short',
        addReferences: 'true',
        bypassAI: 'false',
        timestamp: '2024-03-05T10:20:30.000',
      });
      await (await store.openBox('essaysBox')).add(essay);
      await store.close();
      const settings = await readBytes('boxes/settings.box');
      const numberLog = await readBytes('boxes/numbers.box');
      const filesAfterClose = await listDir('boxes');

      const again = await newStore('boxes');
      const reopened = {
        theme: (await again.openBox('settings')).get('theme'),
        numbers: (await again.openBox('numbers')).length,
        essay: { ...((await again.openBox('essaysBox')).getAt(0) as object) },
      };
      await again.close();
      return { settings, deletion: numberLog.slice(-13), filesAfterClose, reopened, essay: { ...essay } };
    });
    expect(result.settings).toEqual([
      0x18, 0, 0, 0, 0x01, 0x05, 0x74, 0x68, 0x65, 0x6d, 0x65, 0x01, 0, 0, 0, 0, 0, 0, 0, 0x40, 0xad, 0xa6,
      0xcc, 0x35,
    ]);
    expect(result.deletion).toEqual([0x0d, 0, 0, 0, 0, 0, 0, 0, 0, 0xf9, 0xf3, 0x46, 0x17]);
    expect(result.filesAfterClose).toEqual(['essaysbox.box', 'numbers.box', 'settings.box']);
    expect(result.reopened).toEqual({ theme: 2, numbers: 0, essay: result.essay });
  });

  test('opening drops a damaged end and refuses a frame it cannot decode', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { newStore, frame, sealed, text, readBytes, writeBytes, listDir } = window.harness;
      const frames = [0, 1, 2, 3, 4].map((i) => frame(i, text(`value ${i}`)));
      const starts = frames.map((_, i) => frames.slice(0, i).flat().length);
      const whole = frames.flat();
      const cases: Record<string, number[]> = {
        empty: [],
        cutLastFrame: whole.slice(0, whole.length - 3),
        changedByteInFrame2: whole.map((b, i) => (i === starts[2] + 6 ? b ^ 0x01 : b)),
        tooShortLength: [...frames[0], 3, 0, 0, 0],
      };
      const opened: Record<string, { values: unknown[]; size: number }> = {};
      for (const [name, bytes] of Object.entries(cases)) {
        await writeBytes(`boxes/${name.toLowerCase()}.box`, bytes);
        const store = await newStore();
        const box = await store.openBox(name);
        opened[name] = {
          values: box.values,
          size: (await readBytes(`boxes/${name.toLowerCase()}.box`)).length,
        };
        await store.close();
      }

      // Writing goes on from the cut.
      const store = await newStore();
      await (await store.openBox('cutLastFrame')).put(9, 'after the cut');
      await store.close();
      const continued = await readBytes('boxes/cutlastframe.box');

      // Right checksum, contents that cannot be decoded: the open fails and the file stays as it was.
      const undecodable: Record<string, number[]> = {
        keyType7: sealed([7, 1, 0x6b, ...text('x')]),
        valuePastFrame: sealed([0, 1, 0, 0, 0, 4, 100, 0, 0, 0, 0x61]),
        noAdapter: sealed([0, 1, 0, 0, 0, 32 + 99, 0]),
      };
      const refused: Record<string, { errors: string[]; unchanged: boolean }> = {};
      for (const [name, bad] of Object.entries(undecodable)) {
        const bytes = [...frames[0], ...bad, ...frames[1]];
        const path = `boxes/${name.toLowerCase()}.box`;
        await writeBytes(path, bytes);
        const store = await newStore();
        const errors: string[] = [];
        // Twice: a failed open must not leave its lock behind.
        for (let i = 0; i < 2; i++) await store.openBox(name).catch((e: Error) => errors.push(e.name));
        await store.close();
        refused[name] = {
          errors,
          unchanged: JSON.stringify(await readBytes(path)) === JSON.stringify(bytes),
        };
      }

      const expectedContinued = [...whole.slice(0, starts[4]), ...frame(9, text('after the cut'))];
      return {
        starts,
        opened,
        continued: JSON.stringify(continued) === JSON.stringify(expectedContinued),
        refused,
        listing: await listDir('boxes'),
      };
    });
    expect(result.opened).toEqual({
      empty: { values: [], size: 0 },
      cutLastFrame: { values: ['value 0', 'value 1', 'value 2', 'value 3'], size: result.starts[4] },
      changedByteInFrame2: { values: ['value 0', 'value 1'], size: result.starts[2] },
      tooShortLength: { values: ['value 0'], size: result.starts[1] },
    });
    expect(result.continued).toBe(true);
    const refusedTwice = { errors: ['BoxDecodeError', 'BoxDecodeError'], unchanged: true };
    expect(result.refused).toEqual({
      keyType7: refusedTwice,
      valuePastFrame: refusedTwice,
      noAdapter: refusedTwice,
    });
    expect(result.listing.filter((name) => !name.endsWith('.box'))).toEqual([]);
  });
});
