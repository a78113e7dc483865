import type { EssayRecordFields } from '../../common/essay_record';

/** The fields as read from the box: the content may still be undecoded, given by a function. */
export type StoredEssayFields = Omit<EssayRecordFields, 'content'> & { content: string | (() => string) };

/**
 * One finished essay as stored in "essaysBox". A record object never changes: an edit stores a
 * new one under the same key, with only `content` different.
 */
export class Essay implements EssayRecordFields {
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

  constructor(fields: EssayRecordFields | StoredEssayFields) {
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
