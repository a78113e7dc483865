/**
 * Start-up of the production build in headless Chromium at phone size, served from 127.0.0.1:
 * - splash_first_paint: navigation start to the first contentful paint (the splash),
 * - first_content_vs_hello: navigation start to the first content React puts on the page, against
 *   a bare Vite + React page built and served in the same run (the median of the ratios of each
 *   start and the bare page's start beside it),
 * - home_interactive: navigation start until the home screen's bar is shown and has taken a tap,
 * - initial_js_gzip: the JavaScript the first screen needs (entry chunk and its static imports),
 *   gzipped,
 * - home_chunk_gzip: what the home screen's chunk adds to that, gzipped,
 * - second_visit_vs_first: first React content of a second visit, offline, served by the offline
 *   worker, against the first visit's in the same browser context, pair by pair (a third visit
 *   beside it),
 * STARTUP_RUNS and STARTUP_VISIT_PAIRS set fewer starts, for a quick look while changing things.
 * Each timing is the median of several cold starts (a fresh browser context each). Both pages are
 * built here, into bench/.out, with settings of the bench's own.
 */
import { chromium, type Browser, type Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../tooling/chromium';
import { buildInto, serveStatic } from './build';
import { homeChunkGzip } from './bundle_size';
import { median, report } from './report';

// Starts vary by tens of milliseconds from one to the next on a shared machine: enough of them
// that the medians hold still.
const RUNS = Number(process.env.STARTUP_RUNS ?? 21);
// Each pair waits for the offline worker to install (a second after load, then the whole app).
const VISIT_PAIRS = Number(process.env.STARTUP_VISIT_PAIRS ?? 9);
const here = dirname(fileURLToPath(import.meta.url));
const helloDist = join(here, '.out/startup-hello');
// Its own build with its own settings, whatever dist/ holds.
let dist = '';

async function buildHello(): Promise<void> {
  await build({
    root: join(here, 'startup/hello'),
    configFile: false,
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir: helloDist, emptyOutDir: true, target: 'es2022' },
  });
}

/** The entry chunk named by index.html and every chunk it imports statically, transitively. */
function initialChunks(): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map((m) => m[1]);
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map((m) => m[1]);
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    const code = readFileSync(join(dist, file), 'utf8');
    // Static forms only: `import … from"./x.js"` and `import"./x.js"`; `import("./x.js")` is lazy.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.js)["']/g)) {
      visit(normalize(join(dirname(file), m[1])));
    }
  };
  for (const file of [...entries, ...preloads]) visit(file);
  return [...seen];
}

/**
 * Notes (on the page's own clock) when React first puts content into #root: the first element
 * there that is not the first-paint splash, which React's first commit clears away. Both pages
 * get this probe and nothing else until then; what else a page is watched for starts after it
 * (`afterFirstContent`), so it cannot weigh on the figure of one page only.
 */
function watchFirstContent(): void {
  const w = window as unknown as {
    firstContentAt?: number;
    appSplashAt?: number;
    afterFirstContent?: () => void;
  };
  const observer = new MutationObserver(() => {
    const first = document.getElementById('root')?.firstElementChild;
    if (w.firstContentAt === undefined && first && !first.classList.contains('boot')) {
      w.firstContentAt = performance.now();
      if (document.querySelector('.iw-splash-title')) w.appSplashAt = w.firstContentAt;
      observer.disconnect();
      console.debug('bench:first-content');
      w.afterFirstContent?.();
    }
  });
  observer.observe(document, { subtree: true, childList: true });
}

/**
 * Resolves when the page logs `text`. Waiting this way costs the page nothing: polling with
 * waitForFunction would inject Playwright's own script, some 13 ms of work, into the page at its
 * load event, in the middle of the start being measured.
 */
function logged(page: Page, text: string): Promise<unknown> {
  return page.waitForEvent('console', { predicate: (message) => message.text() === text, timeout: 30_000 });
}

/** First React content of the bare page, on a fresh context. */
async function helloStart(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstContent);
    const shown = logged(page, 'bench:first-content');
    await page.goto(base, { waitUntil: 'commit' });
    await shown;
    return await page.evaluate(() => (window as unknown as { firstContentAt: number }).firstContentAt);
  } finally {
    await context.close();
  }
}

interface Start {
  firstPaint: number;
  firstContent: number;
  /** When the app's own splash (drawn by the UI, with its localized title) replaced the first paint. */
  appSplash: number;
  /** When the root's own tree had replaced the first frame (the same picture). */
  rootTree: number;
  homeInteractive: number;
}

async function coldStart(browser: Browser, base: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.addInitScript(watchFirstContent);
    // From the page's own clock: when the bar appears, tap the history item where a finger
    // would (hit-tested at its centre) and note when it has taken the tap. Watched only from the
    // first content on.
    await page.addInitScript(() => {
      const w = window as unknown as {
        appSplashAt?: number;
        rootTreeAt?: number;
        barShownAt?: number;
        tapHandledAt?: number;
        afterFirstContent?: () => void;
      };
      w.afterFirstContent = () =>
        new MutationObserver(() => {
          if (w.appSplashAt === undefined && document.querySelector('.iw-splash-title')) {
            w.appSplashAt = performance.now();
          }
          // The root's own tree (its message region), which takes over from the first frame.
          if (w.rootTreeAt === undefined && document.querySelector('.iw-snack-region')) {
            w.rootTreeAt = performance.now();
          }
          const item = document.querySelectorAll<HTMLElement>('.iw-navbar-item')[1];
          if (!item) return;
          if (w.barShownAt === undefined) {
            w.barShownAt = performance.now();
            const box = item.getBoundingClientRect();
            const target = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
            (target as HTMLElement | null)?.click();
          }
          if (w.tapHandledAt === undefined && item.getAttribute('aria-current') === 'page') {
            w.tapHandledAt = performance.now();
            console.debug('bench:tap-handled');
          }
        }).observe(document, { subtree: true, attributes: true, childList: true });
    });
    const tapped = logged(page, 'bench:tap-handled');
    await page.goto(base, { waitUntil: 'commit' });
    await tapped;
    return await page.evaluate(() => {
      const paints = performance.getEntriesByType('paint');
      const fcp = paints.find((p) => p.name === 'first-contentful-paint') ?? paints[0];
      return {
        firstPaint: fcp.startTime,
        firstContent: (window as unknown as { firstContentAt: number }).firstContentAt,
        appSplash: (window as unknown as { appSplashAt: number }).appSplashAt,
        rootTree: (window as unknown as { rootTreeAt: number }).rootTreeAt,
        homeInteractive: (window as unknown as { tapHandledAt: number }).tapHandledAt,
      };
    });
  } finally {
    await context.close();
  }
}

