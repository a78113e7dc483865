import { Capacitor } from '@capacitor/core';
import type { CloudSettings } from '../../config.ts';
import type { Analytics } from './analytics.ts';
import { noCloudDocuments, type CloudDocuments } from './cloud_documents.ts';
import { LocalCrashReporter, type CrashReporter } from './crash_reporter.ts';
import type { NativeFirebase } from './native_firebase.ts';

/** The cloud side of the app, as start-up hands it on. */
export interface CloudServices {
  documents: CloudDocuments;
  /** Null when this build sends no usage events: they are then dropped. */
  analytics: Analytics | null;
  crash: CrashReporter;
}

export interface CloudPlatform {
  /** The native Firebase SDKs inside the Android app; null in a browser. */
  native(): Promise<NativeFirebase | null>;
  /** Where the one "cloud is off" line goes. */
  info(message: string): void;
}

const defaultPlatform: CloudPlatform = {
  native: async () =>
    Capacitor.isNativePlatform() ? (await import('./native_firebase.ts')).capacitorNativeFirebase() : null,
  info: (message) => console.info(message),
};

/** Which implementation serves usage events and crash reports. */
export interface CloudChoice {
  /** `native`: the phone's Firebase SDK; `web`: the JS SDK; `none`: events are dropped. */
  analytics: 'native' | 'web' | 'none';
  /** `crashlytics`: reports reach the cloud; `local`: kept in memory and printed. */
  crash: 'crashlytics' | 'local';
}

export interface PhoneFacts {
  /** Running inside the Android app. */
  native: boolean;
  /** The Android app was built with its Firebase file. */
  firebaseFile: boolean;
}

/**
 * Usage events need the deployment's cloud settings on every platform; the phone sends them
 * through its native SDK (which its Firebase file configures), a browser through the JS SDK and
 * only with a measurement id. Crash reports need only the phone's Firebase file.
 */
export function chooseCloud(settings: CloudSettings | null, phone: PhoneFacts): CloudChoice {
  const nativeFirebase = phone.native && phone.firebaseFile;
  let analytics: CloudChoice['analytics'] = 'none';
  if (settings !== null) {
    if (phone.native) analytics = nativeFirebase ? 'native' : 'none';
    else analytics = settings.measurementId ? 'web' : 'none';
  }
  return { analytics, crash: nativeFirebase ? 'crashlytics' : 'local' };
}

/**
 * Brings up the cloud services for `settings`: the Firebase app, the default Firestore database,
 * analytics and the crash reporter. Firebase itself is loaded here, on demand, so it never weighs
 * on the first screen. A failure is passed on: start-up stops at this step.
 */
export async function initCloud(
  settings: CloudSettings | null,
  platform: CloudPlatform = defaultPlatform,
): Promise<CloudServices> {
  const native = await platform.native();
  const firebaseFile = native !== null && (await native.configured());
  const choice = chooseCloud(settings, { native: native !== null, firebaseFile });
  if (native !== null && firebaseFile) {
    // Set on every start: the native SDK keeps the last choice on the device across runs.
    await native.setAnalyticsCollection(choice.analytics === 'native').catch((error: unknown) => {
      console.warn('Analytics: could not set native collection', error);
    });
  }
  const crash =
    native !== null && choice.crash === 'crashlytics' ? native.crashlytics() : new LocalCrashReporter();
  if (settings === null) {
    platform.info('Cloud services are off: this build has no cloud project settings.');
    return { documents: noCloudDocuments, analytics: null, crash };
  }
  const [{ initializeApp }, { getFirestore }, { FirestoreDocuments }] = await Promise.all([
    import('firebase/app'),
    import('firebase/firestore'),
    import('./firestore_documents.ts'),
  ]);
  const app = initializeApp({ ...settings });
  const documents = new FirestoreDocuments(getFirestore(app));
  let analytics: Analytics | null = null;
  if (choice.analytics === 'native' && native !== null) analytics = native.analytics();
  if (choice.analytics === 'web') {
    analytics = await (await import('./firebase_analytics.ts')).createFirebaseAnalytics(app);
  }
  return { documents, analytics, crash };
}
