/**
 * The reveal: text pieces → the text shown, one step per tick. The middle step of a generation,
 * between the stream client (`essay_stream.ts`) and the place the text goes. The tick and the
 * pacing are given, so the app yields a macrotask after every step while a test or a bench can
 * run it on a clock of its own.
 */

/** Where the pieces come from: the stream client, or any source a test makes. */
export interface PieceSource {
  /** Every piece that came in since the last call, joined; "" when none. Never waits. */
  take(): string;
  /** Settles once another piece is in or the source has ended; at once when one already is. */
  arrival(): Promise<void>;
  /** All pieces are in, taken or not. */
  readonly ended: boolean;
  /** It ended by breaking off. */
  readonly broken: boolean;
}

/** The pause after each step. */
export type Tick = () => Promise<void>;

/** How many UTF-16 code units the next step reveals, given how many are waiting (at least one). */
export type Pacing = (waiting: number) => number;

/** One code unit a tick: the screen redraws once per character. */
const oneUnitPerTick: Pacing = () => 1;

export interface RevealOptions {
  tick: Tick;
  /** One code unit a tick when not given. */
  pacing?: Pacing;
  /** Given the whole revealed text after every step. */
  show: (text: string) => void;
}

/**
 * How a reveal ended: caught up with a source that ended, with one that broke off (everything
 * received is then shown in one step), or halted by its owner.
 */
export type RevealEnd = 'ended' | 'broken' | 'halted';

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

export class Reveal {
  /** Every piece taken from the source, in arrival order. */
  private responseBuffer = '';
  /** The revealed prefix of the buffer: what is shown and kept. */
  private typedText = '';
  /** The typing loop runs while it is true. */
  private isTyping = false;
  /** Wakes a loop that waits for the source, when its owner halts it. */
  private wake: (() => void) | null = null;

  constructor(
    private readonly source: PieceSource,
    private readonly options: RevealOptions,
  ) {}

  /** The text revealed so far. */
  get text(): string {
    return this.typedText;
  }

  /** Stops before the next step; `run` then ends with "halted", the text as revealed. */
  halt(): void {
    this.isTyping = false;
    this.wake?.();
  }

  /**
   * The typing loop: reveals the buffer step by step, yielding a tick after each, taking new
   * pieces as they come, until the source has ended and everything is shown. A surrogate without
   * its partner is revealed as U+FFFD, which is what the store would save it as anyway, so the
   * saved essay is exactly the text on screen. A high surrogate at the very end of the buffer waits
   * for the next piece, which may bring its partner, unless the source has ended.
   */
  async run(): Promise<RevealEnd> {
    const pacing = this.options.pacing ?? oneUnitPerTick;
    this.isTyping = true;
    try {
      for (;;) {
        if (!this.isTyping) return 'halted';
        // Read before taking: nothing comes in once it has ended.
        const ended = this.source.ended;
        const piece = this.source.take();
        if (piece !== '') this.responseBuffer += piece;
        if (ended && this.source.broken) {
          this.revealAllReceived();
          return 'broken';
        }
        if (this.step(pacing, ended)) {
          await this.options.tick();
          continue;
        }
        if (ended) return 'ended';
        await new Promise<void>((resolve) => {
          this.wake = resolve;
          void this.source.arrival().then(resolve);
        });
        this.wake = null;
      }
    } finally {
      this.isTyping = false;
    }
  }

  /** Reveals the next step and shows it; false when there is nothing to reveal yet. */
  private step(pacing: Pacing, ended: boolean): boolean {
    const at = this.typedText.length;
    const waiting = this.responseBuffer.length - at;
    if (waiting <= 0) return false;
    const wanted = Math.min(waiting, Math.max(1, Math.floor(pacing(waiting))));
    let end = at;
    while (end < at + wanted && this.mendSurrogateAt(end, ended)) end++;
    if (end === at) return false;
    // A slice of the buffer rather than a growing concatenation: V8 shares the characters.
    this.typedText = this.responseBuffer.slice(0, end);
    this.options.show(this.typedText);
    return true;
  }

  /** A broken answer: the rest of what came is shown in one step rather than typed out. */
  private revealAllReceived(): void {
    if (this.typedText.length === this.responseBuffer.length) return;
    for (let at = this.typedText.length; at < this.responseBuffer.length; at++)
      this.mendSurrogateAt(at, true);
    this.typedText = this.responseBuffer;
    this.options.show(this.typedText);
  }

  /**
   * Makes the code unit at `at` of the buffer fit to reveal: a surrogate with no partner becomes
   * U+FFFD. False when it is a high surrogate at the end of a buffer that may still grow.
   */
  private mendSurrogateAt(at: number, ended: boolean): boolean {
    const buffer = this.responseBuffer;
    const unit = buffer.charCodeAt(at);
    let lone: boolean;
    if (isHighSurrogate(unit)) {
      if (at + 1 === buffer.length && !ended) return false;
      lone = at + 1 === buffer.length || !isLowSurrogate(buffer.charCodeAt(at + 1));
    } else if (isLowSurrogate(unit)) {
      // A high surrogate before it was kept only because this one is its partner.
      lone = at === 0 || !isHighSurrogate(buffer.charCodeAt(at - 1));
    } else {
      return true;
    }
    if (lone) this.responseBuffer = `${buffer.slice(0, at)}\uFFFD${buffer.slice(at + 1)}`;
    return true;
  }
}
