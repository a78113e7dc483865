import type { RewriteKind } from '../../../common/prompt';
import type { Essay } from '../../database/essay';

export abstract class ParagraphRewriteEvent {}

/** The record the screen shows now; null while it has none that can be rewritten (an essay still being written). */
export class RewriteEssayShown extends ParagraphRewriteEvent {
  constructor(readonly essay: Essay | null) {
    super();
  }
}

/** A tap (or Enter) on the drawn block `index`: selects it, or lets go of it when it was selected. */
export class ParagraphTapped extends ParagraphRewriteEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Escape, or a tap beside the paragraphs: nothing selected. */
export class ParagraphSelectionCleared extends ParagraphRewriteEvent {}

/** What the user asked for in the sheet: one of the offered instructions, or one of their own. */
export type RewriteRequest = { kind: RewriteKind } | { kind: 'own'; text: string };

/** The selected paragraph is to be rewritten so. */
export class RewriteRequested extends ParagraphRewriteEvent {
  constructor(readonly request: RewriteRequest) {
    super();
  }
}

/** "Stop" while the new paragraph streams in: the original stays. */
export class RewriteStopRequested extends ParagraphRewriteEvent {}

/** "Accept": the new paragraph takes the original's place and the essay is saved. */
export class RewriteAccepted extends ParagraphRewriteEvent {}

/** "Discard": the new paragraph goes, and any request still running with it. */
export class RewriteDiscarded extends ParagraphRewriteEvent {}
