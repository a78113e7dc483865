/*
 * Drives an OPFS file system, the box store built on it and an early-opening wrapper inside a real
 * browser page, and checks what they leave on disk. A fixture server is started once and its base
 * address shared by the tests, and a hook loads the harness page before each test. The test bodies
 * run inside the page through `page.evaluate`, take the modules and helpers from `window.harness`,
 * and return plain data that the Node side compares. Many tests write raw bytes first, open them
 * through the store, then read the files back. The lock tests keep an object on `window` between
 * evaluations, or open a second page in the same context, so their steps depend on order.
 */
import { expect, test, type Page } from '@playwright/test';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';

// The OPFS backend only exists in a browser, so these tests run the real modules in Chromium,
// served by a Vite dev server from the repository (the harness page is never part of the build).
const harnessPath = '/e2e/fixtures/opfs/index.html';

let server: FixtureServer;
let base: string;

// One dev server for the file: run its tests in order in one worker. Each test still gets a
// fresh browser context, and with it an empty OPFS.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  server = await startFixtureServer(harnessPath);
  base = server.base;
});

test.afterAll(async () => {
  // The optional call covers a `beforeAll` that failed before `server` was assigned, so the start
  // failure is reported without a second error from here.
  await server?.close();
});

async function openHarness(page: Page): Promise<void> {
  await page.goto(base + harnessPath);
  // Navigation can finish before the page's scripts have set up the harness. Without this wait a
  // test could find `window.harness` undefined.
  await page.waitForFunction(() => window.harnessReady === true);
}

test.beforeEach(async ({ page }) => {
  await openHarness(page);
});

