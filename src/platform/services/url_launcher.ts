import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { storeSite } from './store_page';

/** Opens web addresses outside the app; started, never awaited. */
export interface UrlLauncher {
  /** False when the address was refused (anything but http or https); true when opening started. */
  launch(url: string): boolean;
}

/** The phone's way out of the app: an Android VIEW intent for the address (Capacitor AppLauncher). */
export interface ViewIntentLauncher {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface UrlLauncherOptions {
  isNative: () => boolean;
  /** On the phone: hands the address to whichever app handles it (the browser, the store app). */
  appLauncher: ViewIntentLauncher;
  /** The web's own way: a new tab. */
  openWindow: (url: string, target: string, features: string) => unknown;
}

/** Only web pages: a `javascript:` or `intent:` address must never reach the platform. */
function isWebUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The store app's own address for a listing page on the store's site, or null for any other page.
 * Only the application id is carried over, so nothing else of the web address reaches the store.
 */
function storeAppUrl(url: string): string | null {
  const page = new URL(url);
  if (page.origin !== storeSite || page.pathname !== '/store/apps/details') return null;
  const id = page.searchParams.get('id');
  return id ? `market://details?id=${encodeURIComponent(id)}` : null;
}

export function createUrlLauncher(options: UrlLauncherOptions): UrlLauncher {
  const viaIntent = async (url: string): Promise<void> => {
    const storeApp = storeAppUrl(url);
    // Without a store app installed nothing takes the market: address; its web page still opens.
    if (storeApp !== null && (await options.appLauncher.openUrl({ url: storeApp })).completed) return;
    await options.appLauncher.openUrl({ url });
  };
  return {
    launch(url) {
      if (!isWebUrl(url)) return false;
      if (options.isNative()) {
        // Not awaited; a platform failure is left to reach the asynchronous error hook.
        void viaIntent(url);
      } else {
        options.openWindow(url, '_blank', 'noopener');
      }
      return true;
    },
  };
}

/** The device's browser or store app on the phone, a new tab in a browser. */
export function defaultUrlLauncher(): UrlLauncher {
  return createUrlLauncher({
    isNative: () => Capacitor.isNativePlatform(),
    appLauncher: AppLauncher,
    openWindow: (url, target, features) => window.open(url, target, features),
  });
}
