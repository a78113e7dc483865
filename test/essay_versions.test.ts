/*
 * Runs EssayVersionsStore and EssayVersionAdapter against box files in temporary directories.
 * Essays are saved through DatabaseService, and edits go through a helper that keeps the old text
 * before it writes the new one, so the order of those two calls is part of what is tested. What
 * was kept is read back from the same store, or from a second one opened on the same directory
 * once the first is closed. A stepping clock makes the expected times exact, and a file system
 * that fails chosen appends covers interrupted saves. The adapter tests write records by hand and
 * read them through the real adapter.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { type BoxStore, type FileSystem } from '../common/box_store/index';
import { fileBytes, FlakyFileSystem, newStore, tempDir } from '../common/box_store/test_support';
import { Essay } from '../src/database/essay';
import { EssayAdapter } from '../src/database/essay.g';
import { EssayVersion } from '../src/database/essay_version';
import { EssayVersionAdapter } from '../src/database/essay_version.g';
import { DatabaseService } from '../src/services/database_service';
import { essayVersionsBoxName, EssayVersionsStore } from '../src/services/essay_versions';

// The versions box over real files: what is kept, in which order, what a reopening finds, and
// what the essays box is left with.

function essay(topic: string, content: string, timestamp: string): Essay {
  return new Essay({
    topic,
    content,
    essayType: 'Basic',
    essayLength: 'Short',
    addReferences: 'false',
    bypassAI: 'false',
    timestamp,
  });
}

/** A clock that reads 10:00, 10:01, 10:02, ... on 21 December 2026. */
function minutes() {
  // The counter belongs to one call of this function, so a store built with its own clock starts
  // at 10:00 again. Month 11 is December, because Date counts months from zero.
  let minute = 0;
  return () => ({ date: new Date(2026, 11, 21, 10, minute++, 0, 0), micros: 0 });
}

/**
 * The essays box is opened here, while the versions box is handed over as a callback, so the store
 * under test decides when to open it. A FlakyFileSystem passed as fs lies under both boxes.
 */
async function open(dir: string, fs?: FileSystem) {
  const store = await newStore(dir, fs, [new EssayAdapter()]);
  await store.openBox<Essay>('essaysBox');
  const essays = DatabaseService.over(store);
  const versions = new EssayVersionsStore({
    openBox: () => store.openBox<EssayVersion>(essayVersionsBoxName, new EssayVersionAdapter()),
    essays: () => essays,
    clock: minutes(),
  });
  return { store, essays, versions };
}

/** An edit as the app saves it: the text before kept first, then the new text in place. */
async function edit(
  essays: DatabaseService,
  versions: EssayVersionsStore,
  record: Essay,
  text: string,
): Promise<Essay> {
  // The order matters: keep has to see the record while it still holds the old text. If keep
  // rejects, updateEssay is not reached, so the text is not replaced without having been kept.
  // Callers carry the returned record on to their next edit.
  await versions.keep(record);
  return essays.updateEssay(record, text);
}

/**
 * Puts the number beside the record's fields so that toEqual can compare plain objects. The
 * essayTimestamp field is left out.
 */
const summary = (list: { number: number; record: EssayVersion }[]) =>
  list.map(({ number, record }) => ({
    number,
    text: record.text,
    words: record.words,
    savedAt: record.savedAt,
    keptAt: record.keptAt,
  }));

