import type { Token, Tokens } from 'marked';
import { countWords } from '../../../common/word_count';
import type { Essay } from '../../database/essay';
import { lexMarkdown } from '../../utils/markdown_lex';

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

/**
 * Where the essay's code is: the spans of `content` that hold a code block's or a code span's
 * text with a "<br>" in it. A "<br>" there is what the code says, not a line break, as the screen
 * shows it. Found through the screen's own lexer; each piece is looked for in order inside its
 * top-level block, whose place in the text the lexer gives.
 */
function codeSpans(content: string): Array<[number, number]> {
  // The same length as the text, so offsets agree: CRLF as " \n", a lone CR as a line feed.
  const probe = content.replace(/\r\n/g, ' \n').replace(/\r/g, '\n');
  const spans: Array<[number, number]> = [];
  let blockStart = 0;
  for (const block of lexMarkdown(probe, { gfm: true })) {
    const blockEnd = blockStart + block.raw.length;
    let cursor = blockStart;
    const visit = (token: Token) => {
      if (token.type === 'code' || token.type === 'codespan') {
        for (const line of token.raw.split('\n')) {
          if (!line.includes('<br>')) continue;
          const at = probe.indexOf(line, cursor);
          if (at === -1 || at + line.length > blockEnd) continue;
          spans.push([at, at + line.length]);
          cursor = at + line.length;
        }
        return;
      }
      if (token.type === 'list') for (const item of (token as Tokens.List).items) item.tokens.forEach(visit);
      if (token.type === 'table') {
        const table = token as Tokens.Table;
        for (const cell of [...table.header, ...table.rows.flat()]) cell.tokens.forEach(visit);
      }
      if ('tokens' in token && Array.isArray(token.tokens)) (token.tokens as Token[]).forEach(visit);
    };
    visit(block);
    blockStart = blockEnd;
  }
  return spans;
}

/**
 * The stored text as the field shows it: "<br>" markers as the line breaks they stand for, except
 * inside code, where "<br>" is text and stays so, also when the edit is saved.
 */
export function editorTextOf(content: string): string {
  if (!content.includes('<br>')) return content;
  const spans = /[`~]|^( {4}|\t)/m.test(content) ? codeSpans(content) : [];
  let out = '';
  let at = 0;
  for (const [start, end] of spans) {
    out += content.slice(at, start).replaceAll('<br>', '\n') + content.slice(start, end);
    at = end;
  }
  return out + content.slice(at).replaceAll('<br>', '\n');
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