interface Visits {
  first: number;
  second: number;
  third: number;
}

/**
 * A first visit, then, once the offline worker has installed and the page is closed, a second
 * one offline: what a user gets who opens the app again with no network. A third, also offline,
 * shows what is left once the browser has kept the compiled code of the worker's copies, which
 * it does on their first run.
 */
async function threeVisits(browser: Browser, base: string): Promise<Visits> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    await context.addInitScript(watchFirstContent);
    const visit = async (): Promise<{ page: Page; at: number; fromWorker: boolean }> => {
      const page = await context.newPage();
      const shown = logged(page, 'bench:first-content');
      const response = await page.goto(base, { waitUntil: 'commit' });
      await shown;
      const at = await page.evaluate(() => (window as unknown as { firstContentAt: number }).firstContentAt);
      return { page, at, fromWorker: response?.fromServiceWorker() ?? false };
    };
    /** Closes the page and waits until its box locks, held by its OPFS worker, are let go. */
    const leave = async (page: Page): Promise<void> => {
      await page.close();
      const [worker] = context.serviceWorkers();
      for (let i = 0; i < 200; i++) {
        const held = await worker.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0);
        if (held === 0) return;
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    };
    const first = await visit();
    // Active means installed: every file of the app is in its cache.
    await first.page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await leave(first.page);
    await context.setOffline(true);
    const second = await visit();
    await leave(second.page);
    const third = await visit();
    if (!second.fromWorker || !third.fromWorker)
      throw new Error('An offline visit was not served by the offline worker');
    return { first: first.at, second: second.at, third: third.at };
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  dist = buildInto('startup');
  await buildHello();
  const js = initialChunks();
  const home = homeChunkGzip(dist);
  const gzipKb = js.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) / 1024;

  const app = await serveStatic(dist);
  const hello = await serveStatic(helloDist);
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    // Warms the OS file cache and the browser process, not counted.
    await coldStart(browser, app.base);
    await helloStart(browser, hello.base);
    const starts: Start[] = [];
    const hellos: number[] = [];
    // In turn, so both see the same load on the machine.
    for (let i = 0; i < RUNS; i++) {
      starts.push(await coldStart(browser, app.base));
      hellos.push(await helloStart(browser, hello.base));
    }
    const visits: Visits[] = [];
    for (let i = 0; i < VISIT_PAIRS; i++) visits.push(await threeVisits(browser, app.base));
    if (process.env.STARTUP_DEBUG) console.error(JSON.stringify(visits));
    report({
      bench: 'startup',
      figure: 'second_visit_vs_first',
      value: median(
        visits.map((v) => v.second),
        1,
      ),
      unit: 'ms',
      baseline: 'first visit, same context',
      baseline_value: median(
        visits.map((v) => v.first),
        1,
      ),
      ratio: median(
        visits.map((v) => v.second / v.first),
        3,
      ),
      pairs: VISIT_PAIRS,
      goal_ratio: 1.0,
      third_visit_ms: median(
        visits.map((v) => v.third),
        1,
      ),
      third_vs_first: median(
        visits.map((v) => v.third / v.first),
        3,
      ),
    });
    report({
      bench: 'startup',
      figure: 'splash_first_paint',
      value: median(
        starts.map((s) => s.firstPaint),
        1,
      ),
      unit: 'ms',
      goal_ms: 300,
      app_splash_ms: median(
        starts.map((s) => s.appSplash),
        1,
      ),
    });
    report({
      bench: 'startup',
      figure: 'first_content_vs_hello',
      value: median(
        starts.map((s) => s.firstContent),
        1,
      ),
      unit: 'ms',
      baseline: 'bare Vite + React page',
      baseline_value: median(hellos, 1),
      // Each start against the bare page's start right after it: the machine's speed drifts.
      ratio: median(
        starts.map((s, i) => s.firstContent / hellos[i]),
        3,
      ),
      goal_ratio: 1.3,
      root_tree_ms: median(
        starts.map((s) => s.rootTree),
        1,
      ),
    });
    report({
      bench: 'startup',
      figure: 'home_interactive',
      value: median(
        starts.map((s) => s.homeInteractive),
        1,
      ),
      unit: 'ms',
      splash_pause_ms: 1250,
    });
    report({
      bench: 'startup',
      figure: 'initial_js_gzip',
      value: Number(gzipKb.toFixed(1)),
      unit: 'KB',
      chunks: js.length,
      goal_kb: 110,
    });
    report({
      bench: 'startup',
      figure: 'home_chunk_gzip',
      value: home.kb,
      unit: 'KB',
      chunks: home.chunks.length,
      goal_kb: 120,
    });
  } finally {
    await browser.close();
    await app.close();
    await hello.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
