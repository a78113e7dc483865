import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumLaunchOptions } from '../../../scripts/chromium.ts';

// These services meet the browser itself (uncaught errors, Firebase Analytics' page-side queue), so
// they are checked in the real Chromium, with this repository's modules served by Vite on 127.0.0.1.
const root = fileURLToPath(new URL('../../..', import.meta.url));

let server: ViteDevServer;
let browser: Browser;
let base: string;

beforeAll(async () => {
  server = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    // Our own pre-bundle cache, named up front, so no re-optimisation happens mid-test and the
    // shared checkout's cache is left alone.
    cacheDir: await mkdtemp(join(tmpdir(), 'inkwright-services-vite-')),
    optimizeDeps: {
      noDiscovery: true,
      include: ['firebase/app', 'firebase/firestore', 'firebase/analytics', '@capacitor/core'],
    },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  await server.listen();
  base = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`;
  browser = await chromium.launch(chromiumLaunchOptions());
}, 60_000);

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (server) await rm(server.config.cacheDir, { recursive: true, force: true });
});

/** A blank page on the dev server's origin; every request off this machine is refused and noted. */
async function blankPage(): Promise<{ page: Page; offMachine: string[]; console: string[] }> {
  const page = await browser.newPage();
  const offMachine: string[] = [];
  const console: string[] = [];
  page.on('console', (message) => console.push(`${message.type()}: ${message.text()}`));
  await page.route('**/*', (route) => {
    const url = route.request().url();
    if (url.startsWith(base)) return route.continue();
    offMachine.push(url);
    return route.abort();
  });
  await page.route(`${base}/blank.html`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>services</title>' }),
  );
  await page.goto(`${base}/blank.html`);
  return { page, offMachine, console };
}

/**
 * Runs `body` as a module script in the page (Vitest rewrites `import()` in functions handed to
 * `evaluate`, so the page code travels as text) and returns what it assigned to `result`.
 */
async function runModule<T>(page: Page, body: string): Promise<T> {
  await page.addScriptTag({
    type: 'module',
    content: `let result;\ntry {\n${body}\nwindow.__result = { value: result };\n} catch (error) { window.__result = { error: String(error) }; }`,
  });
  await page.waitForFunction(() => '__result' in window);
  const outcome = await page.evaluate(
    () => (window as unknown as { __result: { value?: T; error?: string } }).__result,
  );
  if (outcome.error !== undefined) throw new Error(`in the page: ${outcome.error}`);
  return outcome.value as T;
}

describe('in the browser', () => {
  it('the asynchronous hook reports real escaped errors once each and marks them handled', async () => {
    const { page } = await blankPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const messages = await runModule<Array<[string, boolean]>>(
      page,
      `
      const { installAsyncErrorHook, LocalCrashReporter } = await import('/src/platform/services/crash_reporter.ts');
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
