export abstract class EssayEditorEvent {}

/** Sent on every edit of the text field, with its whole text. */
export class EditorTextChanged extends EssayEditorEvent {
  constructor(readonly text: string) {
    super();
  }
}

/** The "Preview" toggle: the text rendered, or back to the text field. */
export class EditorPreviewToggled extends EssayEditorEvent {
  constructor(readonly previewing: boolean) {
    super();
  }
}

/** "Save": the text goes into the essay's record. */
export class SaveEditedEssay extends EssayEditorEvent {}
