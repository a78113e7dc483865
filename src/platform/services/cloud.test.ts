import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, getApp } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';
import type { CloudSettings } from '../../config.ts';
import { chooseCloud, initCloud, type CloudChoice, type CloudPlatform } from './cloud.ts';
import { NoCloudConfiguredError } from './cloud_documents.ts';
import { LocalCrashReporter } from './crash_reporter.ts';
import { CrashlyticsCrashReporter } from './crashlytics_reporter.ts';
import { FirestoreDocuments } from './firestore_documents.ts';
import { createNativeFirebase, NativeFirebaseAnalytics } from './native_firebase.ts';

const settings: CloudSettings = {
  apiKey: 'AIzaSy-made-up-key-for-tests-only-000000',
  appId: '1:1234567890:web:0000000000',
  messagingSenderId: '1234567890',
  projectId: 'demo-inkwright',
  storageBucket: 'demo-inkwright.appspot.com',
};
const withMeasurement: CloudSettings = { ...settings, measurementId: 'G-DEMO000000' };

/**
 * The phone's plugins cannot run here: these stand in for them and record what they were asked.
 * `firebaseFile` says whether the native side has a Firebase app (the plugin answers or rejects).
 */
function phone(firebaseFile: boolean) {
  const calls: unknown[][] = [];
  const native = createNativeFirebase(
    {
      logEvent: async (options) => void calls.push(['logEvent', options]),
      setEnabled: async (options) => void calls.push(['setEnabled', options]),
    },
    {
      log: async () => {},
      recordException: async () => {},
      didCrashOnPreviousExecution: async () => {
        if (!firebaseFile) throw new Error('Default FirebaseApp is not initialized in this process');
        return { crashed: false };
      },
    },
  );
  return { native, calls };
}

function platform(native: ReturnType<typeof phone>['native'] | null): CloudPlatform & { lines: string[] } {
  const lines: string[] = [];
  return { lines, native: async () => native, info: (message) => lines.push(message) };
}

afterAll(async () => {
  await terminate(getFirestore(getApp()));
  await deleteApp(getApp());
});

describe('chooseCloud', () => {
  it.each<[string, CloudSettings | null, boolean, boolean, CloudChoice]>([
    ['browser, no settings', null, false, false, { analytics: 'none', crash: 'local' }],
    [
      'browser, settings without measurement id',
      settings,
      false,
      false,
      { analytics: 'none', crash: 'local' },
    ],
    [
      'browser, settings with measurement id',
      withMeasurement,
      false,
      false,
      { analytics: 'web', crash: 'local' },
    ],
    ['phone without Firebase file, no settings', null, true, false, { analytics: 'none', crash: 'local' }],
    [
      'phone without Firebase file, settings',
      withMeasurement,
      true,
      false,
      { analytics: 'none', crash: 'local' },
    ],
    ['phone with Firebase file, no settings', null, true, true, { analytics: 'none', crash: 'crashlytics' }],
    [
      'phone with Firebase file, settings',
      settings,
      true,
      true,
      { analytics: 'native', crash: 'crashlytics' },
    ],
  ])('%s', (_case, cloud, native, firebaseFile, expected) => {
    expect(chooseCloud(cloud, { native, firebaseFile })).toEqual(expected);
  });
});

describe('initCloud', () => {
  it('without settings says once that the cloud is off, and writes fail at once', async () => {
    const local = platform(null);
    const services = await initCloud(null, local);
    expect(local.lines).toHaveLength(1);
    expect(local.lines[0]).toMatch(/cloud services are off/i);
    expect(services.analytics).toBeNull();
    expect(services.crash).toBeInstanceOf(LocalCrashReporter);
    expect(() => services.documents.add('contact', { name: 'a', email: 'b', message: 'c' })).toThrow(
      NoCloudConfiguredError,
    );
  });

  it('a phone build without settings logs the same line, turns native collection off, still reports crashes', async () => {
    const p = phone(true);
    const on = platform(p.native);
    const services = await initCloud(null, on);
    expect(on.lines).toEqual(['Cloud services are off: this build has no cloud project settings.']);
    expect(services.analytics).toBeNull();
    expect(services.crash).toBeInstanceOf(CrashlyticsCrashReporter);
    expect(p.calls).toEqual([['setEnabled', { enabled: false }]]);
  });

  it('in a browser brings up Firestore and no analytics without a measurement id', async () => {
    const web = platform(null);
    const services = await initCloud(settings, web);
    expect(web.lines).toEqual([]);
    expect(services.documents).toBeInstanceOf(FirestoreDocuments);
    expect(services.analytics).toBeNull();
    expect(services.crash).toBeInstanceOf(LocalCrashReporter);
    expect(getApp().options).toMatchObject({ projectId: 'demo-inkwright', apiKey: settings.apiKey });
  });

  it('on the phone sends events through the native SDK, by name only, with collection turned on', async () => {
    const p = phone(true);
    const services = await initCloud(settings, platform(p.native));
    expect(services.analytics).toBeInstanceOf(NativeFirebaseAnalytics);
    expect(services.crash).toBeInstanceOf(CrashlyticsCrashReporter);
    services.analytics!.logEvent('SplashScreen');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(p.calls).toEqual([
      ['setEnabled', { enabled: true }],
      ['logEvent', { name: 'SplashScreen' }],
    ]);
  });

  it('on a phone built without its Firebase file asks the native SDKs for nothing more', async () => {
    const p = phone(false);
    const services = await initCloud(settings, platform(p.native));
    expect(services.analytics).toBeNull();
    expect(services.crash).toBeInstanceOf(LocalCrashReporter);
    expect(p.calls).toEqual([]);
  });

  it('passes an initialisation failure on', async () => {
    // The default app already exists with other settings: Firebase refuses a second one.
    await expect(initCloud({ ...settings, projectId: 'demo-other' }, platform(null))).rejects.toThrow(
      /duplicate-app/,
    );
  });
});
