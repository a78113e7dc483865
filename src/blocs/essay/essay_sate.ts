import type { ReferenceEntry } from '../../../common/reference_contract';
import type { Essay } from '../../database/essay';
import { TextEditingController } from '../../platform/text_controller';
import type { OutlineDraft } from './outline_draft';

/** Essay types, in the order the input screen lists them. The member names are stored and logged. */
export const EssayType = {
  basic: 'basic',
  descriptive: 'descriptive',
  narrative: 'narrative',
  persuasive: 'persuasive',
  comparitive: 'comparitive',
} as const;
export type EssayType = (typeof EssayType)[keyof typeof EssayType];
export const essayTypes: readonly EssayType[] = Object.values(EssayType);

export const EssayLength = {
  short: 'short',
  medium: 'medium',
  long: 'long',
} as const;
export type EssayLength = (typeof EssayLength)[keyof typeof EssayLength];
export const essayLengths: readonly EssayLength[] = Object.values(EssayLength);

/** The form that goes into prompts and stored essays: Basic, Comparitive, Short, ... */
export function capitalizedName(member: EssayType | EssayLength): string {
  return member.charAt(0).toUpperCase() + member.slice(1);
}

export interface EssayInputChanges {
  addReferences?: boolean;
  bypassAI?: boolean;
  compeled?: boolean;
  error?: string;
  essayLength?: EssayLength;
  essayType?: EssayType;
  finishReason?: string;
  isLoading?: boolean;
  locale?: string;
  typing?: string;
  validationError?: boolean;
  wordCount?: number;
  /** null clears it. */
  essay?: Essay | null;
  /** null clears it. */
  references?: readonly ReferenceEntry[] | null;
  outlineFirst?: boolean;
  /** null clears it. */
  outline?: OutlineDraft | null;
  continuing?: boolean;
}

/** The essay request and the essay being written. Immutable; states compare by identity only. */
export class EssayInputState {
  readonly essayLength: EssayLength;
  readonly essayType: EssayType;
  readonly isLoading: boolean;
  readonly addReferences: boolean;
  readonly bypassAI: boolean;
  readonly topicController: TextEditingController;
  readonly error: string;
  readonly wordCount: number;
  readonly validationError: boolean;
  readonly typing: string;
  readonly compeled: boolean;
  readonly locale: string;
  /**
   * The stored record of the completed essay on screen, so an edit can be written back into it;
   * null until a generation has completed and saved.
   */
  readonly essay: Essay | null;
  /** Why the model stopped the finished essay early ("length", "content_filter"), or "". */
  readonly finishReason: string;
  /** The verdicts on the finished essay's reference list, one per entry; null without a list. */
  readonly references: readonly ReferenceEntry[] | null;
  /** "Outline first": "Write My Essay" asks for an outline before the essay. A preference. */
  readonly outlineFirst: boolean;
  /** The outline being written or edited on the outline screen; null when there is none. */
  readonly outline: OutlineDraft | null;
  /** More of the completed essay is being written ("Continue writing"). */
  readonly continuing: boolean;

  private constructor(fields: Required<EssayInputChanges> & { topicController: TextEditingController }) {
    this.essayLength = fields.essayLength;
    this.essayType = fields.essayType;
    this.isLoading = fields.isLoading;
    this.addReferences = fields.addReferences;
    this.bypassAI = fields.bypassAI;
    this.topicController = fields.topicController;
    this.error = fields.error;
    this.wordCount = fields.wordCount;
    this.validationError = fields.validationError;
    this.typing = fields.typing;
    this.compeled = fields.compeled;
    this.locale = fields.locale;
    this.essay = fields.essay;
    this.finishReason = fields.finishReason;
    this.references = fields.references;
    this.outlineFirst = fields.outlineFirst;
    this.outline = fields.outline;
    this.continuing = fields.continuing;
  }

  /**
   * A fresh request, with a new, empty topic controller every time. "Outline first" is a stored
   * preference, so a fresh request keeps what the user chose.
   */
  static initial(outlineFirst = false): EssayInputState {
    return new EssayInputState({
      essayLength: EssayLength.short,
      essayType: EssayType.basic,
      isLoading: false,
      addReferences: true,
      bypassAI: false,
      topicController: new TextEditingController(),
      error: '',
      wordCount: 0,
      validationError: false,
      typing: '',
      compeled: false,
      locale: 'EN',
      essay: null,
      finishReason: '',
      references: null,
      outlineFirst,
      outline: null,
      continuing: false,
    });
  }

  /**
   * A new state with the given fields replaced. `validationError` is the one field not carried
   * over: it falls back to false, so any change after a failed validation clears the flag.
   */
  copyWith(changes: EssayInputChanges = {}): EssayInputState {
    return new EssayInputState({
      essayLength: changes.essayLength ?? this.essayLength,
      essayType: changes.essayType ?? this.essayType,
      isLoading: changes.isLoading ?? this.isLoading,
      addReferences: changes.addReferences ?? this.addReferences,
      bypassAI: changes.bypassAI ?? this.bypassAI,
      topicController: this.topicController,
      error: changes.error ?? this.error,
      wordCount: changes.wordCount ?? this.wordCount,
      validationError: changes.validationError ?? false,
      typing: changes.typing ?? this.typing,
      compeled: changes.compeled ?? this.compeled,
      locale: changes.locale ?? this.locale,
      essay: changes.essay !== undefined ? changes.essay : this.essay,
      finishReason: changes.finishReason ?? this.finishReason,
      references: changes.references !== undefined ? changes.references : this.references,
      outlineFirst: changes.outlineFirst ?? this.outlineFirst,
      outline: changes.outline !== undefined ? changes.outline : this.outline,
      continuing: changes.continuing ?? this.continuing,
    });
  }
}
