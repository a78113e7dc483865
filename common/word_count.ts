// The one word count of an essay: the result screen's, used wherever an essay's words are shown
// (the result screen, the history preview and cards, the versions, the editor).

const whiteSpace = /\s/;

/**
 * Words of `text`: trimmed, then split at every run of white space (line breaks included), so a
 * paragraph break counts like a space and markdown signs standing alone ("##", "-") count as
 * words, as they do on the result screen. An empty or blank text still yields one (empty) piece.
 */
export function countWords(text: string): number {
  return text.trim().split(/\s+/).length;
}

/**
 * `countWords` for a text that grows at its end, counting only the new characters each time, so
 * the count under a long essay being written costs the same on its last character as on its
 * first. Any other change of text falls back to counting afresh.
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
    // Trimmed and split at runs of white space, a text has one piece per run, and a blank text
    // still yields one (empty) piece.
    return Math.max(1, this.runs);
  }
}
