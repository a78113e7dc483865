import type { Timers } from '../../platform/overlay/timers';

/** How long the splash shows at least. */
export const splashPauseMs = 1250;

/**
 * Calls `onReady` once the pause has passed and `startupSettled` has settled, whichever comes
 * last: a start-up already over adds no delay, a slow one holds the splash until the essays box
 * is open. Returns the cancel, after which `onReady` is never called.
 */
export function waitForHome(
  startupSettled: Promise<unknown>,
  onReady: () => void,
  timers: Timers,
  pauseMs: number = splashPauseMs,
): () => void {
  let cancelled = false;
  let paused = false;
  let settled = false;
  const maybeReady = () => {
    if (cancelled || !paused || !settled) return;
    cancelled = true;
    onReady();
  };
  const handle = timers.setTimeout(() => {
    paused = true;
    maybeReady();
  }, pauseMs);
  const markSettled = () => {
    settled = true;
    maybeReady();
  };
  startupSettled.then(markSettled, markSettled);
  return () => {
    cancelled = true;
    timers.clearTimeout(handle);
  };
}
