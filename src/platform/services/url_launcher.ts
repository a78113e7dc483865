import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';

/** Opens web addresses with the platform's default handling; started, never awaited. */
export interface UrlLauncher {
  /** False when the address was refused (anything but http or https); true when opening started. */
  launch(url: string): boolean;
}

export interface UrlLauncherOptions {
  isNative: () => boolean;
  /** The phone's in-app browser (Capacitor Browser). */
  browser: { open(options: { url: string }): Promise<void> };
  /** The web's own way: a new tab. */
  openWindow: (url: string, target: string, features: string) => unknown;
}

/** Only web pages: a `javascript:` or `intent:` address must never reach the platform. */
export function isWebUrl(url: string): boolean {
  try {
    const protocol = new URL(url).protocol;
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

export function createUrlLauncher(options: UrlLauncherOptions): UrlLauncher {
  return {
    launch(url) {
      if (!isWebUrl(url)) return false;
      if (options.isNative()) {
        // Not awaited; a platform failure is left to reach the asynchronous error hook.
        void options.browser.open({ url });
      } else {
        options.openWindow(url, '_blank', 'noopener');
      }
      return true;
    },
  };
}

/** Capacitor's Browser on the phone, a new tab in a browser. */
export function defaultUrlLauncher(): UrlLauncher {
  return createUrlLauncher({
    isNative: () => Capacitor.isNativePlatform(),
    browser: Browser,
    openWindow: (url, target, features) => window.open(url, target, features),
  });
}
