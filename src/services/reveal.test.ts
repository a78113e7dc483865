/*
 * Drives `Reveal` by hand, with no real time passing: a test pushes pieces into a fake source and
 * lets ticks of a fake clock pass one by one. `reveal()` starts the loop at once, so it is already
 * waiting on the empty source when a test pushes its first piece. After a push or a halt the test
 * settles, passes a tick or awaits the run before it looks at `shown`, since the loop moves on in
 * promise callbacks.
 */
import { describe, expect, it } from 'vitest';
import { Reveal, type PieceSource, type RevealEnd } from './reveal';

/** Pieces the test hands in, and an end it declares. */
class Pieces implements PieceSource {
  private waiting: string[] = [];
  private wakers: Array<() => void> = [];
  ended = false;
  broken = false;
  push(...pieces: string[]): void {
    this.waiting.push(...pieces);
    this.wake();
  }
  end(broken = false): void {
    this.ended = true;
    this.broken = broken;
    this.wake();
  }
  take(): string {
    return this.waiting.splice(0).join('');
  }
  /**
   * Resolves at once when a piece is in or the source has ended; otherwise the loop would sleep on
   * news that had already come.
   */
  arrival(): Promise<void> {
    if (this.waiting.length > 0 || this.ended) return Promise.resolve();
    return new Promise((resolve) => this.wakers.push(resolve));
  }
  private wake(): void {
    // The list is emptied before the calls, so a waker runs once and a later push does not call it
    // again.
    for (const w of this.wakers.splice(0)) w();
  }
}

/** A clock of the test's own: each tick waits until the test lets it pass. */
class ManualTicks {
  private pending: Array<() => void> = [];
  readonly tick = () => new Promise<void>((resolve) => this.pending.push(resolve));
  get waiting(): number {
    return this.pending.length;
  }
  /** Lets the waiting tick pass and the reveal run up to its next wait. */
  async pass(): Promise<void> {
    this.pending.shift()?.();
    await settle();
  }
}

/**
 * `setImmediate` fires after the queued promise callbacks have run, so the loop has reached its
 * next wait by then.
 */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function reveal(pacing?: (waiting: number) => number) {
  const source = new Pieces();
  const ticks = new ManualTicks();
  const shown: string[] = [];
  const r = new Reveal(source, { tick: ticks.tick, pacing, show: (text) => shown.push(text) });
  let end: RevealEnd | null = null;
  const running = r.run().then((e) => (end = e));
  // `end` is handed out as a function because the variable is still null here and is set when the
  // run finishes.
  return { source, ticks, shown, r, running, end: () => end };
}

describe('Reveal', () => {
  it('shows one step per tick of its own clock, and never more than is in', async () => {
    const { source, ticks, shown, running, end } = reveal();
    source.push('ab');
    await settle();
    // The first step is out; the second waits for the clock.
    expect(shown).toEqual(['a']);
    await ticks.pass();
    expect(shown).toEqual(['a', 'ab']);
    await ticks.pass();
    expect(ticks.waiting).toBe(0);
    source.push('c');
    source.end();
    await settle();
    await ticks.pass();
    await running;
    expect(shown).toEqual(['a', 'ab', 'abc']);
    expect(end()).toBe('ended');
  });

  it('paces several code units a step, holding a trailing high surrogate for its partner', async () => {
    const { source, ticks, shown, r, running } = reveal(() => 3);
    source.push('abcd\ud83c');
    await settle();
    await ticks.pass();
    // Of five units the first step takes three; the second wants the other two but stops after
    // "d", as the high surrogate ends a buffer that may still grow.
    expect(shown).toEqual(['abc', 'abcd']);
    source.push('\udf0a!');
    await settle();
    source.end();
    while (ticks.waiting > 0) await ticks.pass();
    await running;
    expect(shown.at(-1)).toBe('abcd\u{1f30a}!');
    expect(r.text).toBe('abcd\u{1f30a}!');
  });

  it('shows everything received in one step when the source breaks off', async () => {
    const { source, ticks, shown, running, end } = reveal();
    source.push('Hello');
    await settle();
    source.push(' world\ud800');
    source.end(true);
    await ticks.pass();
    await running;
    // The source broke off during the first tick, so the rest comes in one step, and the lone
    // surrogate at its end becomes U+FFFD.
    expect(shown).toEqual(['H', 'Hello world\ufffd']);
    expect(end()).toBe('broken');
  });

  it('ends at once when halted, also while it waits for a source that never ends', async () => {
    const { source, ticks, r, end } = reveal();
    source.push('xyz');
    await settle();
    r.halt();
    // The halted loop is still inside its tick and sees the halt once that passes; the idle one
    // below is woken by `halt` itself.
    await ticks.pass();
    expect(end()).toBe('halted');
    expect(r.text).toBe('x');

    const idle = reveal();
    await settle();
    idle.r.halt();
    await idle.running;
    expect(idle.end()).toBe('halted');
    expect(idle.shown).toEqual([]);
  });
});