test.describe('OpfsFileSystem', () => {
  test('reads, appends and truncates through one sync handle', async ({ page }) => {
    // Playwright serializes this function and runs it in the page, so it cannot capture variables
    // of the test file. That is why the bodies take their helpers from `window.harness` and return
    // only serializable values, with byte arrays spread into plain arrays.
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, readBytes } = window.harness;
      const fs = new OpfsFileSystem();
      // The directory is created with outer slashes and used below without them, so both spellings
      // have to reach the same place.
      await fs.mkdirp('/boxes/deep/');
      const file = await fs.open('boxes/deep/f.bin');
      const sizes = [await file.size()];
      await file.append(new Uint8Array([1, 2, 3]));
      // A view into a larger buffer: only its bytes are written, and the caller's buffer survives.
      const big = new Uint8Array([9, 9, 4, 5, 9]);
      await file.append(big.subarray(2, 4));
      sizes.push(await file.size());
      // The file now holds 1, 2, 3, 4, 5. Reading 3 bytes from offset 1 gives 2, 3, 4; asking for
      // 10 from offset 3 gives just the 4, 5 that exist. An offset past the end or a length of
      // zero gives an empty result, not an error.
      const reads = [
        [...(await file.read(1, 3))],
        [...(await file.read(3, 10))],
        [...(await file.read(9, 2))],
        [...(await file.read(0, 0))],
      ];
      await file.truncate(2);
      const afterTruncate = await readBytes('boxes/deep/f.bin');
      // After the cut to two bytes the append has to land at offset 2, giving 1, 2, 7. An append
      // position remembered from before the truncation would leave a gap up to offset 5.
      await file.append(new Uint8Array([7]));
      await file.close();
      // Reopening must find the three bytes already there: `open` does not empty an existing file.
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
      // The leading slash makes this a different spelling of the same path, so sharing has to go
      // by the file and not by the string passed in.
      const b = await fs.open('/shared.bin');
      await a.append(new Uint8Array([1, 2]));
      const seenByB = await b.size();
      await a.close();
      // Closing `a` must not close the file under `b`: the append and the read that follow still
      // have to work.
      await b.append(new Uint8Array([3]));
      const bytes = [...(await b.read(0, 10))];
      await b.close();
      let afterClose = '';
      // A closed handle has to reject, even though the file itself stayed open through `b` for a
      // while after `a` was closed.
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
      // A directory counts as existing, and a path whose parents are missing answers false instead
      // of rejecting.
      const before = [
        await fs.exists('d'),
        await fs.exists('d/file'),
        await fs.exists('d/none'),
        await fs.exists('x/y/z'),
      ];
      await fs.remove('d/file');
      // Removing a file that is already gone, or one in a directory that never existed, has to
      // resolve. A rejection here would fail the whole evaluation.
      await fs.remove('d/file');
      await fs.remove('missing/dir/file');
      const after = await fs.exists('d/file');
      // Folds an outcome into one string: "resolved", or the error's name followed by whether its
      // message mentions "open" or "rename". This checks that the operation is named without
      // pinning the browser's own wording.
      const failure = async (run: () => Promise<unknown>) =>
        run().then(
          () => 'resolved',
          (e: Error) => `${e.name}: ${e.message.includes('open') || e.message.includes('rename')}`,
        );
      // Kept open so that the `remove` below meets a file in use. Its case keeps only the part
      // before the colon, because the flag in `failure` looks for "open" and "rename", not
      // "remove".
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

  test('a worker that cannot start fails the waiting call and every later one', async ({ page }) => {
    const result = await page.evaluate(async () => {
      // The constructor accepts a function that creates the worker, which lets the test supply one
      // whose script does not exist.
      const fs = new window.harness.OpfsFileSystem(
        () => new Worker('/no-such-worker.js', { type: 'module' }),
      );
      const outcome = (run: () => Promise<unknown>) =>
        run().then(
          () => 'resolved',
          (e: Error) => e.message,
        );
      // The first call is already waiting when the worker fails; the second is made after the
      // failure is known. Both must reject instead of hanging, each with its own operation and
      // path in front of the message.
      const first = await outcome(() => fs.exists('a'));
      const later = await outcome(() => fs.open('b'));
      return { first, later };
    });
    expect(result.first).toMatch(/^exists a: OPFS worker failed/);
    expect(result.later).toMatch(/^open b: OPFS worker failed/);
  });

  test('rename replaces the target, and an open source follows the file', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, readBytes, writeBytes, listDir } = window.harness;
      const fs = new OpfsFileSystem();
      await writeBytes('box/log', [1, 1, 1]);
      await writeBytes('box/logc', [2, 2]);
      // The target exists and holds three bytes. Afterwards it must hold just the two of the
      // source, and the source name must be gone from the directory.
      await fs.rename('box/logc', 'box/log');
      const replaced = await readBytes('box/log');
      const filesAfterReplace = await listDir('box');

      const moving = await fs.open('box/a');
      await moving.append(new Uint8Array([5]));
      // The source is open during this rename. The next append goes through the same handle and
      // must reach `box/b`, so the file reads 5, 6 and `box/a` does not come back.
      await fs.rename('box/a', 'box/b');
      await moving.append(new Uint8Array([6]));
      const followed = await readBytes('box/b');

      let ontoOpen = '';
      // Here the target is the open file, and the rename is refused. `box/log` therefore still
      // appears in the final listing.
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
      // A separate file system object and a path with extra slashes: the lock has to hold between
      // instances in one page and for any of these spellings.
      const second = await new OpfsFileSystem().lock('/boxes//settings.lock').then(
        () => 'granted',
        (e: Error) => (e instanceof BoxLockedError ? 'locked' : e.name),
      );
      const waitedMs = performance.now() - started;
      // A lock object cannot be returned from the page, so it is parked on `window` for the later
      // evaluation that releases it.
      (window as unknown as { heldLock: typeof lock }).heldLock = lock;
      // A held lock gets a second to be let go (a reloaded page's old worker still has it), no more.
      return { fileWhileHeld, second, failedAfterGrace: waitedMs >= 900 && waitedMs < 2500 };
    });
    expect(first).toEqual({ fileWhileHeld: true, second: 'locked', failedAfterGrace: true });

    // A page from the same browser context shares the origin's OPFS, while a new context would
    // start with its own empty one and never meet the lock.
    const other = await context.newPage();
    await openHarness(other);
    // Tries the lock from the second page and gives it back at once when granted, so a successful
    // try does not affect whatever runs after it.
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
      // A second release of the same lock must do no harm and must not reject.
      await held.release();
      return new window.harness.OpfsFileSystem().exists('boxes/settings.lock');
    });
    expect(fileAfterRelease).toBe(false);
    expect(await tryLock()).toBe('granted');
  });
});

