/**
 * Removes a reasoning block that some models write at the start of their content
 * (`<think>…</think>` or `<thinking>…</thinking>`), wherever the chunks happen to split the tags.
 * Only a block at the very start counts (white space before it aside); a tag later in the text
 * is the essay's own and stays.
 */
const TAGS = [
  { open: '<think>', close: '</think>' },
  { open: '<thinking>', close: '</thinking>' },
] as const;

export class ThinkStripper {
  private state: 'start' | 'inside' | 'after' | 'text' = 'start';
  private held = '';
  private close = '';

  /** The essay text this piece adds (often none while the block is open). */
  push(piece: string): string {
    if (this.state === 'text') return piece;
    this.held += piece;
    if (this.state === 'start') {
      const lead = this.held.trimStart();
      if (lead === '') return '';
      const tag = TAGS.find((t) => lead.startsWith(t.open));
      if (!tag) {
        // Still possibly the beginning of a tag: wait for more before deciding.
        if (TAGS.some((t) => t.open.startsWith(lead))) return '';
        return this.release();
      }
      this.state = 'inside';
      this.close = tag.close;
      this.held = lead.slice(tag.open.length);
    }
    if (this.state === 'inside') {
      const end = this.held.indexOf(this.close);
      if (end < 0) {
        // Keep only what may still hold the start of the closing tag.
        this.held = this.held.slice(Math.max(0, this.held.length - (this.close.length - 1)));
        return '';
      }
      this.held = this.held.slice(end + this.close.length);
      this.state = 'after';
    }
    // The essay begins at its first visible character after the block.
    const rest = this.held.trimStart();
    if (rest === '') {
      this.held = '';
      return '';
    }
    this.held = rest;
    return this.release();
  }

  /** What is still held when the answer ends: a lone start that never became a tag is text. */
  end(): string {
    if (this.state === 'start') return this.release();
    return '';
  }

  private release(): string {
    const out = this.held;
    this.held = '';
    this.state = 'text';
    return out;
  }
}
