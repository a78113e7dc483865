/*
 * Checks waitForHome on a faked clock: the callback needs both the pause and a settled start-up,
 * comes once, and stays silent after a cancel. The tests pass realTimers and rely on its calls
 * landing on the fake timers installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { realTimers } from '../../platform/overlay/timers';
import { waitForHome } from './splash_wait';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The promise executor runs synchronously, so both functions are assigned before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('waitForHome', () => {
  it('a start-up already over adds nothing to the 1250 ms pause', async () => {
    const onReady = vi.fn();
    waitForHome(Promise.resolve(), onReady, realTimers);
    await vi.advanceTimersByTimeAsync(1249);
    expect(onReady).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['opens its boxes', (d: ReturnType<typeof deferred>) => d.resolve()],
    ['fails', (d: ReturnType<typeof deferred>) => d.reject(new Error('essaysBox'))],
  ])('a slow start-up holds the splash until it %s, then moves on at once', async (_label, settle) => {
    const startup = deferred();
    const onReady = vi.fn();
    waitForHome(startup.promise, onReady, realTimers);
    await vi.advanceTimersByTimeAsync(5000);
    expect(onReady).not.toHaveBeenCalled();
    settle(startup);
    // Zero milliseconds still lets promise callbacks run; the pause ended during the 5000 ms, so
    // settling alone triggers the call.
    await vi.advanceTimersByTimeAsync(0);
    expect(onReady).toHaveBeenCalledTimes(1);
  });

  it('once cancelled (the splash went away) it never fires', async () => {
    const onReady = vi.fn();
    const cancel = waitForHome(Promise.resolve(), onReady, realTimers);
    await vi.advanceTimersByTimeAsync(600);
    // At 600 ms the start-up has settled but the pause is still running.
    cancel();
    await vi.advanceTimersByTimeAsync(5000);
    expect(onReady).not.toHaveBeenCalled();
  });
});
