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

export class Essay implements EssayFields {
  readonly topic: string;
  readonly content: string;
  readonly essayType: string;
  readonly essayLength: string;
  readonly addReferences: string;
  readonly bypassAI: string;
  readonly timestamp: string;

  constructor(fields: EssayFields) {
    this.topic = fields.topic;
    this.content = fields.content;
    this.essayType = fields.essayType;
    this.essayLength = fields.essayLength;
    this.addReferences = fields.addReferences;
    this.bypassAI = fields.bypassAI;
    this.timestamp = fields.timestamp;
  }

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
