/*
 * Checks the built app as a browser installs, stores, opens offline and updates it, and holds it
 * to its content security policy. Most tests use the server at e2eAppUrl; the update test and the
 * cloud test serve a folder themselves through serveVersions, one to release a new worker, the
 * other to show a build of its own. Policy refusals are gathered inside the page by a script added
 * before the first navigation and read back at the end of a test. Whatever depends on the service
 * worker, such as going offline, has to wait until the worker is active.
 */
import { chromium, expect, test, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { chromiumLaunchOptions } from '../tooling/chromium';
import { settled } from './support/animations';
import { e2eAppUrl, e2eStreamBaseUrl } from './env';
import { navItem, openApp } from './support/shell';

// The installable web app on the production build: the manifest and its icons, the service worker's
// precache (and what it must never store), opening without a network, and the content security policy.

declare global {
  interface Window {
    /**
     * Belongs to one document: a reload or a navigation starts a new list.
     */
    __violations?: { directive: string; blocked: string; sample?: string }[];
    /**
     * Stays unset unless an inline script got to run.
     */
    __inline?: number;
  }
}

// Holds for the `page` fixture. The contexts that tests open with newContext state their own
// choice.
test.use({ serviceWorkers: 'allow' });

test.beforeEach(async ({ page, context }) => {
  // The offline test reads the clipboard back, which a page may not do without this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eAppUrl });
  // Every policy refusal the page sees, from its very first script on.
  await page.addInitScript(() => {
    // Runs again at every load, before the page's own scripts, and so empties the list. After a
    // reload, `violations` tells only what was refused since then.
    window.__violations = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      window.__violations!.push({ directive: e.effectiveDirective, blocked: e.blockedURI, sample: e.sample });
    });
  });
});

/**
 * A page without the script above gives an empty list as well, so the result means something only
 * where that script was added.
 */
const violations = (page: Page) => page.evaluate(() => window.__violations ?? []);

/** Writes one essay on `topic` from the input tab and waits for the finished result. */
async function writeEssay(page: Page, topic: string): Promise<void> {
  await navItem(page, 0).click();
  await page.locator('textarea').first().fill(topic);
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  await expect(page.getByRole('button', { name: 'Reset', exact: true })).toBeVisible({ timeout: 30_000 });
}

/** Waits until this page's service worker is active and has precached the build. */
async function serviceWorkerReady(page: Page): Promise<void> {
  // `ready` resolves once a worker is active, and a worker gets there only after its install step
  // has succeeded. It never rejects: if nothing registers a worker, this waits until the test runs
  // out of time.
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state;
  });
}

