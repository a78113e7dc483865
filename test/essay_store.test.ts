import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { BoxStore, NodeFileSystem } from '../common/box_store/index';
import { Essay } from '../src/database/essay';
import { EssayAdapter } from '../src/database/essay.g';
import { DatabaseService } from '../src/services/database_service';

let dir: string;
let store: BoxStore;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'essays-'));
  store = new BoxStore(new NodeFileSystem());
  await store.init(dir);
  store.registerAdapter(new EssayAdapter());
});

afterEach(async () => {
  await store.close();
  await rm(dir, { recursive: true, force: true });
});

function essay(topic: string, timestamp = '2024-05-01T14:03:07.123'): Essay {
  return new Essay({
    topic,
    content: `# ${topic}\n\nText.`,
    essayType: 'Comparitive',
    essayLength: 'Short',
    addReferences: 'true',
    bypassAI: 'false',
    timestamp,
  });
}

describe('DatabaseService over essaysBox', () => {
  it('keys from 0, lists oldest first, deletes by position and keeps counting keys upward', async () => {
    const box = await store.openBox<Essay>('essaysBox');
    const db = DatabaseService.over(store);
    await db.saveEssay(essay('a'));
    expect(box.keys).toEqual([0]);
    await db.saveEssay(essay('b'));
    await db.saveEssay(essay('c'));
    const pending = db.deleteEssay(0);
    // The list changes at call time, before the file write finishes.
    expect(db.getEssays().map((e) => e.topic)).toEqual(['b', 'c']);
    await pending;
    await db.saveEssay(essay('d'));
    expect(box.keys).toEqual([1, 2, 3]);

    await store.close();
    store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    store.registerAdapter(new EssayAdapter());
    await store.openBox('essaysBox');
    const reread = DatabaseService.over(store).getEssays();
    expect(reread.map((e) => e.topic)).toEqual(['b', 'c', 'd']);
    expect(reread[0]).toBeInstanceOf(Essay);
    expect(reread[0].essayType).toBe('Comparitive');
  });

  it('refuses a position outside the list and writes nothing', async () => {
    await store.openBox('essaysBox');
    const db = DatabaseService.over(store);
    await db.saveEssay(essay('only'));
    await expect(db.deleteEssay(1)).rejects.toThrow(RangeError);
    await expect(db.deleteEssay(-1)).rejects.toThrow(RangeError);
    expect(db.getEssays()).toHaveLength(1);
  });

  it('fails to look up essaysBox before it is opened', () => {
    expect(() => DatabaseService.over(store)).toThrow();
  });
});

describe('DatabaseService.updateEssay', () => {
  it("writes the new text under the record's own key, every other field as it was", async () => {
    const box = await store.openBox<Essay>('essaysBox');
    const db = DatabaseService.over(store);
    await db.saveEssay(essay('a'));
    await db.saveEssay(essay('b', '2024-05-02T09:00:00.000'));
    const [, b] = db.getEssays();
    const updated = await db.updateEssay(b, 'Edited\r\ntext');
    expect(updated).not.toBe(b);
    expect({ ...updated }).toEqual({ ...b, content: 'Edited\r\ntext' });
    expect(db.getEssays()).toEqual([db.getEssays()[0], updated]);
    expect(box.keys).toEqual([0, 1]);
    // An edit of the edit goes to the same record, and so does what a restart finds.
    await db.updateEssay(updated, 'Edited twice');
    await store.close();
    store = new BoxStore(new NodeFileSystem());
    await store.init(dir);
    store.registerAdapter(new EssayAdapter());
    const reopened = await store.openBox<Essay>('essaysBox');
    expect(reopened.keys).toEqual([0, 1]);
    expect(reopened.values.map((e) => [e.topic, e.content, e.timestamp])).toEqual([
      ['a', '# a\n\nText.', '2024-05-01T14:03:07.123'],
      ['b', 'Edited twice', '2024-05-02T09:00:00.000'],
    ]);
  });

  it('refuses a record that is no longer stored and writes nothing', async () => {
    await store.openBox('essaysBox');
    const db = DatabaseService.over(store);
    await db.saveEssay(essay('a'));
    const gone = db.getEssays()[0];
    await db.deleteEssay(0);
    await expect(db.updateEssay(gone, 'too late')).rejects.toThrow(/no longer in the store/);
    // An equal record is not the stored one: records are found by identity.
    await db.saveEssay(essay('b'));
    await expect(db.updateEssay(essay('b'), 'not this')).rejects.toThrow();
    expect(db.getEssays().map((e) => e.content)).toEqual(['# b\n\nText.']);
  });
});

/** A hand-made log frame: integer key, an Essay record whose fields come as given. */
function essayFrame(key: number, pairs: Array<[number, string]>): Buffer {
  const parts: Buffer[] = [Buffer.from([33, pairs.length])];
  for (const [number, text] of pairs) {
    const bytes = Buffer.from(text, 'utf8');
    const len = Buffer.alloc(4);
    len.writeUInt32LE(bytes.length);
    parts.push(Buffer.from([number, 4]), len, bytes);
  }
  const value = Buffer.concat(parts);
  const head = Buffer.alloc(9);
  head.writeUInt32LE(9 + value.length + 4, 0);
  head[4] = 0;
  head.writeUInt32LE(key, 5);
  const body = Buffer.concat([head, value]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32LE(crc32(body));
  return Buffer.concat([body, crc]);
}

describe('EssayAdapter', () => {
  const fields: Array<[number, string]> = [
    [0, 'topic'],
    [1, 'content'],
    [2, 'Basic'],
    [3, 'Long'],
    [4, 'false'],
    [5, 'true'],
    [6, '2024-01-02T03:04:05.006'],
  ];

  it('reads fields in any order, ignores unknown numbers and lets a later pair win', async () => {
    const shuffled: Array<[number, string]> = [[7, 'extra'], ...[...fields].reverse(), [0, 'later topic']];
    await writeFile(join(dir, 'essaysbox.box'), essayFrame(5, shuffled));
    const box = await store.openBox<Essay>('essaysBox');
    expect(box.get(5)).toEqual(
      new Essay({
        topic: 'later topic',
        content: 'content',
        essayType: 'Basic',
        essayLength: 'Long',
        addReferences: 'false',
        bypassAI: 'true',
        timestamp: '2024-01-02T03:04:05.006',
      }),
    );
    // Keys read from the file count for the next key.
    expect(await box.add(essay('next'))).toBe(6);
  });

  it('makes opening fail when a field is missing, leaving the file as it was', async () => {
    const frame = essayFrame(0, fields.slice(0, 6));
    await writeFile(join(dir, 'essaysbox.box'), frame);
    await expect(store.openBox('essaysBox')).rejects.toThrow(/field 6/);
    const { readFile } = await import('node:fs/promises');
    expect(Buffer.compare(await readFile(join(dir, 'essaysbox.box')), frame)).toBe(0);
  });
});
