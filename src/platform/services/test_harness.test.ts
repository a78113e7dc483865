import { describe, expect, it } from 'vitest';
import { RecordingAnalytics } from './analytics.ts';
import { noCloudDocuments } from './cloud_documents.ts';
import { LocalCrashReporter, type CrashReport } from './crash_reporter.ts';
import { attachTestHarness, isTestRun, type InkwrightTestHandle } from './test_harness.ts';

describe('isTestRun', () => {
  it.each([
    ['', 'production', false],
    ['?test', 'production', true],
    ['?lang=en&test=1', 'production', true],
    ['?testing', 'production', false],
    ['', 'test', true],
  ])('search %j in mode %s → %s', (search, mode, expected) => {
    expect(isTestRun(search, mode)).toBe(expected);
  });
});

describe('attachTestHarness', () => {
  it('without cloud analytics makes the recorder the handle and exposes the local reporter', () => {
    const target: { __inkwright?: InkwrightTestHandle } = {};
    const crash = new LocalCrashReporter(() => {});
    const services = attachTestHarness({ documents: noCloudDocuments, analytics: null, crash }, target);
    services.analytics?.logEvent('SplashScreen');
    expect(target.__inkwright?.analytics?.events).toEqual(['SplashScreen']);
    expect(target.__inkwright?.crash).toBe(crash);
    expect(services.crash).toBe(crash);
    expect(services.documents).toBe(noCloudDocuments);
  });

  it('keeps sending to the real services while recording beside them', () => {
    const target: { __inkwright?: InkwrightTestHandle } = {};
    const cloudAnalytics = new RecordingAnalytics();
    const native: CrashReport[] = [];
    const services = attachTestHarness(
      {
        documents: noCloudDocuments,
        analytics: cloudAnalytics,
        crash: { recordFatal: (r) => native.push(r) },
      },
      target,
    );
    services.analytics?.logEvent('Bypass_AI');
    services.crash.recordFatal({ message: 'Error: x', stack: '' });
    expect(cloudAnalytics.events).toEqual(['Bypass_AI']);
    expect(target.__inkwright?.analytics?.events).toEqual(['Bypass_AI']);
    expect(native).toHaveLength(1);
    expect(target.__inkwright?.crash?.reports).toHaveLength(1);
  });
});
