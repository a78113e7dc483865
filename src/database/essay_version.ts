/**
 * One earlier text of a stored essay, kept in "essayVersions" when a save replaced it. The box key
 * says whose it is and which one ("<essay key>:<number>"); the record carries the rest. A record
 * never changes once kept.
 */
export interface EssayVersionFields {
  /** The essay's text as it was, markdown as stored. */
  text: string;
  /** When this text became the essay's text (the essay's own time for the first one). Local ISO-8601 without zone. */
  savedAt: string;
  /** When a save replaced it. Local ISO-8601 without zone. */
  keptAt: string;
  /** Its words, counted as everywhere else. */
  words: number;
  /**
   * The `timestamp` of the essay it belongs to, which never changes: a version can never be shown
   * under another essay that later gets the same key.
   */
  essayTimestamp: string;
}

/** The fields as read from the box: the text may still be undecoded, given by a function. */
export type StoredEssayVersionFields = Omit<EssayVersionFields, 'text'> & { text: string | (() => string) };

export class EssayVersion implements EssayVersionFields {
  /** Decoded at the first look: a list of versions needs only their times and counts. */
  declare readonly text: string;
  readonly savedAt: string;
  readonly keptAt: string;
  readonly words: number;
  readonly essayTimestamp: string;

  #later: (() => string) | undefined;
  #decoded: string | undefined;

  constructor(fields: EssayVersionFields | StoredEssayVersionFields) {
    if (typeof fields.text === 'string') {
      (this as { text: string }).text = fields.text;
    } else {
      this.#later = fields.text;
      Object.defineProperty(this, 'text', EssayVersion.#laterText);
    }
    this.savedAt = fields.savedAt;
    this.keptAt = fields.keptAt;
    this.words = fields.words;
    this.essayTimestamp = fields.essayTimestamp;
  }

  static readonly #laterText: PropertyDescriptor = {
    enumerable: true,
    get(this: EssayVersion): string {
      if (this.#later) {
        this.#decoded = this.#later();
        this.#later = undefined;
      }
      return this.#decoded!;
    },
  };
}

/** Field numbers as stored; the number, not the name, identifies a field on disk. */
export const essayVersionFieldOrder = [
  'text',
  'savedAt',
  'keptAt',
  'words',
  'essayTimestamp',
] as const satisfies readonly (keyof EssayVersionFields)[];