/** Every URL the page's caches hold. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    // Goes through all caches of the origin without naming them, so an entry in an unexpected one
    // is found too.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

async function downloadPdf(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByPlaceholder('File name...').fill(name);
  // The wait starts before the click and is awaited after it; started later, it could miss a quick
  // download.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Download File' }).click();
  expect((await download).suggestedFilename()).toBe(`${name}.pdf`);
  await expect(page.getByText('Downloaded successfully')).toBeVisible();
}

test('installable: Chromium finds no installability error and the icons load', async ({ page, request }) => {
  // Installability is never granted to an incognito window, which every ordinary test context is.
  const profile = mkdtempSync(join(tmpdir(), 'pwa-profile-'));
  // A context of its own on a temporary profile, so the address and the screen size are given
  // again here. The `page` fixture is used further down, for the icons.
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumLaunchOptions(),
    baseURL: e2eAppUrl,
    viewport: { width: 390, height: 844 },
  });
  try {
    // A persistent context usually opens with a page already there; a new one is made only if it
    // has none.
    const installed = context.pages()[0] ?? (await context.newPage());
    await openApp(installed);
    await serviceWorkerReady(installed);
    const cdp = await context.newCDPSession(installed);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
  } finally {
    // The browser is closed before its profile is removed, since it writes to that folder as long
    // as it runs.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }

  const manifest = (await (await request.get('/manifest.webmanifest')).json()) as {
    name: string;
    short_name: string;
    display: string;
    orientation: string;
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'AI Essay Writer',
    short_name: 'AI Essay Writer',
    display: 'standalone',
    orientation: 'portrait',
  });
  // Sorted, so the order of the icons in the manifest does not matter.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`).sort()).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  await openApp(page);
  // Each icon is fetched and decoded in the page, so its real pixels are compared with the size
  // the manifest claims. Something that is not an image makes createImageBitmap reject.
  // Promise.all keeps the manifest's order, which the comparison relies on.
  const sizes = await page.evaluate(
    (srcs) =>
      Promise.all(
        srcs.map(async (src) => {
          const bitmap = await createImageBitmap(await (await fetch(src)).blob());
          return `${bitmap.width}x${bitmap.height}`;
        }),
      ),
    manifest.icons.map((i) => i.src),
  );
  expect(sizes).toEqual(manifest.icons.map((i) => i.sizes));
});

test('after one visit the app opens offline: home, history, preview, copy, PDF; writing shows the snack bar', async ({
  page,
  context,
}) => {
  const topic = 'Lighthouses of the north';
  await openApp(page);
  await serviceWorkerReady(page);
  await writeEssay(page, topic);
  await page.getByRole('button', { name: 'Reset', exact: true }).click();

  // The stream's answer and the request that carried the token are nowhere in the caches.
  const cached = await cachedUrls(page);
  // Shows that the caches are filled. Without it the next check would also pass on empty caches.
  expect(cached.some((url) => url.includes('/assets/'))).toBe(true);
  expect(cached.filter((url) => url.startsWith(e2eStreamBaseUrl) || url.includes('/api/'))).toEqual([]);

  // The essay is written while there is still a network, and the worker is active by now; the
  // reload below can then be answered from the caches alone.
  await context.setOffline(true);
  await page.reload();
  await expect(navItem(page, 0)).toBeVisible({ timeout: 15_000 });
  // A controller means that this page was loaded through the service worker.
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  await navItem(page, 1).click();
  const record = page.locator('.iw-history-item', { hasText: topic });
  await expect(record).toBeVisible();
  await record.click();
  await expect(page.getByRole('heading', { name: 'History Preview' })).toBeVisible();
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(topic);
  await downloadPdf(page, 'offline copy');
  await page.getByRole('button', { name: 'Back' }).click();

  await navItem(page, 0).click();
  await page.locator('textarea').first().fill('Tides');
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  await expect(page.getByTestId('snack-bar')).toHaveText('Please check the internet connection');
  // Covers the time since the offline reload, which started a new list.
  expect(await violations(page)).toEqual([]);
});

test('one essay from writing to settings raises no policy violation; an injected inline script is refused', async ({
  page,
}) => {
  await openApp(page);
  await writeEssay(page, 'The quiet of libraries');
  await page.getByRole('button', { name: 'Copy', exact: true }).click();
  await downloadPdf(page, 'libraries');
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await navItem(page, 1).click();
  await page.locator('.iw-history-item', { hasText: 'The quiet of libraries' }).click();
  await expect(page.getByRole('heading', { name: 'History Preview' })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await navItem(page, 2).click();
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
  await page.locator('.iw-appearance-tile').nth(0).click();
  await page.getByRole('dialog', { name: 'Choose Theme' }).getByRole('radio').nth(2).click();
  // Colours are checked once the change of theme has run its transition.
  await settled(page);
  // Has to come before the scripts injected below, which fill the list on purpose.
  expect(await violations(page)).toEqual([]);

  // Tries both kinds of inline code, a script element and an onclick attribute, since the policy
  // reports them under separate directives. Each would leave its own number in __inline; the pause
  // gives a late one time to do so.
  const ran = await page.evaluate(async () => {
    const script = document.createElement('script');
    script.textContent = 'window.__inline = 1';
    document.body.append(script);
    const button = document.createElement('button');
    button.setAttribute('onclick', 'window.__inline = 2');
    document.body.append(button);
    button.click();
    button.remove();
    await new Promise((resolve) => setTimeout(resolve, 100));
    return window.__inline ?? null;
  });
  expect(ran).toBeNull();
  // The Set drops the repeats and keeps the order of first appearance: the script element was
  // added before the button was clicked.
  await expect
    // Reported once by the page's meta policy and once by the server's header.
    .poll(async () => [...new Set((await violations(page)).map((v) => v.directive))])
    .toEqual(['script-src-elem', 'script-src-attr']);
});

test('the production build ships no source maps and grants no cross-origin read', async ({ request }) => {
  const dist = join(process.cwd(), 'dist');
  const files = readdirSync(dist, { recursive: true }).map(String);
  expect(files.filter((f) => f.endsWith('.map'))).toEqual([]);
  const scripts = files.filter((f) => f.endsWith('.js'));
  // The next check filters this list, so it would pass without testing anything if there were no
  // scripts.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.filter((f) => readFileSync(join(dist, f), 'utf8').includes('sourceMappingURL'))).toEqual([]);

  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  // The entry script has a hash in its name, so its address is read from the page. If the tag is
  // not found, the test stops here with an error.
  const bundle = /src="(\/assets\/index-[^"]+\.js)"/.exec(page)![1];
  for (const origin of ['http://localhost:5555', 'http://127.0.0.1:9999']) {
    const response = await request.get(bundle, { headers: { Origin: origin } });
    expect(response.status()).toBe(200);
    // Without this header a browser does not let a page of another origin read the answer. The
    // preflight below must not grant it either.
    expect(response.headers()['access-control-allow-origin']).toBeUndefined();
    const preflight = await request.fetch(bundle, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET' },
    });
    expect(preflight.headers()['access-control-allow-origin']).toBeUndefined();
  }
  // The preview sends the page's own policy as a header as well, with framing refused.
  const meta = /http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)![1];
  const header = (await request.get('/')).headers()['content-security-policy'];
  // The header repeats the meta element's policy word for word and adds frame-ancestors, which
  // browsers ignore in a meta element. A change to one without the other fails here.
  expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  expect(existsSync(join(dist, 'sw.js'))).toBe(true);
});

/**
 * Browsers refuse to register a service worker whose script does not come with a JavaScript type,
 * so the types matter here. An extension not listed is sent as plain bytes.
 */
