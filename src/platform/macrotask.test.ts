/*
 * Runs the same checks against both yield implementations, setImmediate and MessageChannel.
 */
import { describe, expect, it } from 'vitest';
import { immediateYield, messageChannelYield, type Yield } from './macrotask';

describe.each([
  ['setImmediate', immediateYield],
  ['MessageChannel', messageChannelYield],
])('%s yield', (_name, make: () => Yield) => {
  it('lets every queued microtask run first: it is a task, not a microtask', async () => {
    const pause = make();
    let microtasks = 0;
    // Each link is queued only when the one before it runs, so reaching 1000 needs the microtask
    // queue to drain completely.
    const chain = (n: number): Promise<void> =>
      n === 0 ? Promise.resolve() : Promise.resolve().then(() => ((microtasks += 1), chain(n - 1)));
    void chain(1000);
    await pause();
    expect(microtasks).toBe(1000);
  });

  it('lets I/O callbacks and other tasks in between', async () => {
    const pause = make();
    let other = false;
    setImmediate(() => (other = true));
    for (let i = 0; i < 3; i++) await pause();
    expect(other).toBe(true);
  });

  it('resolves overlapping waits in order', async () => {
    const pause = make();
    const order: number[] = [];
    // All three waits start before the first resolves, so the MessageChannel version must pair
    // messages with resolvers first in, first out.
    await Promise.all([1, 2, 3].map((n) => pause().then(() => order.push(n))));
    expect(order).toEqual([1, 2, 3]);
  });
});
