import type { Essay } from '../../database/essay';
import { Bloc, blocErrors, type Emitter } from '../../platform/bloc';
import {
  EditorPreviewToggled,
  EditorTextChanged,
  SaveEditedEssay,
  type EssayEditorEvent,
} from './essay_editor_event';
import { EssayEditorState, storedTextOf } from './essay_editor_state';

/** What the editor needs of the essays store. */
export interface EssayUpdater {
  /** Writes `content` into the stored record `essay`; resolves to the record now stored. */
  updateEssay(essay: Essay, content: string): Promise<Essay>;
}

export interface EssayEditorServices {
  /** The essays store over the open "essaysBox", looked up when the edit is saved. */
  essays: () => EssayUpdater;
}

type Emit = Emitter<EssayEditorState>;

/** One opening of the editor over one stored essay: the text being edited, previewed and saved. */
export class EssayEditorBloc extends Bloc<EssayEditorEvent, EssayEditorState> {
  constructor(
    essay: Essay,
    private readonly services: EssayEditorServices,
  ) {
    super(EssayEditorState.initial(essay));
    this.on(EditorTextChanged, (event, emit) => this._onTextChanged(event, emit));
    this.on(EditorPreviewToggled, (event, emit) => this._onPreviewToggled(event, emit));
    this.on(SaveEditedEssay, (_event, emit) => this._onSave(emit));
  }

  /** Typing clears a refusal: the message was about the text that is gone now. */
  private _onTextChanged(event: EditorTextChanged, emit: Emit): void {
    if (this.state.saving || this.state.saved) return;
    emit(this.state.copyWith({ text: event.text, problem: null }));
  }

  private _onPreviewToggled(event: EditorPreviewToggled, emit: Emit): void {
    emit(this.state.copyWith({ previewing: event.previewing }));
  }

  /**
   * An empty text is refused with its message; an unchanged one is "saved" without a write. A
   * failed write keeps the text as it is, so the user can try again and loses nothing.
   */
  private async _onSave(emit: Emit): Promise<void> {
    const state = this.state;
    if (state.saving || state.saved) return;
    if (state.text.trim() === '') {
      emit(state.copyWith({ problem: 'empty' }));
      return;
    }
    if (state.text === state.initialText) {
      emit(state.copyWith({ problem: null, saved: state.essay }));
      return;
    }
    emit(state.copyWith({ saving: true, problem: null }));
    try {
      const saved = await this.services
        .essays()
        .updateEssay(state.essay, storedTextOf(state.text, state.essay.content));
      emit(this.state.copyWith({ saving: false, saved }));
    } catch (error) {
      blocErrors.onError(this, error);
      emit(this.state.copyWith({ saving: false, problem: 'notSaved' }));
    }
  }
}
