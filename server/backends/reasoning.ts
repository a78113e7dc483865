/**
 * Keeps a model's reasoning out of the essay when the server leaves it in the content, wherever
 * the chunks split the markers:
 * - a `<think>…</think>` or `<thinking>…</thinking>` block at the start (white space before it
 *   aside); a tag later in the text is the essay's own and stays;
 * - only the closing `</think>`, with everything before it reasoning: DeepSeek-R1 and its kin put
 *   the opening tag in the prompt's template (as vLLM, llama.cpp and Ollama serve them), so the
 *   start of an answer is held back until its first HOLD characters have shown no closing tag,
 *   unless it opens with a markdown heading, as essays do and reasoning never does;
 * - OpenAI's harmony format (gpt-oss served raw): `<|channel|>analysis<|message|>…<|end|>` and
 *   the other channels are dropped, and only the `final` channel's text is kept.
 * A server that sends its reasoning in a field of its own is told apart by `separate()`: its
 * content is never reasoning, so nothing is held back.
 */
const BLOCKS = [
  { open: '<think>', close: '</think>' },
  { open: '<thinking>', close: '</thinking>' },
] as const;
const HARMONY_STARTS = ['<|channel|>', '<|start|>'] as const;
const LONGEST_TAG = Math.max(...BLOCKS.map((b) => b.close.length));
/** An answer that opens with a markdown heading is the essay: reasoning never starts so. */
const HEADING = /^#{1,6}[ \t]/;

/** How much of the answer's start is held while a lone closing tag may still come. */
export const HOLD = 8 * 1024;

type State = 'start' | 'block' | 'holding' | 'after' | 'harmony' | 'text';

export class ReasoningFilter {
  private state: State = 'start';
  private held = '';
  private close = '';
  /** The server sends reasoning in a field of its own. */
  private separated = false;
  /** How much of the held text has been searched for tags. */
  private scanned = 0;
  private readonly harmony = new HarmonyChannels();

  /** The essay text this piece adds (often none while reasoning goes on). */
  push(piece: string): string {
    if (this.state === 'text') return piece;
    if (this.state === 'harmony') return this.harmony.push(piece);
    if (this.state === 'after') return this.afterReasoning(piece, 0);
    this.held += piece;
    if (this.state === 'start') {
      const lead = this.held.trimStart();
      if (lead === '') return '';
      const block = BLOCKS.find((b) => lead.startsWith(b.open));
      if (block) {
        this.state = 'block';
        this.close = block.close;
        this.held = lead.slice(block.open.length);
      } else if (HARMONY_STARTS.some((m) => lead.startsWith(m))) {
        this.state = 'harmony';
        this.held = '';
        return this.harmony.push(lead);
      } else if ([...BLOCKS.map((b) => b.open), ...HARMONY_STARTS].some((t) => t.startsWith(lead))) {
        // Still possibly the beginning of a marker: wait for more before deciding.
        return '';
      } else if (this.separated || HEADING.test(lead)) {
        return this.release();
      } else if (/^#{1,6}$/.test(lead)) {
        return '';
      } else {
        this.state = 'holding';
      }
    }
    if (this.state === 'holding') return this.hold();
    const end = this.held.indexOf(this.close);
    if (end < 0) {
      // Keep only what may still hold the start of the closing tag.
      this.held = this.held.slice(Math.max(0, this.held.length - (this.close.length - 1)));
      return '';
    }
    return this.afterReasoning(this.held, end + this.close.length);
  }

  /** From here on every piece is essay as it is. */
  get passing(): boolean {
    return this.state === 'text';
  }

  /** The server keeps reasoning in a field of its own: the content is all essay. */
  separate(): string {
    this.separated = true;
    return this.state === 'holding' ? this.release() : '';
  }

  /** What is still held when the answer ends: text that turned out not to be reasoning. */
  end(): string {
    if (this.state === 'start' || this.state === 'holding') return this.release();
    if (this.state === 'harmony') return this.harmony.end();
    return '';
  }

  private hold(): string {
    // Only what came since the last look, with room for a tag the pieces split.
    const from = Math.max(0, this.scanned - LONGEST_TAG);
    this.scanned = this.held.length;
    for (const { open, close } of BLOCKS) {
      // An opening tag first means the tags are the essay's own words.
      const opened = this.held.indexOf(open, from);
      const at = this.held.indexOf(close, from);
      if (opened >= 0 && (at < 0 || opened < at)) return this.release();
      if (at >= 0) return this.afterReasoning(this.held, at + close.length);
    }
    return this.held.length >= HOLD ? this.release() : '';
  }

  /** The essay begins at its first visible character after the reasoning. */
  private afterReasoning(text: string, from: number): string {
    const rest = text.slice(from).trimStart();
    this.held = '';
    this.state = rest === '' ? 'after' : 'text';
    return rest;
  }

  private release(): string {
    const out = this.held;
    this.held = '';
    this.state = 'text';
    return out;
  }
}

const MARKER = /^<\|(start|channel|message|end|return|call|constrain)\|>/;
/** A start of a marker that more text may still complete. */
const OPEN_MARKER = /^<(\|[a-z_]{0,12}\|?)?$/;

/**
 * The harmony format's messages: `<|start|>role<|channel|>name<|message|>text<|end|>`, the first
 * one's start left in the prompt, the last ended by `<|return|>` (or `<|call|>` for a tool call).
 * Only text in the `final` channel is essay.
 */
class HarmonyChannels {
  private held = '';
  private phase: 'header' | 'body' | 'between' | 'done' = 'header';
  /** Where header text goes: the role, the channel's name, or a constraint nobody reads. */
  private headerPart: 'role' | 'channel' | 'other' = 'role';
  private channelText = '';
  private inFinal = false;
  private wrote = false;

  push(piece: string): string {
    this.held += piece;
    let out = '';
    while (this.held !== '' && this.phase !== 'done') {
      const at = this.held.indexOf('<');
      if (at < 0 || at > 0) {
        const upTo = at < 0 ? this.held.length : at;
        out += this.text(this.held.slice(0, upTo));
        this.held = this.held.slice(upTo);
        continue;
      }
      const marker = MARKER.exec(this.held);
      if (marker) {
        this.held = this.held.slice(marker[0].length);
        this.marker(marker[1]);
      } else if (OPEN_MARKER.test(this.held)) {
        break;
      } else {
        out += this.text('<');
        this.held = this.held.slice(1);
      }
    }
    if (this.phase === 'done') this.held = '';
    return out;
  }

  end(): string {
    const rest = this.text(this.held);
    this.held = '';
    return rest;
  }

  private text(text: string): string {
    if (this.phase === 'header') {
      if (this.headerPart === 'channel') this.channelText += text;
      return '';
    }
    if (this.phase !== 'body' || !this.inFinal) return '';
    if (!this.wrote) {
      text = text.trimStart();
      if (text === '') return '';
      this.wrote = true;
    }
    return text;
  }

  private marker(name: string): void {
    if (name === 'start') {
      this.phase = 'header';
      this.headerPart = 'role';
      this.channelText = '';
    } else if (name === 'channel') {
      this.phase = 'header';
      this.headerPart = 'channel';
      this.channelText = '';
    } else if (name === 'constrain') {
      this.headerPart = 'other';
    } else if (name === 'message') {
      this.phase = 'body';
      // "final", or "commentary to=functions.x": the channel is the first word.
      const channel = this.channelText.trim().split(/\s+/)[0];
      this.inFinal = channel === 'final' || channel === '';
    } else if (name === 'end' || name === 'call') {
      this.phase = 'between';
    } else if (name === 'return') {
      this.phase = 'done';
    }
  }
}
