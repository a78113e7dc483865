/**
 * A yield to the event loop that lets timers, I/O, input and painting run before the caller goes on.
 *
 * It must be a macrotask: a microtask would starve rendering. And it must not be `setTimeout(0)`,
 * which browsers clamp to 4 ms once timers nest, capping a one-character-per-tick reveal at about
 * 250 characters a second, slower than a fast stream arrives.
 */
export type Yield = () => Promise<void>;

/** Node's check-phase callback: runs after pending I/O, never clamped. */
export function immediateYield(): Yield {
  return () => new Promise<void>((resolve) => setImmediate(resolve));
}

/** A message posted to ourselves: a task of its own in the browser, unclamped at any nesting depth. */
export function messageChannelYield(): Yield {
  const channel = new MessageChannel();
  const waiting: Array<() => void> = [];
  channel.port1.onmessage = () => {
    waiting.shift()?.();
  };
  // Under Node an open port would keep the process alive; the browser has no such notion.
  (channel.port1 as unknown as { unref?: () => void }).unref?.();
  return () =>
    new Promise<void>((resolve) => {
      waiting.push(resolve);
      channel.port2.postMessage(null);
    });
}

/** The best yield of the running platform. */
export function createMacrotaskYield(): Yield {
  return typeof globalThis.setImmediate === 'function' ? immediateYield() : messageChannelYield();
}