test.describe('BoxStore on OPFS', () => {
  test('reads the shared log vectors as the Node backend does', async ({ page }) => {
    const outcomes = await page.evaluate(async () => {
      const { runLogVectors, OpfsFileSystem } = window.harness;
      return runLogVectors(new OpfsFileSystem(), '/vectors');
    });
    // Comparing the failed outcomes with an empty list, instead of checking a flag, puts the
    // failing vectors themselves into the test report.
    expect(outcomes.filter((o) => !o.ok)).toEqual([]);
    // An empty run would pass the check above, so a minimum number of outcomes is required as
    // well.
    expect(outcomes.length).toBeGreaterThan(5);
  });

  test('writes the example frames byte for byte and reads them back', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { newStore, readBytes, listDir, Essay } = window.harness;
      const store = await newStore('/boxes/');
      await (await store.openBox('settings')).put('theme', 2);
      // Opened as "Numbers" here and as "numbers" later, with `numbers.box` on disk: box names are
      // lowercased, so both calls mean the same box.
      const numbers = await store.openBox('Numbers');
      await numbers.add('zero');
      // Deleting appends a frame to the log instead of erasing the record. Those last 13 bytes are
      // compared below, and replaying them must leave the box empty on reopening.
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
      // The boxes are read by a second store after the first has closed, so the values come from
      // the files and not from memory. The essay is spread into a plain object so that its fields
      // can cross to Node and be compared.
      const reopened = {
        theme: (await again.openBox('settings')).get('theme'),
        numbers: (await again.openBox('numbers')).length,
        essay: { ...((await again.openBox('essaysBox')).getAt(0) as object) },
      };
      await again.close();
      return { settings, deletion: numberLog.slice(-13), filesAfterClose, reopened, essay: { ...essay } };
    });
    // The length field comes first, low byte first, and counts the whole frame including itself
    // and the checksum: 0x18 is 24, the number of bytes listed here. In the deletion frame below,
    // 0x0d is 13 in the same way.
    expect(result.settings).toEqual([
      0x18, 0, 0, 0, 0x01, 0x05, 0x74, 0x68, 0x65, 0x6d, 0x65, 0x01, 0, 0, 0, 0, 0, 0, 0, 0x40, 0xad, 0xa6,
      0xcc, 0x35,
    ]);
    expect(result.deletion).toEqual([0x0d, 0, 0, 0, 0, 0, 0, 0, 0, 0xf9, 0xf3, 0x46, 0x17]);
    // The listing also shows that closing the store removed the lock files.
    expect(result.filesAfterClose).toEqual(['essaysbox.box', 'numbers.box', 'settings.box']);
    expect(result.reopened).toEqual({ theme: 2, numbers: 0, essay: result.essay });
  });

  test('long essay contents read back whole in every script; bad UTF-8 in one is refused at open', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const { newStore, sealed, readBytes, writeBytes } = window.harness;
      const utf8 = (text: string) => [...new TextEncoder().encode(text)];
      // Splits a number into four bytes, lowest first. For 5000, which is 0x1388, it gives 0x88,
      // 0x13, 0, 0.
      const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
      // An essay record (type byte 33) under integer key `key`, its content given as bytes.
      const essayFrame = (key: number, content: number[]) => {
        const fields = [utf8('Topic'), content, ...['Basic', 'Short', 'true', 'false', 'T'].map(utf8)];
        // After the key and type byte comes the field count, 7, then for each field its index, the
        // byte 4, a byte length and the bytes. The length counts encoded bytes and not characters,
        // and taking the content as bytes lets a test insert text that no encoder would produce.
        return sealed([0, ...u32(key), 33, 7, ...fields.flatMap((f, i) => [i, 4, ...u32(f.length), ...f])]);
      };
      // The samples cover plain ASCII, mixed scripts, two-byte characters ending in a four-byte
      // one, and a three-byte character that starts at byte 1023 and so lies across the 1024 mark.
      const contents = [
        'a'.repeat(5000),
        `Россия и ${'Tolstoy '.repeat(200)}ёж`,
        `${'é'.repeat(700)}😀`,
        `${'x'.repeat(1023)}€`,
      ];
      await writeBytes(
        'boxes/good.box',
        contents.flatMap((c, i) => essayFrame(i, utf8(c))),
      );
      const store = await newStore();
      const good = await store.openBox('good');
      // Compared inside the page, so that only four booleans travel back instead of the long
      // texts.
      const same = good.values.map((essay, i) => (essay as { content: string }).content === contents[i]);
      await store.close();

      const refused: string[] = [];
      // Four kinds of invalid UTF-8: a byte that never occurs in it, a two-byte lead followed by a
      // plain letter, an encoded surrogate, and a code point above U+10FFFF. The 0x62 appended
      // after each makes sure the fault is not merely at the end of the text.
      for (const bad of [[0xff], [0xc3], [0xed, 0xa0, 0x80], [0xf4, 0x90, 0x80, 0x80]]) {
        const bytes = [
          ...essayFrame(0, utf8('fine')),
          ...essayFrame(1, [...utf8('a'.repeat(3000)), ...bad, 0x62]),
        ];
        await writeBytes('boxes/bad.box', bytes);
        const again = await newStore();
        await again.openBox('bad').then(
          () => refused.push('opened'),
          (e: Error) => refused.push(`${e.name}: ${/text is not valid UTF-8/.test(e.message)}`),
        );
        await again.close();
        // A refused open must leave the file as it was. A difference adds an extra entry to
        // `refused`, which then no longer matches the four expected errors.
        if (JSON.stringify(await readBytes('boxes/bad.box')) !== JSON.stringify(bytes))
          refused.push('changed');
      }
      return { same, refused };
    });
    expect(result.same).toEqual([true, true, true, true]);
    expect(result.refused).toEqual(Array(4).fill('BoxDecodeError: true'));
  });

  test('opening drops a damaged end and refuses a frame it cannot decode', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { newStore, frame, sealed, text, readBytes, writeBytes, listDir } = window.harness;
      const frames = [0, 1, 2, 3, 4].map((i) => frame(i, text(`value ${i}`)));
      // Offset of each frame, as the total length of the frames before it. With an integer key and
      // a seven-byte text, a frame takes 4 + 5 + 12 + 4 = 25 bytes, so the offsets are 0, 25, 50,
      // 75 and 100.
      const starts = frames.map((_, i) => frames.slice(0, i).flat().length);
      const whole = frames.flat();
      // The log is cut at the start of the first frame that fails, whatever follows it. Losing 3
      // of 125 bytes drops the last frame and leaves 100. The changed bit at 50 + 6 drops frame 2
      // and also the intact frames 3 and 4, leaving 50. A length of 3 is smaller than the length
      // field itself, so the file ends after the first frame, at 25.
      const cases: Record<string, number[]> = {
        empty: [],
        cutLastFrame: whole.slice(0, whole.length - 3),
        changedByteInFrame2: whole.map((b, i) => (i === starts[2] + 6 ? b ^ 0x01 : b)),
        tooShortLength: [...frames[0], 3, 0, 0, 0],
      };
      const opened: Record<string, { values: unknown[]; size: number; setAside: boolean | null }> = {};
      for (const [name, bytes] of Object.entries(cases)) {
        // The file is written under the lowercased name because that is the one the store will
        // open.
        await writeBytes(`boxes/${name.toLowerCase()}.box`, bytes);
        const store = await newStore();
        const box = await store.openBox(name);
        const damage = box.damage;
        opened[name] = {
          values: box.values,
          size: (await readBytes(`boxes/${name.toLowerCase()}.box`)).length,
          // The dropped bytes, exactly, in the side file opening wrote before its cut.
          setAside: damage
            ? JSON.stringify(await readBytes(damage.savedTo)) === JSON.stringify(bytes.slice(damage.offset))
            : null,
        };
        await store.close();
      }

      // Writing goes on from the cut.
      const store = await newStore();
      // This log was already cut and closed in the loop above, so the second opening finds no
      // damage and writes no further side file. The new frame must start exactly where the cut was
      // made.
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
        // Intact frames stand on both sides. Treating the middle one as damage would cut away the
        // last frame too, which is why the open must fail instead.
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

      // Frames 0 to 3 unchanged, then the new frame directly behind them, without any byte of the
      // cut frame in between.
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
      empty: { values: [], size: 0, setAside: null },
      cutLastFrame: {
        values: ['value 0', 'value 1', 'value 2', 'value 3'],
        size: result.starts[4],
        setAside: true,
      },
      changedByteInFrame2: { values: ['value 0', 'value 1'], size: result.starts[2], setAside: true },
      tooShortLength: { values: ['value 0'], size: result.starts[1], setAside: true },
    });
    expect(result.continued).toBe(true);
    const refusedTwice = { errors: ['BoxDecodeError', 'BoxDecodeError'], unchanged: true };
    expect(result.refused).toEqual({
      keyType7: refusedTwice,
      valuePastFrame: refusedTwice,
      noAdapter: refusedTwice,
    });
    // No lock left behind; beside the logs only the three damaged ends.
    expect(result.listing.filter((name) => !name.endsWith('.box'))).toEqual([
      expect.stringMatching(/^changedbyteinframe2\.box\.damaged-\d{8}T\d{6}\.\d{3}Z$/),
      expect.stringMatching(/^cutlastframe\.box\.damaged-/),
      expect.stringMatching(/^tooshortlength\.box\.damaged-/),
    ]);
  });

  test('obsolete frames are counted, and the 61st of 100 deletions compacts the log', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { newStore, readBytes, listDir } = window.harness;
      const store = await newStore();
      const twice = await store.openBox('twice');
      await twice.put('k', 'first');
      await twice.put('k', 'second');
      const putTwice = {
        value: twice.get('k'),
        length: twice.length,
        obsolete: twice.obsoleteFrames,
        logBytes: (await readBytes('boxes/twice.box')).length,
      };

      const box = await store.openBox('hundred');
      for (let i = 0; i < 100; i++) await box.add(`record ${i}`);
      const original = await readBytes('boxes/hundred.box');
      // Frame lengths, read from each frame's length field.
      const spans: { start: number; end: number }[] = [];
      // The frames are in the order the records were added, so the index in `spans` is also the
      // record's key. The copy check below relies on that.
      for (let at = 0; at < original.length;) {
        const length =
          original[at] | (original[at + 1] << 8) | (original[at + 2] << 16) | (original[at + 3] << 24);
        spans.push({ start: at, end: at + length });
        at += length;
      }
      // Every odd key, then the even keys 0 to 20: 61 deletions, leaving the even keys 22 to 98.
      const doomed = [
        ...Array.from({ length: 50 }, (_, i) => 2 * i + 1),
        ...Array.from({ length: 11 }, (_, i) => 2 * i),
      ];
      // Sixty deletions must not yet start a compaction: the log still holds all the original
      // bytes plus 60 deletion frames of 13 bytes each. The 61st, awaited on its own below, is the
      // one that does.
      for (const key of doomed.slice(0, 60)) await box.delete(key);
      const before61st = {
        obsolete: box.obsoleteFrames,
        logBytes: (await readBytes('boxes/hundred.box')).length,
      };
      await box.delete(doomed[60]);
      // The compaction runs beside the writes: these land while it copies and must come along.
      const during = [box.add('during 1'), box.put(22, 'record 22 again'), box.add('during 2')];
      await Promise.all(during);
      await box.flush();
      const compacted = await readBytes('boxes/hundred.box');
      // Keys from 100 up belong to the records added during the compaction. What remains are the
      // 39 even keys from 22 to 98.
      const live = (box.keys as number[]).filter((key) => key < 100);
      // The live frames as they were, then the three written meanwhile, as they were written.
      const copied = live.flatMap((key) => [...original.slice(spans[key].start, spans[key].end)]);
      // The length is 41: the 39 surviving records and the two added ones, while the put on 22
      // replaces a value and adds none.
      const after61st = {
        obsolete: box.obsoleteFrames,
        length: box.length,
        sameStart: JSON.stringify([...compacted.slice(0, copied.length)]) === JSON.stringify(copied),
      };
      await box.add('after compaction');
      await store.close();

      // Reopening replays the compacted log, which proves that the file is complete and not just
      // the box in memory.
      const again = await newStore();
      const reopened = await again.openBox('hundred');
      const reopenedValues = reopened.values;
      await again.close();
      return {
        putTwice,
        frameLength: spans[0].end,
        originalBytes: original.length,
        before61st,
        after61st,
        live,
        reopenedValues,
        listing: await listDir('boxes'),
      };
    });
    const putFrame = 4 + 2 + 1 + 1 + 4 + 5 + 4; // text key "k", text value of five or six bytes
    // One frame is 21 bytes for "first" and one more for "second", so the log holds 43. Both
    // frames stay in the file although the box has a single entry.
    expect(result.putTwice).toEqual({ value: 'second', length: 1, obsolete: 1, logBytes: 2 * putFrame + 1 });
    expect(result.before61st).toEqual({ obsolete: 60, logBytes: result.originalBytes + 60 * 13 });
    // The put of 22 made its copied frame obsolete.
    expect(result.after61st).toEqual({ obsolete: 1, length: 41, sameStart: true });
    expect(result.live).toEqual(Array.from({ length: 39 }, (_, i) => 22 + 2 * i));
    // Values come back in key order, not in the order they were written: the new value of 22 is
    // first although its frame stands after the copied ones.
    expect(result.reopenedValues).toEqual([
      'record 22 again',
      ...result.live.slice(1).map((key) => `record ${key}`),
      'during 1',
      'during 2',
      'after compaction',
    ]);
    // Neither a compaction file nor a lock file may remain once the stores are closed.
    expect(result.listing).toEqual(['hundred.box', 'twice.box']);
  });

  test('an interrupted compaction is finished or discarded at the next opening', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const { newStore, frame, text, readBytes, writeBytes, listDir } = window.harness;
      const log = [...frame('a', text('old a')), ...frame('b', text('old b'))];
      // Interrupted while copying: the log is whole, the compaction file partial.
      await writeBytes('boxes/copying.box', log);
      await writeBytes('boxes/copying.boxc', frame('a', text('old a')).slice(0, 7));
      // Interrupted between removing the old log and moving the copy into its place.
      await writeBytes('boxes/moving.boxc', frame('b', text('compacted b')));
      const store = await newStore();
      const copying = (await store.openBox('copying')).values;
      const moving = (await store.openBox('moving')).values;
      await store.close();
      return {
        copying,
        copyingLogKept: JSON.stringify(await readBytes('boxes/copying.box')) === JSON.stringify(log),
        moving,
        listing: await listDir('boxes'),
      };
    });
    expect(result).toEqual({
      copying: ['old a', 'old b'],
      copyingLogKept: true,
      moving: ['compacted b'],
      listing: ['copying.box', 'moving.box'],
    });
  });

  test('a lock let go within a second is waited for, as a reloaded page waits for its old worker', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, newStore, BoxLockedError } = window.harness;
      const other = new OpfsFileSystem();
      await other.mkdirp('boxes');
      const holder = await other.lock('boxes/settings.lock');
      const store = await newStore();
      // Let go 300 ms after the open has begun, well within the second it gets.
      setTimeout(() => void holder.release(), 300);
      const started = performance.now();
      const outcome = await store.openBox('settings').then(
        () => 'opened',
        (e: Error) => (e instanceof BoxLockedError ? 'locked' : e.name),
      );
      const waitedMs = performance.now() - started;
      await store.close();
      // The bound is 250 and not 300 because the clock starts slightly after the timer was set.
      return { outcome, waitedForIt: waitedMs >= 250 };
    });
    expect(result).toEqual({ outcome: 'opened', waitedForIt: true });
  });

  test('a box open in one store cannot be opened by another, in this page or another', async ({
    page,
    context,
  }) => {
    // Runs the same attempt in whichever page it is given, with a new store each time. The store
    // is closed whether or not the box opened, so a successful attempt does not keep the lock.
    const tryOpen = (target: Page) =>
      target.evaluate(async () => {
        const { newStore, BoxLockedError } = window.harness;
        const store = await newStore();
        const started = performance.now();
        const outcome = await store.openBox('settings').then(
          (box) => `opened with theme ${String(box.get('theme'))}`,
          (e: Error) => (e instanceof BoxLockedError ? 'locked' : e.name),
        );
        // Within the second a held lock gets to be let go, and a bit.
        const inTime = performance.now() - started < 2500;
        await store.close();
        return { outcome, inTime };
      });

    await page.evaluate(async () => {
      const store = await window.harness.newStore();
      await (await store.openBox('settings')).put('theme', 1);
      // The store is parked on `window` without being closed, so its box stays locked until the
      // evaluation that closes it.
      (window as unknown as { firstStore: typeof store }).firstStore = store;
    });
    const other = await context.newPage();
    await openHarness(other);
    expect(await tryOpen(page)).toEqual({ outcome: 'locked', inTime: true });
    expect(await tryOpen(other)).toEqual({ outcome: 'locked', inTime: true });

    await page.evaluate(() =>
      (window as unknown as { firstStore: { close(): Promise<void> } }).firstStore.close(),
    );
    // After the close the other page gets the box, and the theme it reads shows that the first
    // store's put had reached the file.
    expect(await tryOpen(other)).toEqual({ outcome: 'opened with theme 1', inTime: true });
  });
});

