import type { RewriteKind } from '../../../common/prompt';
import type { Essay } from '../../database/essay';
import { essayBlocks, type EssayBlock } from '../../services/rewrite/essay_blocks';

/**
 * Where a new paragraph is: streaming in, ready to accept, being saved, or over without one (a
 * failure, or a stop).
 */
export type RewriteStep = 'writing' | 'ready' | 'saving' | 'failed' | 'stopped';

/**
 * Why there is no new paragraph, or why it was not saved: the device is offline, the service does
 * not answer, is busy, failed, sent a line it could not use, was stopped by its content filter or
 * sent nothing; or the essay could not be saved.
 */
export type RewriteFailure =
  'offline' | 'serviceUnreachable' | 'busy' | 'failed' | 'unusable' | 'filtered' | 'empty' | 'notSaved';

/** The new paragraph for the selected one. */
export interface RewriteDraft {
  /** The block it is for. */
  readonly index: number;
  /** What was asked: one of the offered instructions or the user's own, and the instruction sent. */
  readonly kind: RewriteKind | 'own';
  readonly instruction: string;
  /** The text so far, as it came. */
  readonly text: string;
  readonly step: RewriteStep;
  readonly failure: RewriteFailure | null;
  /** Why the model stopped early ("length", …), once the answer has ended; "" otherwise. */
  readonly finishReason: string;
}

/** An accepted rewrite, as saved: the record before and the one stored now. */
export interface RewriteSaved {
  readonly previous: Essay;
  readonly essay: Essay;
}

interface Fields {
  selected: number | null;
  draft: RewriteDraft | null;
  saved: RewriteSaved | null;
}

/** One screen's paragraph rewriting. Immutable; states compare by identity only. */
export class ParagraphRewriteState implements Fields {
  /** The record whose text is shown and rewritten; null when there is none to rewrite. */
  readonly essay: Essay | null;
  /** Its text as the screen's blocks. */
  readonly blocks: readonly EssayBlock[];
  /** The block selected, whose bar (or draft) shows under it. */
  readonly selected: number | null;
  readonly draft: RewriteDraft | null;
  /** The last accepted rewrite; a new object for each. */
  readonly saved: RewriteSaved | null;

  private constructor(essay: Essay | null, blocks: readonly EssayBlock[], fields: Fields) {
    this.essay = essay;
    this.blocks = blocks;
    this.selected = fields.selected;
    this.draft = fields.draft;
    this.saved = fields.saved;
  }

  /** Nothing selected, over `essay`; `saved` says how it came to be. */
  static over(essay: Essay | null, saved: RewriteSaved | null = null): ParagraphRewriteState {
    return new ParagraphRewriteState(essay, essay ? essayBlocks(essay.content) : [], {
      selected: null,
      draft: null,
      saved,
    });
  }

  copyWith(changes: Partial<Fields>): ParagraphRewriteState {
    return new ParagraphRewriteState(this.essay, this.blocks, {
      selected: changes.selected !== undefined ? changes.selected : this.selected,
      draft: changes.draft !== undefined ? changes.draft : this.draft,
      saved: this.saved,
    });
  }

  /** The state with the draft changed so. */
  withDraft(changes: Partial<RewriteDraft>): ParagraphRewriteState {
    return this.draft ? this.copyWith({ draft: { ...this.draft, ...changes } }) : this;
  }

  /** Whether the block `index` can be selected now: a paragraph of prose, while no draft is open. */
  canSelect(index: number): boolean {
    return this.draft === null && this.blocks[index]?.rewritable === true;
  }
}
