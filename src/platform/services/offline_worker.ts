/** What registering needs of the page; a parameter so the timing can be checked without one. */
export interface OfflineWorkerHost {
  readonly document: { readonly readyState: DocumentReadyState };
  readonly navigator: { readonly serviceWorker?: Pick<ServiceWorkerContainer, 'register'> };
  addEventListener(type: 'load', listener: () => void, options: { once: true }): void;
  setTimeout(handler: () => void, ms: number): unknown;
  requestIdleCallback?(callback: () => void, options: { timeout: number }): unknown;
}

/** How long after the page's load the worker waits before it starts installing. */
export const OFFLINE_WORKER_DELAY_MS = 1000;

/**
 * Registers the offline worker (`/sw.js`) in a browser. Installing it fetches every file of the
 * app, so it waits until a second after the page's load and then for an idle moment: by then
 * the first screens are drawn and the install competes with none of them. The phone app carries
 * its files inside the app and is updated by its store, so a worker there would only serve a
 * stale copy after an update: it gets none.
 */
export function registerOfflineWorker(host: OfflineWorkerHost, isNative: boolean): void {
  const container = host.navigator.serviceWorker;
  if (isNative || !container) return;
  const register = () => {
    container.register('/sw.js', { scope: '/' }).catch((error: unknown) => {
      // Without it the app still works online; only offline opening is lost.
      console.warn('The offline worker could not be registered:', error);
    });
  };
  const later = () => {
    host.setTimeout(() => {
      if (host.requestIdleCallback) host.requestIdleCallback(register, { timeout: 2000 });
      else register();
    }, OFFLINE_WORKER_DELAY_MS);
  };
  if (host.document.readyState === 'complete') later();
  else host.addEventListener('load', later, { once: true });
}
