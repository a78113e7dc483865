import { Capacitor } from '@capacitor/core';
import type { CloudSettings } from '../../config.ts';
import type { Analytics } from './analytics.ts';
import { noCloudDocuments, type CloudDocuments } from './cloud_documents.ts';
import { LocalCrashReporter, type CrashReporter } from './crash_reporter.ts';

/** The cloud side of the app, as start-up hands it on. */
export interface CloudServices {
  documents: CloudDocuments;
  /** Null without cloud settings: usage events are then dropped. */
  analytics: Analytics | null;
  crash: CrashReporter;
}

export interface CloudPlatform {
  /** True inside the Android app, where Crashlytics is native. */
  isNativePlatform(): boolean;
  /** Where the one "cloud is off" line goes. */
  info(message: string): void;
}

const defaultPlatform: CloudPlatform = {
  isNativePlatform: () => Capacitor.isNativePlatform(),
  info: (message) => console.info(message),
};

/**
 * Brings up the cloud services for `settings`: the Firebase app, the default Firestore database,
 * Analytics and the crash reporter. Firebase itself is loaded here, on demand, so it never weighs
 * on the first screen. A failure is passed on: start-up stops at this step.
 */
export async function initCloud(
  settings: CloudSettings | null,
  platform: CloudPlatform = defaultPlatform,
): Promise<CloudServices> {
  if (settings === null) {
    platform.info('Cloud services are off: this build has no cloud project settings.');
    return { documents: noCloudDocuments, analytics: null, crash: new LocalCrashReporter() };
  }
  const [{ initializeApp }, { getFirestore }, { FirestoreDocuments }, { createFirebaseAnalytics }] =
    await Promise.all([
      import('firebase/app'),
      import('firebase/firestore'),
      import('./firestore_documents.ts'),
      import('./firebase_analytics.ts'),
    ]);
  const app = initializeApp({ ...settings });
  const documents = new FirestoreDocuments(getFirestore(app));
  const analytics = await createFirebaseAnalytics(app);
  const crash = platform.isNativePlatform()
    ? await (await import('./crashlytics_reporter.ts')).createCrashlyticsReporter()
    : new LocalCrashReporter();
  return { documents, analytics, crash };
}