test.describe('EarlyOpenFileSystem', () => {
  test('the store takes the box opened ahead of it, with its lock and its recovery, and no message was needed', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, EarlyOpenFileSystem, BoxStore, BoxLockedError, READ_CHUNK, frame, text } =
        window.harness;
      const { writeBytes, listDir } = window.harness;
      // A log and the partial copy an interrupted compaction left beside it.
      await writeBytes('docs/settings.box', [...frame('theme', text('dark'))]);
      await writeBytes('docs/settings.boxc', [1, 2, 3]);
      const files = {
        dir: 'docs',
        log: 'docs/settings.box',
        compaction: 'docs/settings.boxc',
        lock: 'docs/settings.lock',
      };
      // Every request sent to a worker by message, by its operation.
      const sent: string[] = [];
      // The patch goes in before any file system is created, so that no request escapes the
      // record. It passes the call on to the real method, and the original is put back once the
      // box is open.
      const post = Worker.prototype.postMessage;
      Worker.prototype.postMessage = function (this: Worker, ...args: unknown[]) {
        sent.push((args[0] as { request: { op: string } }).request.op);
        return post.apply(this, args as Parameters<Worker['postMessage']>);
      };
      // As the app starts: the worker gets the folder and the open in its name.
      const opfs = new OpfsFileSystem();
      let fs!: InstanceType<typeof EarlyOpenFileSystem>;
      // `fs` is assigned inside the callback, hence the definite assignment mark on its
      // declaration. The callback must have run by the time the store is built with `fs` below.
      opfs.startWith(() => (fs = new EarlyOpenFileSystem(opfs, files, READ_CHUNK)));
      const locked = (e: Error) => (e instanceof BoxLockedError ? 'locked' : e.name);
      // Held before the store has asked for anything.
      await new Promise((resolve) => setTimeout(resolve, 200));
      // A second file system finds the lock taken although the store does not exist yet, so the
      // early open holds it by itself. This attempt sends its own lock message, which is why lock
      // operations are filtered out below.
      const before = await new OpfsFileSystem().lock(files.lock).then(() => 'granted', locked);
      const store = new BoxStore(fs);
      await store.init('docs/');
      const box = await store.openBox('settings');
      const sentToOpen = sent.filter((op) => op !== 'lock' && op !== 'unlock');
      Worker.prototype.postMessage = post;
      const theme = box.get('theme');
      await box.put('language', 'es');
      // Listed while the box is still open: the lock file is present, and the partial compaction
      // file is already gone, so recovery ran as part of the early open.
      const names = await listDir('docs');
      // The box must be closed here, or the new store below would find it locked.
      await store.close();
      const again = new BoxStore(new OpfsFileSystem());
      await again.init('docs');
      const reopened = await again.openBox('settings');
      return { before, sentToOpen, theme, names, language: reopened.get('language') };
    });
    expect(result).toEqual({
      before: 'locked',
      // Only the other file system's lock test went by message.
      sentToOpen: [],
      theme: 'dark',
      names: ['settings.box', 'settings.lock'],
      language: 'es',
    });
  });

  test('an early open nobody asks for lets go, and one that meets a held lock fails the store', async ({
    page,
  }) => {
    const result = await page.evaluate(async () => {
      const { OpfsFileSystem, EarlyOpenFileSystem, BoxStore, BoxLockedError, READ_CHUNK } = window.harness;
      const files = {
        dir: 'docs',
        log: 'docs/settings.box',
        compaction: 'docs/settings.boxc',
        lock: 'docs/settings.lock',
      };
      const locked = (e: Error) => (e instanceof BoxLockedError ? 'locked' : e.name);

      // The early open is for "settings", but the store asks for "essays" first. The wrapper then
      // has to give up the lock it took for a box that was not requested.
      const unwanted = new BoxStore(new EarlyOpenFileSystem(new OpfsFileSystem(), files, READ_CHUNK));
      await unwanted.init('docs');
      await unwanted.openBox('essays');
      let freed = 'locked';
      // The lock may be freed a little after `openBox` has returned, so this retries, up to 50
      // times with 20 ms between tries. Any result other than "locked", an unexpected error
      // included, ends the loop.
      for (let i = 0; i < 50 && freed === 'locked'; i++) {
        freed = await new OpfsFileSystem().lock(files.lock).then(async (lock) => {
          // Without this release the test's own lock would stand in the way of `holder` below.
          await lock.release();
          return 'granted';
        }, locked);
        if (freed === 'locked') await new Promise((resolve) => setTimeout(resolve, 20));
      }
      await unwanted.close();

      const holder = await new OpfsFileSystem().lock(files.lock);
      // The lock is already held when the early open starts, and `holder` lets go only after the
      // outcome is known. The failure has to reach the caller of `openBox` as the usual
      // `BoxLockedError`.
      const late = new BoxStore(new EarlyOpenFileSystem(new OpfsFileSystem(), files, READ_CHUNK));
      await late.init('docs');
      const outcome = await late.openBox('settings').then(() => 'opened', locked);
      await holder.release();
      return { freed, outcome };
    });
    expect(result).toEqual({ freed: 'granted', outcome: 'locked' });
  });
});
