import type { AnalyticsEventName } from './analytics_events.ts';

/**
 * Usage analytics: one operation, log an event by name. Callers never wait for it and never see
 * its failures, so an implementation must not throw.
 */
export interface Analytics {
  logEvent(name: AnalyticsEventName): void;
}

/**
 * Analytics that forwards to whichever implementation start-up has installed by now: events logged
 * before that (during the splash) are dropped, not queued. Never throws, so a faulty target cannot
 * disturb the action that logged the event.
 */
export class ForwardingAnalytics implements Analytics {
  private target: Analytics | null = null;

  use(target: Analytics | null): void {
    this.target = target;
  }

  logEvent(name: AnalyticsEventName): void {
    const target = this.target;
    if (target === null) return;
    try {
      target.logEvent(name);
    } catch {
      // An analytics fault must never disturb the action that logged the event.
    }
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
          // see ForwardingAnalytics
        }
      }
    },
  };
}