describe('EssayVersionsStore', () => {
  it('keeps each text before a save, newest first with its times and count, and finds them all after reopening', async () => {
    const dir = await tempDir();
    const first = await open(dir);
    await first.essays.saveEssay(essay('Rivers', 'One two three.', '2026-12-20T09:00:00.000'));
    await first.essays.saveEssay(essay('Other', 'Untouched.', '2026-12-20T09:30:00.000'));
    let record = first.essays.getEssays()[0];
    // Each edit takes one clock reading: this one 10:00, the long text 10:01 and the last 10:02.
    record = await edit(first.essays, first.versions, record, 'One two three four.');
    // A long text, stored undecoded until it is looked at.
    const long = `${'word '.repeat(400)}end`;
    record = await edit(first.essays, first.versions, record, long);
    record = await edit(first.essays, first.versions, record, 'Short again.');

    // Each version's savedAt is the keptAt of the one before it, since a text came into place when
    // its predecessor was kept: version 2 was saved at 10:00 and kept at 10:01. The 401 words are
    // 400 repeats of "word" plus "end".
    const expected = [
      {
        number: 3,
        text: long,
        words: 401,
        savedAt: '2026-12-21T10:01:00.000',
        keptAt: '2026-12-21T10:02:00.000',
      },
      {
        number: 2,
        text: 'One two three four.',
        words: 4,
        savedAt: '2026-12-21T10:00:00.000',
        keptAt: '2026-12-21T10:01:00.000',
      },
      // The first one dates from the essay itself.
      {
        number: 1,
        text: 'One two three.',
        words: 3,
        savedAt: '2026-12-20T09:00:00.000',
        keptAt: '2026-12-21T10:00:00.000',
      },
    ];
    expect(summary(await first.versions.versionsOf(record))).toEqual(expected);
    expect(await first.versions.versionsOf(first.essays.getEssays()[1])).toEqual([]);
    // Closed before the second store opens the same directory, so the checks below rest on the
    // file and not on memory.
    await first.store.close();

    const second = await open(dir);
    const [reread, other] = second.essays.getEssays();
    expect(reread.content).toBe('Short again.');
    expect(summary(await second.versions.versionsOf(reread))).toEqual(expected);
    // listVersions takes the essay's key where versionsOf takes the record; for this essay both
    // must give the same list.
    expect(summary(await second.versions.listVersions(0))).toEqual(expected);
    expect(await second.versions.versionsOf(other)).toEqual([]);
    // The essays box holds the essays alone, as before: two records, no version in it.
    expect(second.store.box('essaysBox').keys).toEqual([0, 1]);
    // The box holds its keys in ascending order, so the newest-first order of the lists comes from
    // the versions store.
    expect(second.store.box(essayVersionsBoxName).keys).toEqual(['0:1', '0:2', '0:3']);
  });

  it('writes one frame per version, an "<essay key>:<number>" text key and a type-34 record', async () => {
    const dir = await tempDir();
    const { store, essays, versions } = await open(dir);
    await essays.saveEssay(essay('Rivers', 'Before.', '2026-12-20T09:00:00.000'));
    await edit(essays, versions, essays.getEssays()[0], 'After.');
    await store.close();
    const bytes = await fileBytes(join(dir, 'essayversions.box'));
    // The length is little-endian and counts its own four bytes, so equality with the file size
    // proves there is exactly one frame. The byteOffset is needed because the bytes may be a view
    // into a larger buffer.
    const length = new DataView(bytes.buffer, bytes.byteOffset).getUint32(0, true);
    expect(length).toBe(bytes.length);
    // key type 1, 3 bytes "0:1", then the record's type byte and its five fields.
    expect(Array.from(bytes.subarray(4, 10))).toEqual([1, 3, 0x30, 0x3a, 0x31, 34]);
    expect(bytes[10]).toBe(5);
  });

  it('restoring keeps the current text too, and a restored text can be restored away again', async () => {
    const dir = await tempDir();
    const { essays, versions } = await open(dir);
    await essays.saveEssay(essay('Rivers', 'A', '2026-12-20T09:00:00.000'));
    let record = await edit(essays, versions, essays.getEssays()[0], 'B');
    const [a] = await versions.versionsOf(record);
    // Restoring is an ordinary edit with an old text: it keeps B as version 2 before A returns,
    // and version 1 stays where it is.
    record = await edit(essays, versions, record, a.record.text);
    expect(record.content).toBe('A');
    expect((await versions.versionsOf(record)).map((v) => v.record.text)).toEqual(['B', 'A']);
    record = await edit(essays, versions, record, 'B');
    // A is listed twice, because a text that comes back after another one is a version of its own.
    expect((await versions.versionsOf(record)).map((v) => v.record.text)).toEqual(['A', 'B', 'A']);
  });

  it('keeps a text once when a save kept it and then failed, and does not show that trace', async () => {
    const dir = await tempDir();
    const fs = new FlakyFileSystem();
    const { essays, versions } = await open(dir, fs);
    await essays.saveEssay(essay('Rivers', 'A', '2026-12-20T09:00:00.000'));
    const record = essays.getEssays()[0];
    // Armed only after the first save, and only for the essays file: the version's append
    // succeeds, then the essay's own append fails.
    fs.failSuffix = 'essaysbox.box';
    fs.failAppends = 1;
    await expect(edit(essays, versions, record, 'B')).rejects.toThrow(/ENOSPC/);
    // The essay still reads A; its only version is A itself, which is no earlier text.
    expect(essays.getEssays()[0].content).toBe('A');
    // The box does hold A at this point, but a newest version equal to the essay's current text is
    // held back from the list.
    expect(await versions.versionsOf(essays.getEssays()[0])).toEqual([]);
    // The retry keeps A again, yet must find it already kept: the list ends with number 1 alone,
    // not 1 and 2.
    const saved = await edit(essays, versions, essays.getEssays()[0], 'B');
    expect(summary(await versions.versionsOf(saved)).map((v) => [v.number, v.text])).toEqual([[1, 'A']]);
  });

  it('a failed write of a version keeps nothing and says so; the next one counts from where it was', async () => {
    const dir = await tempDir();
    const fs = new FlakyFileSystem();
    const { essays, versions } = await open(dir, fs);
    await essays.saveEssay(essay('Rivers', 'A', '2026-12-20T09:00:00.000'));
    const record = essays.getEssays()[0];
    // Done before the failure is armed, so that the one failing append is the write of the version
    // itself.
    await versions.versionsOf(record);
    fs.failSuffix = 'essayversions.box';
    fs.failAppends = 1;
    await expect(versions.keep(record)).rejects.toThrow(/ENOSPC/);
    expect(await versions.listVersions(0)).toEqual([]);
    // The failed attempt must not use up a number, so this version still gets 1.
    const kept = await versions.keepVersion(record, 'A');
    expect(kept.number).toBe(1);
  });

  it('deletes the versions of one essay only, in the file too', async () => {
    const dir = await tempDir();
    const first = await open(dir);
    await first.essays.saveEssay(essay('Rivers', 'A', '2026-12-20T09:00:00.000'));
    await first.essays.saveEssay(essay('Hills', 'X', '2026-12-20T09:30:00.000'));
    await edit(first.essays, first.versions, first.essays.getEssays()[0], 'B');
    await edit(first.essays, first.versions, first.essays.getEssays()[1], 'Y');
    await first.essays.deleteEssay(0);
    // A separate step from deleting the essay, addressed by the essay's key. The essay under key 1
    // and its version must come through untouched.
    await first.versions.deleteVersions(0);
    expect(await first.versions.listVersions(0)).toEqual([]);
    await first.store.close();

    const second = await open(dir);
    expect((await second.versions.listVersions(1)).map((v) => v.record.text)).toEqual(['X']);
    expect(second.store.box(essayVersionsBoxName).keys).toEqual(['1:1']);
  });

  it("never shows a gone essay's versions under a later essay with the same key, and numbers on past them", async () => {
    const dir = await tempDir();
    const { store, essays, versions } = await open(dir);
    await essays.saveEssay(essay('Rivers', 'A', '2026-12-20T09:00:00.000'));
    await edit(essays, versions, essays.getEssays()[0], 'B');
    // The app stopped after the essay's deletion, before its versions' (and its key was free again).
    const box = store.box<Essay>('essaysBox');
    // Puts another essay straight under key 0 while version "0:1" of the first one is still in its
    // box. The two essays share the key but differ in timestamp.
    await box.put(0, essay('Hills', 'X', '2026-12-21T08:00:00.000'));
    const later = essays.getEssays()[0];
    // A new versions store over the same boxes, so nothing remembered from the first essay can
    // help it.
    const fresh = new EssayVersionsStore({
      openBox: () => store.openBox<EssayVersion>(essayVersionsBoxName, new EssayVersionAdapter()),
      essays: () => essays,
      clock: minutes(),
    });
    expect(await fresh.versionsOf(later)).toEqual([]);
    const kept = await fresh.keepVersion(later, 'X');
    // Number 1 is hidden but still taken by "0:1"; using it again would overwrite that record.
    expect(kept.number).toBe(2);
    const edited = await essays.updateEssay(later, 'Y');
    expect((await fresh.versionsOf(edited)).map((v) => v.record.text)).toEqual(['X']);
  });

  it('refuses to keep a version of an essay that is no longer stored', async () => {
    const dir = await tempDir();
    const { versions } = await open(dir);
    const loose = essay('Loose', 'A', '2026-12-20T09:00:00.000');
    await expect(versions.keep(loose)).rejects.toThrow('That essay is no longer in the store');
    // Reading is milder than keeping: an essay that is not stored gives an empty list instead of
    // an error.
    expect(await versions.versionsOf(loose)).toEqual([]);
  });
});

