import { describe, expect, it, vi } from 'vitest';
import { OFFLINE_WORKER_DELAY_MS, registerOfflineWorker, type OfflineWorkerHost } from './offline_worker';

/** A page whose load, timers and idle callbacks run when the test says, recording what happens. */
function page(
  readyState: DocumentReadyState,
  options: { idle?: boolean; worker?: boolean; refuse?: boolean } = {},
) {
  const log: string[] = [];
  const waiting: Array<() => void> = [];
  const host: OfflineWorkerHost = {
    document: { readyState },
    navigator:
      options.worker === false
        ? {}
        : {
            serviceWorker: {
              register: (url: string | URL, init?: RegistrationOptions) => {
                log.push(`register ${String(url)} ${init?.scope}`);
                return options.refuse
                  ? Promise.reject(new Error('refused'))
                  : Promise.resolve({} as ServiceWorkerRegistration);
              },
            },
          },
    addEventListener: (_type, listener) => {
      log.push('waits for load');
      waiting.push(listener);
    },
    setTimeout: (handler, ms) => {
      log.push(`timer ${ms}`);
      waiting.push(handler);
    },
    requestIdleCallback:
      options.idle === false
        ? undefined
        : (callback) => {
            log.push('idle');
            waiting.push(callback);
          },
  };
  const runNext = () => waiting.shift()?.();
  return { host, log, runNext };
}

describe('registerOfflineWorker', () => {
  it.each([
    [
      'before load',
      'loading' as const,
      ['waits for load', `timer ${OFFLINE_WORKER_DELAY_MS}`, 'idle', 'register /sw.js /'],
    ],
    ['after load', 'complete' as const, [`timer ${OFFLINE_WORKER_DELAY_MS}`, 'idle', 'register /sw.js /']],
  ])('registers %s only after the delay and an idle moment', (_name, state, expected) => {
    const { host, log, runNext } = page(state);
    registerOfflineWorker(host, false);
    for (let i = 0; i < 4; i++) runNext();
    expect(log).toEqual(expected);
  });

  it('registers right after the delay where there are no idle callbacks', () => {
    const { host, log, runNext } = page('complete', { idle: false });
    registerOfflineWorker(host, false);
    runNext();
    expect(log).toEqual([`timer ${OFFLINE_WORKER_DELAY_MS}`, 'register /sw.js /']);
  });

  it.each([
    ['in the phone app', true, true],
    ['without service workers', false, false],
  ])('does nothing %s', (_name, native, worker) => {
    const { host, log } = page('complete', { worker });
    registerOfflineWorker(host, native);
    expect(log).toEqual([]);
  });

  it('a refused registration is logged, not thrown', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { host, runNext } = page('complete', { refuse: true });
    registerOfflineWorker(host, false);
    runNext();
    runNext();
    await Promise.resolve();
    await Promise.resolve();
    expect(warn).toHaveBeenCalledWith('The offline worker could not be registered:', expect.any(Error));
    warn.mockRestore();
  });
});
