import type { FirebaseApp } from 'firebase/app';
import { getAnalytics, isSupported, logEvent } from 'firebase/analytics';
import { noAnalytics, type Analytics } from './analytics.ts';
import type { AnalyticsEventName } from './analytics_events.ts';

/** Firebase Analytics behind the app's port: the event name only, no parameters. */
export class FirebaseAnalytics implements Analytics {
  constructor(private readonly sdk: ReturnType<typeof getAnalytics>) {}

  logEvent(name: AnalyticsEventName): void {
    try {
      logEvent(this.sdk, name);
    } catch (error) {
      console.warn(`Analytics: could not log "${name}"`, error);
    }
  }
}

/**
 * Analytics for `app`, or a no-op where this browser cannot run Firebase Analytics (no IndexedDB,
 * no cookies, Node): the app must start the same way there.
 */
export async function createFirebaseAnalytics(app: FirebaseApp): Promise<Analytics> {
  let supported: boolean;
  try {
    supported = await isSupported();
  } catch {
    supported = false;
  }
  return supported ? new FirebaseAnalytics(getAnalytics(app)) : noAnalytics;
}