const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
};

/** A build served as a host would, with a switch that makes the next sw.js a new version. */
async function serveVersions(
  dist = join(process.cwd(), 'dist'),
): Promise<{ base: string; release: () => void; server: Server }> {
  // Shared by the request handler and `release`: raising it changes what the next request for
  // sw.js gets, without restarting the server. The caller closes the server.
  let version = 1;
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dist, path));
    // A path that leads out of the folder, that does not exist or that ends in "/" gets the app's
    // page. So "/?test", whose path is "/", is answered with index.html.
    if (!file.startsWith(dist) || !existsSync(file) || path.endsWith('/')) file = join(dist, 'index.html');
    let body: Buffer | string = readFileSync(file);
    // A browser takes a worker for a new version when the bytes of its script differ. After one
    // release the script ends in "// version 2", which changes its bytes but not its behaviour.
    if (path === '/sw.js' && version > 1) body = `${body.toString()}\n// version ${version}\n`;
    res.writeHead(200, {
      'content-type': types[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free one, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { base: `http://127.0.0.1:${port}`, release: () => (version += 1), server };
}

/**
 * Uses getRegistration, which answers at once, so the states can be polled. A worker that is not
 * there becomes null, which makes it comparable in toEqual.
 */
const workerStates = (page: Page) =>
  page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      active: registration?.active?.state ?? null,
      waiting: registration?.waiting?.state ?? null,
    };
  });

test('a new version waits while the app is open, and is running when the app is next opened', async ({
  browser,
}) => {
  const host = await serveVersions();
  const context = await browser.newContext({ serviceWorkers: 'allow' });
  try {
    const reading = await context.newPage();
    await reading.goto(`${host.base}/?test`);
    await serviceWorkerReady(reading);
    // A page that was loaded before its worker became active need not be controlled by it. After
    // the reload it is, which the states below ask for.
    await reading.reload();
    await expect(navItem(reading, 0)).toBeVisible();
    // A mark that lives in this document only: a reload would wipe it, and that is how the test
    // below notices one.
    await reading.evaluate(() => ((window as unknown as { __reading: boolean }).__reading = true));

    host.release();
    // Asks the browser to look for a new sw.js now, instead of at a time of its own choosing. The
    // release has to come first, or it would find the same bytes.
    await reading.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
    await expect
      .poll(() => workerStates(reading))
      .toEqual({ controlled: true, active: 'activated', waiting: 'installed' });
    // No reload under the reader, no prompt: the new worker just waits. The pause is the time a
    // wrong reload is given to happen.
    await reading.waitForTimeout(1000);
    expect(await reading.evaluate(() => (window as unknown as { __reading?: boolean }).__reading)).toBe(true);
    expect(await workerStates(reading)).toEqual({
      controlled: true,
      active: 'activated',
      waiting: 'installed',
    });
    await expect(reading.getByRole('dialog')).toHaveCount(0);

    // The old worker stays as long as a page uses it. Closing its only page lets the waiting one
    // take over, so this must happen before the next page opens.
    await reading.close();
    const next = await context.newPage();
    await next.goto(`${host.base}/?test`);
    await expect(navItem(next, 0)).toBeVisible();
    await expect
      .poll(() => workerStates(next))
      .toEqual({ controlled: true, active: 'activated', waiting: null });
  } finally {
    await context.close();
    host.server.close();
  }
});

