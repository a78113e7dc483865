import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlay } from './overlay';
import { ScaffoldMessenger } from './scaffold_messenger';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('ScaffoldMessenger', () => {
  it('shows one bar at a time; the next waits and gets its full time once it appears', async () => {
    const messenger = new ScaffoldMessenger<string>();
    const first = messenger.showSnackBar({ content: 'Copied' });
    vi.advanceTimersByTime(1000);
    const second = messenger.showSnackBar({
      content: 'Please check the internet connection',
      durationMs: 2000,
    });
    expect(messenger.current?.content).toBe('Copied');
    expect(messenger.pending).toBe(1);

    vi.advanceTimersByTime(2999);
    expect(messenger.current).toBe(first);
    vi.advanceTimersByTime(1);
    await expect(first.closed).resolves.toBe('timeout');
    expect(messenger.current).toBe(second);

    vi.advanceTimersByTime(1999);
    expect(messenger.current).toBe(second);
    vi.advanceTimersByTime(1);
    expect(messenger.current).toBeNull();
  });

  it('fills in the floating defaults and keeps the caller’s margin sides', () => {
    const messenger = new ScaffoldMessenger<string>();
    const bar = messenger.showSnackBar({ content: 'x', margin: { bottom: 90 } });
    expect(bar.durationMs).toBe(4000);
    expect(bar.behavior).toBe('floating');
    expect(bar.margin).toEqual({ left: 15, top: 5, right: 15, bottom: 90 });
  });

  it('an early hide stops the old timer from closing the next bar', () => {
    const messenger = new ScaffoldMessenger<string>();
    messenger.showSnackBar({ content: 'a' });
    const b = messenger.showSnackBar({ content: 'b' });
    vi.advanceTimersByTime(3000);
    messenger.hideCurrentSnackBar();
    vi.advanceTimersByTime(1500); // when a's timer would have fired
    expect(messenger.current).toBe(b);
    messenger.clearSnackBars();
    expect(messenger.current).toBeNull();
  });

  it('runs the action once and closes the bar', async () => {
    const messenger = new ScaffoldMessenger<string>();
    const onPressed = vi.fn();
    const bar = messenger.showSnackBar({ content: 'x', action: { label: 'Retry', onPressed } });
    messenger.pressAction();
    messenger.pressAction();
    expect(onPressed).toHaveBeenCalledTimes(1);
    await expect(bar.closed).resolves.toBe('action');
  });
});

describe('Overlay', () => {
  it('removes exactly the entry asked, once', () => {
    const overlay = new Overlay<string>();
    const a = overlay.insert('a');
    overlay.insert('b');
    a.remove();
    a.remove();
    expect(overlay.entries.map((e) => e.content)).toEqual(['b']);
    expect(a.mounted).toBe(false);
  });
});
