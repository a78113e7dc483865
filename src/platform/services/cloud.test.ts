import { afterAll, describe, expect, it } from 'vitest';
import { deleteApp, getApp } from 'firebase/app';
import { getFirestore, terminate } from 'firebase/firestore';
import type { CloudSettings } from '../../config.ts';
import { noAnalytics } from './analytics.ts';
import { initCloud, type CloudPlatform } from './cloud.ts';
import { NoCloudConfiguredError } from './cloud_documents.ts';
import { LocalCrashReporter } from './crash_reporter.ts';
import { CrashlyticsCrashReporter } from './crashlytics_reporter.ts';
import { FirestoreDocuments } from './firestore_documents.ts';

const settings: CloudSettings = {
  apiKey: 'AIzaSy-made-up-key-for-tests-only-000000',
  appId: '1:1234567890:web:0000000000',
  messagingSenderId: '1234567890',
  projectId: 'demo-inkwright',
  storageBucket: 'demo-inkwright.appspot.com',
};

function platform(native: boolean): CloudPlatform & { lines: string[] } {
  const lines: string[] = [];
  return { lines, isNativePlatform: () => native, info: (message) => lines.push(message) };
}

afterAll(async () => {
  await terminate(getFirestore(getApp()));
  await deleteApp(getApp());
});

describe('initCloud', () => {
  it('without settings says once that the cloud is off, and writes fail at once', async () => {
    const local = platform(false);
    const services = await initCloud(null, local);
    expect(local.lines).toHaveLength(1);
    expect(local.lines[0]).toMatch(/cloud services are off/i);
    expect(services.analytics).toBeNull();
    expect(services.crash).toBeInstanceOf(LocalCrashReporter);
    expect(() => services.documents.add('contact', { name: 'a', email: 'b', message: 'c' })).toThrow(
      NoCloudConfiguredError,
    );
  });

  it('with settings brings up Firestore, analytics (a no-op where unsupported) and the local reporter', async () => {
    const web = platform(false);
    const services = await initCloud(settings, web);
    expect(web.lines).toEqual([]);
    expect(services.documents).toBeInstanceOf(FirestoreDocuments);
    // Node has neither IndexedDB nor cookies, so Firebase Analytics reports itself unsupported.
    expect(services.analytics).toBe(noAnalytics);
    expect(services.crash).toBeInstanceOf(LocalCrashReporter);
    expect(getApp().options).toMatchObject({ projectId: 'demo-inkwright', apiKey: settings.apiKey });
  });

  it('chooses Crashlytics on the phone', async () => {
    const services = await initCloud(settings, platform(true));
    expect(services.crash).toBeInstanceOf(CrashlyticsCrashReporter);
  });

  it('passes an initialisation failure on', async () => {
    // The default app already exists with other settings: Firebase refuses a second one.
    await expect(initCloud({ ...settings, projectId: 'demo-other' }, platform(false))).rejects.toThrow(
      /duplicate-app/,
    );
  });
});
