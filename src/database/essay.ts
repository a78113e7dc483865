/**
 * One finished essay as stored in "essaysBox". Every field is text. A record object never changes:
 * an edit stores a new one under the same key, with only `content` different.
 */
export interface EssayFields {
  topic: string;
  content: string;
  /** Basic, Descriptive, Narrative, Persuasive or Comparitive. */
  essayType: string;
  /** Short, Medium or Long. */
  essayLength: string;
  /** "true" or "false". */
  addReferences: string;
  /** "true" or "false". */
  bypassAI: string;
  /** Local ISO-8601 without zone. */
  timestamp: string;
}

/** The fields as read from the box: the content may still be undecoded, given by a function. */
export type StoredEssayFields = Omit<EssayFields, 'content'> & { content: string | (() => string) };

export class Essay implements EssayFields {
  readonly topic: string;
  /**
   * An essay read from the box decodes its content at the first look (the history list mostly
   * needs the topic and the date); it is an own, enumerable property either way.
   */
  declare readonly content: string;
  readonly essayType: string;
  readonly essayLength: string;
  readonly addReferences: string;
  readonly bypassAI: string;
  readonly timestamp: string;

  /** The content not yet decoded; gone once it has been. */
  #later: (() => string) | undefined;
  /** The content once decoded. */
  #decoded: string | undefined;

  constructor(fields: EssayFields | StoredEssayFields) {
    this.topic = fields.topic;
    const content = fields.content;
    if (typeof content === 'string') {
      (this as { content: string }).content = content;
    } else {
      this.#later = content;
      // One getter for all of them, so every such essay keeps the same shape.
      Object.defineProperty(this, 'content', Essay.#laterContent);
    }
    this.essayType = fields.essayType;
    this.essayLength = fields.essayLength;
    this.addReferences = fields.addReferences;
    this.bypassAI = fields.bypassAI;
    this.timestamp = fields.timestamp;
  }

  /**
   * Decodes the content at the first look and keeps it. The property stays this getter rather
   * than becoming a plain value, so stored essays keep one shape for the code that reads them.
   */
  static readonly #laterContent: PropertyDescriptor = {
    enumerable: true,
    get(this: Essay): string {
      if (this.#later) {
        this.#decoded = this.#later();
        this.#later = undefined;
      }
      return this.#decoded!;
    },
  };

  toString(): string {
    return `Essay(${this.timestamp}, ${this.essayType}, ${this.essayLength}, ${JSON.stringify(this.topic)})`;
  }
}

/** Field numbers as stored; the number, not the name, identifies a field on disk. */
export const essayFieldOrder = [
  'topic',
  'content',
  'essayType',
  'essayLength',
  'addReferences',
  'bypassAI',
  'timestamp',
] as const satisfies readonly (keyof EssayFields)[];
