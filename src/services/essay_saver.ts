/**
 * Where a finished essay goes: the record in "essaysBox" (waited for), then its copy in the cloud
 * or the documents (only issued). A change to a stored essay's text (an edit, and later a rewrite,
 * a continuation or a restore) goes through `saveInPlace`, which first hands the text before to
 * the versions, so nothing a student wrote is lost.
 */
import { essayDocument, formatLocalDateTime, truthText } from '../../common/essay_record';
import { Essay } from '../database/essay';
import { systemClock, type ClockReading } from '../database/timestamp';
import type { ReferenceEntry } from '../../common/reference_contract';
import type { ReferencesStore } from './references/references_store';

/** What the saver needs of the essays store; looked up anew at every save. */
export interface EssayStore {
  /** Adds the record; resolves once it is in the box file. */
  saveEssay(essay: Essay): Promise<void>;
  /** Writes `content` into the stored record `essay`; resolves to the record now stored. */
  updateEssay(essay: Essay, content: string): Promise<Essay>;
}

/** What the copy reads from the "settings" box. */
export interface SettingsReader {
  get(key: string): unknown;
}

/** Where the copy goes: the cloud documents, or the stream service's when there is no cloud. */
export interface DocumentWriter {
  add(collection: string, fields: Record<string, unknown>): void | Promise<void>;
}

/** Keeps the text a stored essay had before an in-place save. */
export interface EssayVersions {
  /** Called with the record as stored, before its new text is written; a failure stops the save. */
  keep(previous: Essay): Promise<void>;
}

/** No versions kept: the store holds each essay's latest text only. */
const noVersions: EssayVersions = { keep: () => Promise.resolve() };

/** The choices an essay is saved with, in their written form (Basic, Short, ...). */
export interface EssayChoices {
  readonly essayType: string;
  readonly essayLength: string;
  readonly addReferences: boolean;
  readonly bypassAI: boolean;
}

export interface EssaySaverServices {
  /** The essays store over the open "essaysBox". */
  essays: () => EssayStore;
  cloud: DocumentWriter;
  /** The open "settings" box. */
  settings: SettingsReader;
  clock?: () => ClockReading;
  versions?: EssayVersions;
  /** Where the verdicts on an essay's references are kept, beside the essays box. */
  references?: Pick<ReferencesStore, 'save'>;
}

export class EssaySaver {
  private readonly clock: () => ClockReading;
  private readonly versions: EssayVersions;

  constructor(private readonly services: EssaySaverServices) {
    this.clock = services.clock ?? systemClock;
    this.versions = services.versions ?? noVersions;
  }

  /**
   * A new essay: the local record, waited for, with the verdicts on its references beside it,
   * then the copy, issued. Resolves to the record as stored; rejects when the local save failed,
   * and then no copy is written. `savedAt` dates an essay kept from an earlier run by when it was
   * written rather than now.
   */
  async saveNew(
    topic: string,
    text: string,
    choices: EssayChoices,
    references: readonly ReferenceEntry[] | null = null,
    savedAt?: string,
  ): Promise<Essay> {
    const essay = await this._saveEssayToDatabase(topic, text, choices, savedAt);
    if (references && references.length > 0 && this.services.references) {
      // The essay is saved whatever becomes of its verdicts: without them it shows no marks.
      await this.services.references.save(essay, references).catch(() => undefined);
    }
    this._saveEssayToFirestore(essay);
    return essay;
  }

  /**
   * A new text for a stored essay, under its own key, every other field as it was: the text
   * before is kept as a version first. An unchanged text writes nothing. The copy made when the
   * essay was first saved stays as it was.
   */
  async saveInPlace(previous: Essay, newText: string): Promise<Essay> {
    if (newText === previous.content) return previous;
    await this.versions.keep(previous);
    return this.services.essays().updateEssay(previous, newText);
  }

  private async _saveEssayToDatabase(
    topic: string,
    text: string,
    choices: EssayChoices,
    savedAt = this.timestamp(),
  ): Promise<Essay> {
    const store = this.services.essays();
    const essay = new Essay({
      topic,
      content: text,
      essayType: choices.essayType,
      essayLength: choices.essayLength,
      addReferences: truthText(choices.addReferences),
      bypassAI: truthText(choices.bypassAI),
      timestamp: savedAt,
    });
    await store.saveEssay(essay);
    return essay;
  }

  /** Issues the copy without waiting for it, with a timestamp of its own; a build without cloud simply has none. */
  private _saveEssayToFirestore(record: Essay): void {
    try {
      const language = this.services.settings.get('language');
      const copy = essayDocument(
        { ...record, timestamp: this.timestamp() },
        (language ?? null) as string | null,
      );
      void this.services.cloud.add('essays', copy);
    } catch {
      // The local record is what the user needs; the copy is best effort.
    }
  }

  /** The local date-time now, as a record's timestamp is written. */
  timestamp(): string {
    const now = this.clock();
    return formatLocalDateTime(now.date, now.micros);
  }
}
