import { RecordingAnalytics, teeAnalytics } from './analytics.ts';
import type { CloudServices } from './cloud.ts';
import { LocalCrashReporter, type CrashReport, type CrashReporter } from './crash_reporter.ts';

/** What a test run finds on `window.__inkwright`. */
export interface InkwrightTestHandle {
  analytics?: RecordingAnalytics;
  crash?: LocalCrashReporter;
}

declare global {
  interface Window {
    __inkwright?: InkwrightTestHandle;
  }
}

/**
 * A test run is asked for with a `test` query parameter (`/?test`, `/?test=1`), which the browser
 * tests add to every URL, or by Vite's test mode. Ordinary users never see the harness.
 */
export function isTestRun(search: string, mode: string): boolean {
  return mode === 'test' || new URLSearchParams(search).has('test');
}

/**
 * Records the services' analytics events and crash reports where a test can read them, next to
 * whatever the services do already. Without cloud settings the recorder becomes the analytics
 * handle, so the browser tests see the events a configured build would send.
 */
export function attachTestHarness(
  services: CloudServices,
  target: { __inkwright?: InkwrightTestHandle },
): CloudServices {
  const analytics = new RecordingAnalytics();
  const crash = services.crash instanceof LocalCrashReporter ? services.crash : new LocalCrashReporter();
  target.__inkwright = { ...target.__inkwright, analytics, crash };
  return {
    documents: services.documents,
    analytics: services.analytics === null ? analytics : teeAnalytics(services.analytics, analytics),
    crash: crash === services.crash ? crash : teeCrash(services.crash, crash),
  };
}

function teeCrash(...targets: CrashReporter[]): CrashReporter {
  const each = (send: (target: CrashReporter) => void): void => {
    for (const target of targets) {
      try {
        send(target);
      } catch {
        // each reporter on its own
      }
    }
  };
  return {
    recordFatal: (report: CrashReport) => each((target) => target.recordFatal(report)),
    recordNonFatal: (report: CrashReport) => each((target) => target.recordNonFatal?.(report)),
  };
}
