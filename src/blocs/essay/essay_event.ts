import type { Essay } from '../../database/essay';
import type { EssayLength, EssayType } from './essay_sate';

export abstract class EssayInputEvent {}

export class SetEssayLength extends EssayInputEvent {
  constructor(readonly essayLength: EssayLength) {
    super();
  }
}

export class SetEssayType extends EssayInputEvent {
  constructor(readonly essayType: EssayType) {
    super();
  }
}

export class SetAddReferences extends EssayInputEvent {
  constructor(readonly addReferences: boolean) {
    super();
  }
}

export class SetBypassAI extends EssayInputEvent {
  constructor(readonly bypassAI: boolean) {
    super();
  }
}

/** The result screen sends false once the first character is shown. */
export class SetIsLoading extends EssayInputEvent {
  constructor(readonly isLoading: boolean) {
    super();
  }
}

/** The input screen sends "" before a new essay starts. */
export class SetTyping extends EssayInputEvent {
  constructor(readonly typing: string) {
    super();
  }
}

/** The interface language code ("en", "es", ...) the answer must be written in. */
export class SetLocale extends EssayInputEvent {
  constructor(readonly locale: string) {
    super();
  }
}

export class EssayInputValidationError extends EssayInputEvent {
  constructor(readonly validationError: boolean) {
    super();
  }
}

/** Sent on every edit of the topic field, with the field's current text. */
export class EssayInputTextChanged extends EssayInputEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** Back to a fresh request (the name is the app's established one). */
export class SetIntialInput extends EssayInputEvent {}

export class StartStreamEvent extends EssayInputEvent {
  constructor(
    readonly topic: string,
    /** The points of the outline the essay follows, when it is written from one. */
    readonly outline: readonly string[] | null = null,
  ) {
    super();
  }
}

/** "Outline first" toggled: kept in the preferences as well. */
export class SetOutlineFirst extends EssayInputEvent {
  constructor(readonly outlineFirst: boolean) {
    super();
  }
}

/** "Write My Essay" with "Outline first": the outline of the request is asked for. */
export class StartOutline extends EssayInputEvent {
  constructor(readonly topic: string) {
    super();
  }
}

/** The text of the outline's point `id` edited. */
export class EditOutlinePoint extends EssayInputEvent {
  constructor(
    readonly id: number,
    readonly text: string,
  ) {
    super();
  }
}

/** The point `id` moved one place up (-1) or down (+1). */
export class MoveOutlinePoint extends EssayInputEvent {
  constructor(
    readonly id: number,
    readonly by: -1 | 1,
  ) {
    super();
  }
}

export class DeleteOutlinePoint extends EssayInputEvent {
  constructor(readonly id: number) {
    super();
  }
}

/** A new, empty point at the end of the outline. */
export class AddOutlinePoint extends EssayInputEvent {}

/** The outline screen was left: the outline goes (an answer still coming is cancelled). */
export class DropOutline extends EssayInputEvent {}

/** "Continue writing" on a completed essay that came out short of its length. */
export class ContinueWriting extends EssayInputEvent {}

export class ResetStreamEvent extends EssayInputEvent {}

/** The user stops the essay being written and keeps what was revealed. */
export class StopStreamEvent extends EssayInputEvent {}

/** The same request once more, as a new generation, after the last one completed. */
export class WriteAgain extends EssayInputEvent {}

/** The completed essay on screen was edited: `essay` is its record as now stored. */
export class EssayEdited extends EssayInputEvent {
  constructor(
    readonly previous: Essay,
    readonly essay: Essay,
  ) {
    super();
  }
}