test('a build with cloud settings reaches its cloud hosts within the policy', async ({ browser }) => {
  // Includes a whole production build, besides the waits in the browser.
  test.setTimeout(90_000);
  const out = mkdtempSync(join(tmpdir(), 'cloud-build-'));
  // Built into a temporary folder, so the dist folder that the other tests read stays as it is.
  // The settings are passed in the environment on top of the current one.
  const built = spawnSync(
    'node_modules/.bin/vite',
    ['build', '--mode', 'e2e', '--outDir', out, '--emptyOutDir'],
    {
      encoding: 'utf8',
      env: {
        ...process.env,
        VITE_STREAM_BASE_URL: e2eStreamBaseUrl,
        VITE_STREAM_TOKEN: 'iwk0123456789abcdef0123456789abcde',
        VITE_FIREBASE_API_KEY: 'AIzaSyA-test-key-not-real-000000000000',
        VITE_FIREBASE_APP_ID: '1:123456789012:web:0123456789abcdef',
        VITE_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
        VITE_FIREBASE_PROJECT_ID: 'inkwright-test',
        VITE_FIREBASE_STORAGE_BUCKET: 'inkwright-test.appspot.com',
        VITE_FIREBASE_MEASUREMENT_ID: 'G-TEST000000',
      },
    },
  );
  // The build's error output is given as the message, so a failed build explains itself in the
  // test report.
  expect(built.status, built.stderr).toBe(0);
  const host = await serveVersions(out);
  // This machine reaches no cloud: every request to it fails, but each must be one the policy allows.
  const context = await browser.newContext({ serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    // The hook in beforeEach reaches the fixture's page only; this page comes from another context
    // and needs its own, before it opens the app.
    await page.addInitScript(() => {
      window.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) => {
        window.__violations!.push({
          directive: e.effectiveDirective,
          blocked: e.blockedURI,
          sample: e.sample,
        });
      });
    });
    const cloudRequests: string[] = [];
    page.on('request', (r) => {
      // Keeps the host of every request that does not go to the server of this build.
      if (!r.url().startsWith(host.base)) cloudRequests.push(new URL(r.url()).host);
    });
    await page.goto(`${host.base}/?test`);
    await expect(navItem(page, 0)).toBeVisible();
    await navItem(page, 1).click();
    // A contact message is a Firestore write, the other kind of cloud request.
    await navItem(page, 2).click();
    await page.locator('.iw-setting-tile', { hasText: 'Contact us' }).click();
    await page.getByRole('textbox', { name: 'Name' }).fill('Ann');
    await page.getByRole('textbox', { name: 'Email' }).fill('ann@example.com');
    await page.getByRole('textbox', { name: 'Enter your message here...' }).fill('Hello');
    await page.getByRole('button', { name: 'Send Message' }).click();
    // The requests come in their own time and may repeat, so the distinct hosts are polled. Other
    // hosts may appear in the list as well; these two must.
    await expect
      .poll(() => [...new Set(cloudRequests)].sort(), { timeout: 20_000 })
      .toEqual(expect.arrayContaining(['firestore.googleapis.com', 'www.googletagmanager.com']));
    // Firestore's channel probes the network with an image from www.google.com once a request has
    // failed; it only labels the failure, so it stays refused with every other remote image.
    const refused = (await violations(page)).filter(
      (v) =>
        !(v.directive === 'img-src' && v.blocked.startsWith('https://www.google.com/images/cleardot.gif')),
    );
    expect(refused).toEqual([]);
  } finally {
    // The page is closed first, then the server it talks to, and last the folder that server reads
    // from.
    await context.close();
    host.server.close();
    rmSync(out, { recursive: true, force: true });
  }
});
