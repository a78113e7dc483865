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
