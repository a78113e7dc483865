import type { FirebaseAnalyticsPlugin } from '@capacitor-firebase/analytics';
import type { FirebaseCrashlyticsPlugin } from '@capacitor-firebase/crashlytics';
import type { Analytics } from './analytics.ts';
import type { AnalyticsEventName } from './analytics_events.ts';
import type { CrashReporter } from './crash_reporter.ts';
import { CrashlyticsCrashReporter, type CrashlyticsCalls } from './crashlytics_reporter.ts';

/** The phone's native Firebase SDKs, as the cloud start-up uses them. */
export interface NativeFirebase {
  /**
   * Whether the Android app was built with its Firebase file: without it no Firebase app exists
   * natively and every SDK call fails.
   */
  configured(): Promise<boolean>;
  /** Native analytics collection; off in the manifest until a build with cloud settings asks. */
  setAnalyticsCollection(enabled: boolean): Promise<void>;
  analytics(): Analytics;
  crashlytics(): CrashReporter;
}

export type NativeAnalyticsCalls = Pick<FirebaseAnalyticsPlugin, 'logEvent' | 'setEnabled'>;

/** Firebase Analytics through the native SDK: the event name only, no parameters. */
export class NativeFirebaseAnalytics implements Analytics {
  constructor(private readonly plugin: Pick<NativeAnalyticsCalls, 'logEvent'>) {}

  logEvent(name: AnalyticsEventName): void {
    void this.plugin.logEvent({ name }).catch((error: unknown) => {
      console.warn(`Analytics: could not log "${name}"`, error);
    });
  }
}

export function createNativeFirebase(
  analytics: NativeAnalyticsCalls,
  crashlytics: CrashlyticsCalls & Pick<FirebaseCrashlyticsPlugin, 'didCrashOnPreviousExecution'>,
): NativeFirebase {
  return {
    async configured() {
      // A read-only call: the plugin answers it once a Firebase app exists and rejects otherwise.
      try {
        await crashlytics.didCrashOnPreviousExecution();
        return true;
      } catch {
        return false;
      }
    },
    setAnalyticsCollection: (enabled) => analytics.setEnabled({ enabled }),
    analytics: () => new NativeFirebaseAnalytics(analytics),
    crashlytics: () => new CrashlyticsCrashReporter(crashlytics),
  };
}

/** Through the installed Capacitor plugins. */
export async function capacitorNativeFirebase(): Promise<NativeFirebase> {
  const [{ FirebaseAnalytics }, { FirebaseCrashlytics }] = await Promise.all([
    import('@capacitor-firebase/analytics'),
    import('@capacitor-firebase/crashlytics'),
  ]);
  return createNativeFirebase(FirebaseAnalytics, FirebaseCrashlytics);
}
