import { countWords } from '../../../common/word_count';
import type { Essay } from '../../database/essay';

/** Why the text was not saved: nothing left to save, or the store refused the write. */
export type EditorProblem = 'empty' | 'notSaved' | null;

interface EditorFields {
  text: string;
  previewing: boolean;
  saving: boolean;
  problem: EditorProblem;
  saved: Essay | null;
}

/** The essay being edited. Immutable; states compare by identity only. */
export class EssayEditorState implements EditorFields {
  /** The record as it was when the editor opened. */
  readonly essay: Essay;
  /** What the field showed when it opened: the stored text with its "<br>" markers as line breaks. */
  readonly initialText: string;
  readonly text: string;
  readonly previewing: boolean;
  readonly saving: boolean;
  readonly problem: EditorProblem;
  /** The record as stored once "Save" has gone through (the same record when nothing changed). */
  readonly saved: Essay | null;

  private constructor(essay: Essay, initialText: string, fields: EditorFields) {
    this.essay = essay;
    this.initialText = initialText;
    this.text = fields.text;
    this.previewing = fields.previewing;
    this.saving = fields.saving;
    this.problem = fields.problem;
    this.saved = fields.saved;
  }

  static initial(essay: Essay): EssayEditorState {
    const text = editorTextOf(essay.content);
    return new EssayEditorState(essay, text, {
      text,
      previewing: false,
      saving: false,
      problem: null,
      saved: null,
    });
  }

  copyWith(changes: Partial<EditorFields>): EssayEditorState {
    return new EssayEditorState(this.essay, this.initialText, {
      text: changes.text ?? this.text,
      previewing: changes.previewing ?? this.previewing,
      saving: changes.saving ?? this.saving,
      problem: changes.problem !== undefined ? changes.problem : this.problem,
      saved: changes.saved !== undefined ? changes.saved : this.saved,
    });
  }

  /** Leaving now would lose an edit. */
  get hasChanges(): boolean {
    return this.saved === null && this.text !== this.initialText;
  }

  /** Words under the field, counted as everywhere else. */
  get wordCount(): number {
    return editorWordCount(this.text);
  }
}

/** The stored text as the field shows it: "<br>" markers as the line breaks they stand for. */
function editorTextOf(content: string): string {
  return content.replaceAll('<br>', '\n');
}

/**
 * The edited text as it is stored: line breaks as the essay's own (CRLF when the stored text used
 * them, as a text field hands back LF alone), never as "<br>".
 */
export function storedTextOf(text: string, original: string): string {
  const lf = text.replace(/\r\n?/g, '\n');
  return original.includes('\r\n') ? lf.replaceAll('\n', '\r\n') : lf;
}

/** The essay's count of the field's text; an empty field, which cannot be saved, counts none. */
export function editorWordCount(text: string): number {
  return text.trim() === '' ? 0 : countWords(text);
}
