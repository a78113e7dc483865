const whiteSpace = /\s/;

/**
 * `_countWords` for a text that grows at its end, counting only the new characters each time,
 * so the count under a long essay costs the same on its last character as on its first. Any
 * other change of text falls back to counting afresh.
 */
export class GrowingWordCounter {
  private text = '';
  /** Runs of non-white-space characters seen so far. */
  private runs = 0;
  private inRun = false;

  count(text: string): number {
    if (!text.startsWith(this.text)) {
      this.text = '';
      this.runs = 0;
      this.inRun = false;
    }
    for (let i = this.text.length; i < text.length; i++) {
      const blank = whiteSpace.test(text[i]);
      if (!blank && !this.inRun) this.runs += 1;
      this.inRun = !blank;
    }
    this.text = text;
    // Trimmed and split at runs of white space, a text has one piece per run, and an empty or
    // blank text still yields one (empty) piece.
    return Math.max(1, this.runs);
  }
}
