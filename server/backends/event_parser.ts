/**
 * Lines of an event stream in, events out, as the HTML standard's server-sent events define them:
 * `field: value` with at most one space after the colon, comment lines beginning with ":", and an
 * event that ends at a blank line, its `data:` lines joined with a line feed.
 */
export interface StreamEvent {
  /** The `event:` field; "message" when none was given. */
  type: string;
  data: string;
  /** The data lines one by one, for a server that leaves out the blank line between events. */
  lines: readonly string[];
}

const BOM = '\ufeff';

export class EventStreamParser {
  private type = '';
  private data: string[] = [];
  private first = true;

  /** No event is open: the next line starts a new one. */
  get idle(): boolean {
    return this.data.length === 0 && this.type === '' && !this.first;
  }

  /** Takes one line; returns the event it completes, if any. */
  line(line: string): StreamEvent | null {
    if (this.first) {
      this.first = false;
      if (line.startsWith(BOM)) line = line.slice(1);
    }
    if (line === '') return this.dispatch();
    if (line.charCodeAt(0) === 58 /* ":" */) return null;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    let value = colon < 0 ? '' : line.slice(colon + 1);
    if (value.charCodeAt(0) === 32) value = value.slice(1);
    if (field === 'data') this.data.push(value);
    else if (field === 'event') this.type = value;
    else if (field === 'error') {
      // llama.cpp's own field for a failure: an error event of one line.
      this.type = 'error';
      this.data.push(value);
    }
    // `id`, `retry` and fields nobody defined are no concern of ours.
    return null;
  }

  /**
   * The event still open when the stream ends. The standard drops it; a server that ends without
   * the last blank line has still said it, so it counts.
   */
  end(): StreamEvent | null {
    return this.dispatch();
  }

  private dispatch(): StreamEvent | null {
    const type = this.type || 'message';
    this.type = '';
    if (this.data.length === 0) return null;
    const lines = this.data;
    this.data = [];
    return { type, data: lines.length === 1 ? lines[0] : lines.join('\n'), lines };
  }
}
