/**
 * The earlier texts of the stored essays, in a box of their own ("essayVersions"), so the essays
 * box keeps its format and the history list never reads them. Every save that changes an essay's
 * text goes through the essay saver's `saveInPlace`, which hands the text before to `keep` here
 * first; deleting the essay deletes its versions.
 *
 * Keys are "<essay key>:<number>", numbers counting up from 1 per essay. The box is opened the
 * first time anything asks, and the index by essay is built once, then kept with every change.
 */
import type { BoxKey } from '../../common/box_store';
import { countWords } from '../../common/word_count';
import type { Essay } from '../database/essay';
import { EssayVersion } from '../database/essay_version';
import { formatLocalDateTime } from '../../common/essay_record';
import { systemClock, type ClockReading } from '../database/timestamp';

export const essayVersionsBoxName = 'essayVersions';

/** One kept text of one essay, with where it sits. */
export interface KeptVersion {
  readonly essayKey: number;
  /** 1 for the first text kept, one more for each after it. */
  readonly number: number;
  readonly record: EssayVersion;
}

/** What the versions need of their open box. */
export interface VersionsBox {
  readonly keys: BoxKey[];
  get(key: BoxKey): EssayVersion | undefined;
  put(key: BoxKey, value: EssayVersion): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
}

/** What the versions need of the essays: the key a stored record sits under, and whether a key is live. */
export interface EssayKeys {
  /** The key of the record itself (found by identity), undefined when it is no longer stored. */
  keyOf(essay: Essay): number | undefined;
  /** The record stored under `key` now, if any. */
  essayAt(key: number): Essay | undefined;
}

/** The versions as the rest of the app uses them; the box stays behind it. */
export interface EssayVersionsPort {
  /** Keeps `textBefore` as the newest version of the stored `essay`; resolves once it is in the file. */
  keepVersion(essay: Essay, textBefore: string): Promise<KeptVersion>;
  /** The versions of the essay under `essayKey`, newest first. */
  listVersions(essayKey: number): Promise<KeptVersion[]>;
  /** Deletes every version of the essay under `essayKey`. */
  deleteVersions(essayKey: number): Promise<void>;
}

export interface EssayVersionsOptions {
  /** Opens (or returns) the box "essayVersions" with its record adapter. */
  openBox: () => Promise<VersionsBox>;
  /** The essays store over the open "essaysBox", looked up at each call. */
  essays: () => EssayKeys;
  clock?: () => ClockReading;
}

const keyPattern = /^(\d+):(\d+)$/;

export function versionKey(essayKey: number, number: number): string {
  return `${essayKey}:${number}`;
}

export class EssayVersionsStore implements EssayVersionsPort {
  private readonly clock: () => ClockReading;
  private opened: Promise<{ box: VersionsBox; byEssay: Map<number, KeptVersion[]> }> | undefined;

  constructor(private readonly options: EssayVersionsOptions) {
    this.clock = options.clock ?? systemClock;
  }

  /**
   * The seam of the essay saver: called with the record as stored, before its new text is
   * written; a failure stops the save.
   */
  keep(previous: Essay): Promise<void> {
    return this.keepVersion(previous, previous.content).then(() => undefined);
  }

  async keepVersion(essay: Essay, textBefore: string): Promise<KeptVersion> {
    const { box, byEssay } = await this.open();
    const essayKey = this.options.essays().keyOf(essay);
    if (essayKey === undefined) throw new Error('That essay is no longer in the store');
    const list = this.ownVersions(byEssay, essayKey, essay);
    const newest = list.at(-1);
    // The same text again is a save that kept its text before and then failed to write the new
    // one: it is kept already.
    if (newest && newest.record.text === textBefore) return newest;
    const now = this.clock();
    const kept: KeptVersion = {
      essayKey,
      number: (byEssay.get(essayKey)?.at(-1)?.number ?? 0) + 1,
      record: new EssayVersion({
        text: textBefore,
        // The text before became the essay's text when the last version was kept, or when the
        // essay was written.
        savedAt: newest?.record.keptAt ?? essay.timestamp,
        keptAt: formatLocalDateTime(now.date, now.micros),
        words: countWords(textBefore),
        essayTimestamp: essay.timestamp,
      }),
    };
    // In the index at once, so a second save right after counts on from this one.
    const all = byEssay.get(essayKey) ?? [];
    byEssay.set(essayKey, [...all, kept]);
    try {
      await box.put(versionKey(essayKey, kept.number), kept.record);
    } catch (error) {
      const now = byEssay.get(essayKey)?.filter((v) => v !== kept) ?? [];
      if (now.length > 0) byEssay.set(essayKey, now);
      else byEssay.delete(essayKey);
      throw error;
    }
    return kept;
  }

  async listVersions(essayKey: number): Promise<KeptVersion[]> {
    const { byEssay } = await this.open();
    const essay = this.options.essays().essayAt(essayKey);
    if (!essay) return [];
    return this.ownVersions(byEssay, essayKey, essay).reverse();
  }

  /**
   * The earlier texts of the stored `essay`, newest first; none when it is no longer stored. A
   * newest version with the essay's own text is the trace of a save that did not go through, and
   * is not shown.
   */
  async versionsOf(essay: Essay): Promise<KeptVersion[]> {
    const { byEssay } = await this.open();
    const essayKey = this.options.essays().keyOf(essay);
    if (essayKey === undefined) return [];
    const list = this.ownVersions(byEssay, essayKey, essay);
    if (list.at(-1)?.record.text === essay.content) list.pop();
    return list.reverse();
  }

  async deleteVersions(essayKey: number): Promise<void> {
    const { box, byEssay } = await this.open();
    const list = byEssay.get(essayKey);
    if (!list) return;
    byEssay.delete(essayKey);
    await box.deleteAll(list.map((v) => versionKey(v.essayKey, v.number)));
  }

  /** The essay's versions in number order, in a new list: only those kept for this very essay. */
  private ownVersions(byEssay: Map<number, KeptVersion[]>, essayKey: number, essay: Essay): KeptVersion[] {
    return (byEssay.get(essayKey) ?? []).filter((v) => v.record.essayTimestamp === essay.timestamp);
  }

  private open(): Promise<{ box: VersionsBox; byEssay: Map<number, KeptVersion[]> }> {
    this.opened ??= this.options.openBox().then((box) => ({ box, byEssay: this.index(box) }));
    // A failed opening is tried again at the next call rather than remembered for the whole run.
    this.opened.catch(() => (this.opened = undefined));
    return this.opened;
  }

  /**
   * Every version by essay key, in number order. Versions of an essay that is gone (the app
   * stopped between deleting an essay and its versions) stay out of sight: they are shown only
   * with the essay they were kept for, and a later essay under the same key counts on past them.
   */
  private index(box: VersionsBox): Map<number, KeptVersion[]> {
    const byEssay = new Map<number, KeptVersion[]>();
    for (const key of box.keys) {
      const match = typeof key === 'string' ? keyPattern.exec(key) : null;
      const record = box.get(key);
      if (!match || !record) continue;
      const essayKey = Number(match[1]);
      const list = byEssay.get(essayKey) ?? [];
      list.push({ essayKey, number: Number(match[2]), record });
      byEssay.set(essayKey, list);
    }
    for (const list of byEssay.values()) list.sort((a, b) => a.number - b.number);
    return byEssay;
  }
}
