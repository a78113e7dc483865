import type { AnalyticsEventName } from './analytics_events.ts';

/**
 * Usage analytics: one operation, log an event by name. Callers never wait for it and never see
 * its failures, so an implementation must not throw.
 */
export interface Analytics {
  logEvent(name: AnalyticsEventName): void;
}

/**
 * The application-wide handle (a live binding: importers always read the current value); null
 * until start-up has brought the cloud services up.
 */
export let appAnalytics: Analytics | null = null;

/** Set once by start-up (tests may reset it to null). */
export function setAppAnalytics(analytics: Analytics | null): void {
  appAnalytics = analytics;
}

/** Logs an event through the app-wide handle; while it is unset the event is dropped, not queued. */
export function logAppEvent(name: AnalyticsEventName): void {
  const analytics = appAnalytics;
  if (analytics === null) return;
  try {
    analytics.logEvent(name);
  } catch {
    // An analytics fault must never disturb the action that logged the event.
  }
}

/** Keeps the logged names in order; browser tests read it through the test harness. */
export class RecordingAnalytics implements Analytics {
  readonly events: AnalyticsEventName[] = [];

  logEvent(name: AnalyticsEventName): void {
    this.events.push(name);
  }
}

/** Analytics that goes nowhere: the browser without analytics support. */
export const noAnalytics: Analytics = { logEvent() {} };

/** Sends each event to every one of `targets`; one failing target does not stop the others. */
export function teeAnalytics(...targets: Analytics[]): Analytics {
  return {
    logEvent(name) {
      for (const target of targets) {
        try {
          target.logEvent(name);
        } catch {
          // see logAppEvent
        }
      }
    },
  };
}
