import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { navItem } from './support/shell';

// On a WebView without DOCUMENT_START_SCRIPT, Capacitor's local server writes its bridge into the
// page as an inline script, right after "<head>". The page's policy (a meta element, the only one
// the phone gets: the local server sends no policy header) forbids inline scripts, and a policy
// given in a meta element holds only for what comes after it: the built page keeps the policy
// after its "<head>", so the bridge runs and any other inline script is still refused. Checked
// with Capacitor's own JSInjector (compiled from the Android library) on the built page, which
// the phone build makes with the same plugins as the one tested here.

const capacitor = 'node_modules/@capacitor/android/capacitor/src/main';
const fixture = 'e2e/fixtures/capacitor_injector/com/getcapacitor';

let work = '';

test.beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'capacitor-injector-'));
  execFileSync('javac', [
    '-d',
    join(work, 'classes'),
    `${capacitor}/java/com/getcapacitor/JSInjector.java`,
    `${fixture}/Logger.java`,
    `${fixture}/InjectPage.java`,
  ]);
});

test.afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

/** The page as Capacitor's local server hands it to such a WebView. */
function injected(page: string): string {
  const input = join(work, 'index.html');
  const output = join(work, 'injected.html');
  writeFileSync(input, page);
  execFileSync('java', [
    '-cp',
    join(work, 'classes'),
    'com.getcapacitor.InjectPage',
    input,
    `${capacitor}/assets/native-bridge.js`,
    output,
  ]);
  return readFileSync(output, 'utf8');
}

declare global {
  interface Window {
    __refused?: string[];
    WEBVIEW_SERVER_URL?: string;
  }
}

/** Opens the app with `html` as its page (no policy header, as on the phone). */
async function openWithPage(page: Page, html: string): Promise<void> {
  await page.addInitScript(() => {
    window.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__refused!.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
  await page.route(
    (url) => url.pathname === '/',
    (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: html }),
  );
  await page.goto('/?test');
}

const built = () => readFileSync('dist/index.html', 'utf8');

test('the bridge Capacitor writes into the page runs under its policy, and the app starts', async ({
  page,
}) => {
  const html = injected(built());
  expect(html.indexOf('window.WEBVIEW_SERVER_URL')).toBeLessThan(html.indexOf('Content-Security-Policy'));
  await openWithPage(page, html);
  await expect(navItem(page, 0)).toBeVisible();
  const bridge = await page.evaluate(() => ({
    serverUrl: window.WEBVIEW_SERVER_URL,
    nativePromise: typeof (window as unknown as { Capacitor: { nativePromise?: unknown } }).Capacitor
      .nativePromise,
    refused: window.__refused,
  }));
  expect(bridge).toEqual({ serverUrl: 'https://localhost', nativePromise: 'function', refused: [] });
});

test('any other inline script is still refused', async ({ page }) => {
  // A page whose head tag has attributes makes the injector fall back to "</head>", after the
  // policy: the same bridge is then refused, which is what would happen to any inline script.
  const html = injected(built().replace('<head>', '<head data-other="1">'));
  await openWithPage(page, html);
  await expect(navItem(page, 0)).toBeVisible();
  const seen = await page.evaluate(() => ({
    serverUrl: window.WEBVIEW_SERVER_URL,
    refused: window.__refused,
  }));
  expect(seen).toEqual({ serverUrl: undefined, refused: ['script-src-elem inline'] });
});
