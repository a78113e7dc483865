/*
 * Checks how `EssaySaver` replaces the text of a stored essay: the order of version and write, the
 * fields that survive, and the cases where nothing is written. Each case saves a first record
 * through `saveNew`, passes it to `saveInPlace`, and finally reads the essays back through
 * `reopened`, which closes the store and opens a new one over the same directory. Cloud copies and
 * versions are collected in memory, so their number and order can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { BoxStore } from '../../common/box_store/index';
import { newStore, tempDir } from '../../common/box_store/test_support';
import type { Essay } from '../database/essay';
import { EssayAdapter } from '../database/essay.g';
import { DatabaseService } from './database_service';
import { EssaySaver, type EssayVersions } from './essay_saver';

let dir: string;
let store: BoxStore;

beforeEach(async () => {
  dir = await tempDir();
  store = await newStore(dir, undefined, [new EssayAdapter()]);
  await store.openBox('essaysBox');
});

/** Versions kept in memory, in the order they were handed over. */
class KeptVersions implements EssayVersions {
  readonly kept: string[] = [];
  constructor(private readonly failure?: Error) {}
  async keep(previous: Essay): Promise<void> {
    // Throws before recording anything, which stands for a version that could not be kept.
    if (this.failure) throw this.failure;
    this.kept.push(previous.content);
  }
}

function saverWith(versions?: EssayVersions) {
  const copies: Array<Record<string, unknown>> = [];
  const saver = new EssaySaver({
    essays: () => DatabaseService.over(store),
    cloud: { add: (_collection, fields) => void copies.push(fields) },
    settings: { get: () => 'Italiano' },
    // Months count from 0, so 4 is May. The clock never advances, so timestamps do not depend on
    // when the test runs.
    clock: () => ({ date: new Date(2024, 4, 1, 14, 3, 7, 123), micros: 0 }),
    versions,
  });
  return { saver, copies };
}

const choices = { essayType: 'Narrative', essayLength: 'Long', addReferences: false, bypassAI: true };

/** The essays as a restart of the app would find them. */
async function reopened(): Promise<string[]> {
  await store.close();
  store = await newStore(dir, undefined, [new EssayAdapter()]);
  return new DatabaseService(await store.openBox('essaysBox')).getEssays().map((e) => e.content);
}

describe('EssaySaver.saveInPlace', () => {
  it('hands the text before to the versions, then writes the new text under the same key, without a copy', async () => {
    const versions = new KeptVersions();
    const { saver, copies } = saverWith(versions);
    const first = await saver.saveNew('Tides', 'First draft', choices);
    expect(copies).toHaveLength(1);

    const second = await saver.saveInPlace(first, 'Second draft');
    // Takes the record returned by the previous save, since the content of the record passed in is
    // what goes to the versions.
    const third = await saver.saveInPlace(second, 'Third draft');
    expect(versions.kept).toEqual(['First draft', 'Second draft']);
    expect({ ...third }).toEqual({ ...first, content: 'Third draft' });
    expect(copies).toHaveLength(1);
    expect(await reopened()).toEqual(['Third draft']);
  });

  it('writes nothing for an unchanged text, and nothing when the version cannot be kept', async () => {
    const plain = saverWith();
    const record = await plain.saver.saveNew('Tides', 'Only draft', choices);
    // `toBe` asks for the same object: an unchanged text returns the record passed in, before
    // versions or store are touched.
    expect(await plain.saver.saveInPlace(record, 'Only draft')).toBe(record);

    const broken = saverWith(new KeptVersions(new Error('versions box is full')));
    // The rejection comes from `keep`, which is awaited ahead of `updateEssay`, so the stored text
    // is still "Only draft" after the restart.
    await expect(broken.saver.saveInPlace(record, 'Lost?')).rejects.toThrow(/versions box/);
    expect(await reopened()).toEqual(['Only draft']);
  });
});