describe('EssayVersionAdapter', () => {
  // Closes the writing store, then reads the same directory with the real adapter. A decoding
  // error rejects this promise whether it arises while opening the box or while reading its
  // values.
  async function reopened(dir: string, store: BoxStore): Promise<EssayVersion[]> {
    await store.close();
    const again = await newStore(dir);
    const box = await again.openBox<EssayVersion>(essayVersionsBoxName, new EssayVersionAdapter());
    return box.values;
  }

  it('reads its fields in any order, drops unknown ones, and refuses a record without its count', async () => {
    const dir = await tempDir();
    const store = await newStore(dir);
    // Stands in for the real adapter on the writing side, under the type id its records are read
    // by, so a test can choose which fields are written and in which order.
    store.registerAdapter({
      typeId: 2,
      matches: (value: unknown): value is { fields: [number, unknown][] } =>
        typeof value === 'object' && value !== null && 'fields' in value,
      write: (writer, value: { fields: [number, unknown][] }) => {
        // The layout is a count followed by pairs of field number and value; the record below
        // starts with a count of 6.
        writer.writeByte(value.fields.length);
        for (const [number, field] of value.fields) {
          writer.writeByte(number);
          writer.write(field);
        }
      },
      read: () => {
        throw new Error('not read here');
      },
    });
    const box = await store.openBox(essayVersionsBoxName);
    // The numbers run from high to low, with the unknown 9 first. Its value has to be read past as
    // well, or the fields after it would be taken from the wrong place.
    await box.put('0:1', {
      fields: [
        [9, 'ignored'],
        [4, '2026-12-20T09:00:00.000'],
        [3, 2],
        [2, '2026-12-21T10:00:00.000'],
        [1, '2026-12-20T09:00:00.000'],
        [0, 'Two words'],
      ],
    });
    const [version] = await reopened(dir, store);
    expect({ ...version }).toEqual({
      text: 'Two words',
      savedAt: '2026-12-20T09:00:00.000',
      keptAt: '2026-12-21T10:00:00.000',
      words: 2,
      essayTimestamp: '2026-12-20T09:00:00.000',
    });

    const dir2 = await tempDir();
    const store2 = await newStore(dir2);
    store2.registerAdapter({
      typeId: 2,
      matches: (value: unknown): value is { broken: true } =>
        typeof value === 'object' && value !== null && 'broken' in value,
      write: (writer) => {
        // A count of 1, then field 0 with its text, so the record is well formed but lacks the
        // other fields.
        writer.writeByte(1);
        writer.writeByte(0);
        writer.write('text only');
      },
      read: () => {
        throw new Error('not read here');
      },
    });
    await (await store2.openBox(essayVersionsBoxName)).put('0:1', { broken: true });
    // Dates are missing too, but the error has to name the word count.
    await expect(reopened(dir2, store2)).rejects.toThrow(/words/);
  });
});
