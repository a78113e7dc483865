/**
 * Start-up of the production build in headless Chromium at phone size, served from 127.0.0.1:
 * - splash_first_paint: navigation start to the first contentful paint (the splash),
 * - home_interactive: navigation start until the home screen's bar is shown and has taken a tap,
 * - initial_js_gzip: the JavaScript the first screen needs (entry chunk and its static imports),
 *   gzipped,
 * - home_chunk_gzip: what the home screen's chunk adds to that, gzipped.
 * Each timing is the median of several cold starts (a fresh browser context each).
 */
import { chromium, type Browser } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { dirname, join, normalize } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromiumLaunchOptions } from '../scripts/chromium';
import { buildInto, serveStatic } from './build';
import { homeChunkGzip } from './bundle_size';
import { report } from './report';

const RUNS = 7;
// Its own build with its own settings, whatever dist/ holds.
let dist = '';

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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.floor(sorted.length / 2)].toFixed(1));
}

interface Start {
  firstPaint: number;
  /** When the app's own splash (drawn by the UI, with its localized title) replaced the first paint. */
  appSplash: number;
  homeInteractive: number;
}

async function coldStart(browser: Browser, base: string): Promise<Start> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    // From the page's own clock: when the bar appears, tap the history item where a finger
    // would (hit-tested at its centre) and note when it has taken the tap.
    await page.addInitScript(() => {
      const w = window as unknown as { appSplashAt?: number; barShownAt?: number; tapHandledAt?: number };
      new MutationObserver(() => {
        if (w.appSplashAt === undefined && document.querySelector('.iw-splash-title')) {
          w.appSplashAt = performance.now();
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
        }
      }).observe(document, { subtree: true, attributes: true, childList: true });
    });
    await page.goto(base);
    await page.waitForFunction(() => (window as unknown as { tapHandledAt?: number }).tapHandledAt);
    return await page.evaluate(() => {
      const paints = performance.getEntriesByType('paint');
      const fcp = paints.find((p) => p.name === 'first-contentful-paint') ?? paints[0];
      return {
        firstPaint: fcp.startTime,
        appSplash: (window as unknown as { appSplashAt: number }).appSplashAt,
        homeInteractive: (window as unknown as { tapHandledAt: number }).tapHandledAt,
      };
    });
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  dist = buildInto('startup');
  const js = initialChunks();
  const home = homeChunkGzip(dist);
  const gzipKb = js.reduce((sum, file) => sum + gzipSync(readFileSync(join(dist, file))).length, 0) / 1024;

  const app = await serveStatic(dist);
  const base = app.base;
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    await coldStart(browser, base); // warms the OS file cache and the browser process, not counted
    const starts: Start[] = [];
    for (let i = 0; i < RUNS; i++) starts.push(await coldStart(browser, base));
    report({
      bench: 'startup',
      figure: 'splash_first_paint',
      value: median(starts.map((s) => s.firstPaint)),
      unit: 'ms',
      goal_ms: 300,
      app_splash_ms: median(starts.map((s) => s.appSplash)),
    });
    report({
      bench: 'startup',
      figure: 'home_interactive',
      value: median(starts.map((s) => s.homeInteractive)),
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
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
