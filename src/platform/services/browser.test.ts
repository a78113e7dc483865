import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runModule, startModulePages, type ModulePages } from '../../../test/support/module_pages.ts';

// These services meet the browser itself (uncaught errors, Firebase Analytics' page-side queue).
let pages: ModulePages;

beforeAll(async () => {
  pages = await startModulePages(['firebase/app', 'firebase/firestore', 'firebase/analytics', '@capacitor/core']);
}, 60_000);

afterAll(async () => {
  await pages?.close();
});

const blankPage = () => pages.blankPage();

describe('in the browser', () => {
  it('the asynchronous hook reports real escaped errors once each and marks them handled', async () => {
    const { page } = await blankPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const messages = await runModule<Array<[string, boolean]>>(
      page,
      `
      const { LocalCrashReporter } = await import('/src/platform/services/crash_reporter.ts');
      const { installAsyncErrorHook } = await import('/src/platform/services/crash_hooks.ts');
      const reporter = new LocalCrashReporter(() => {});
      installAsyncErrorHook(reporter, window);
      setTimeout(() => { throw new Error('timer task failed'); });
      void Promise.reject(new Error('nobody waited for me'));
      await new Promise((resolve) => setTimeout(resolve, 100));
      result = reporter.reports.map((report) => [report.message, report.stack.includes('at ')]).sort();
      `,
    );
    expect(messages).toEqual([
      ['Error: nobody waited for me', true],
      ['Error: timer task failed', true],
    ]);
    // Marked handled: without the hook Chromium reports both as uncaught page errors.
    expect(pageErrors).toEqual([]);
    await page.close();
  });

  it('Firebase Analytics, brought up by initCloud, queues each event by name alone', async () => {
    const { page, offMachine } = await blankPage();
    const seen = await runModule<{ kind: string; events: unknown[][] }>(
      page,
      `
      const { initCloud } = await import('/src/platform/services/cloud.ts');
      const { FirebaseAnalytics } = await import('/src/platform/services/firebase_analytics.ts');
      const { analytics } = await initCloud({
        apiKey: 'AIzaSy-made-up-key-for-tests-only-000000',
        appId: '1:1234567890:web:0000000000',
        projectId: 'demo-inkwright',
        measurementId: 'G-DEMO000000',
      }, { native: async () => null, info: () => {} });
      analytics.logEvent('SplashScreen');
      analytics.logEvent('Bypass_AI');
      await new Promise((resolve) => setTimeout(resolve, 300));
      const events = (window.dataLayer ?? [])
        .map((entry) => Array.from(entry))
        .filter((entry) => entry[0] === 'event')
        .map((entry) => entry.slice(1).map((part) => (typeof part === 'object' ? Object.keys(part) : part)));
      result = { kind: analytics instanceof FirebaseAnalytics ? 'firebase' : 'other', events };
      `,
    );
    expect(seen.kind).toBe('firebase');
    // Names only, in order: `send_to` is the SDK's own routing key, not an event parameter.
    expect(seen.events).toEqual([
      ['SplashScreen', ['send_to']],
      ['Bypass_AI', ['send_to']],
    ]);
    // The SDK did try the cloud; every such request was refused here.
    expect(offMachine.some((url) => url.includes('googletagmanager'))).toBe(true);
    await page.close();
  });
  it('system bars follow the theme root once it appears, and each change of brightness once', async () => {
    const { page } = await blankPage();
    const styles = await runModule<string[]>(
      page,
      `
      const { followThemeOnSystemBars } = await import('/src/platform/services/system_bars.ts');
      const styles = [];
      followThemeOnSystemBars(document, async (style) => void styles.push(style));
      const frame = () => new Promise((resolve) => setTimeout(resolve, 20));
      const root = document.createElement('div');
      root.className = 'iw-theme';
      root.dataset.brightness = 'light';
      document.body.append(root);
      await frame();
      root.dataset.brightness = 'dark';
      await frame();
      root.dataset.brightness = 'dark';
      root.append(document.createElement('p'));
      await frame();
      root.dataset.brightness = 'light';
      await frame();
      result = styles;
      `,
    );
    expect(styles).toEqual(['LIGHT', 'DARK', 'LIGHT']);
    await page.close();
  });
});
