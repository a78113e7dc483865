/**
 * The editable text behind a text field: the current text plus change listeners. A field binds to
 * it (shows `text`, writes edits back through `text = ...`) and logic reads the text from it without
 * going through the field.
 */
export type TextListener = (text: string) => void;

export class TextEditingController {
  private current: string;
  private readonly listeners = new Set<TextListener>();

  constructor(text = '') {
    this.current = text;
  }

  get text(): string {
    return this.current;
  }

  /** Replaces the text and tells every listener, unless nothing changed. */
  set text(value: string) {
    if (value === this.current) return;
    this.current = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.text = '';
  }

  /** Returns the function that removes the listener again. */
  addListener(listener: TextListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: TextListener): void {
    this.listeners.delete(listener);
  }
}
