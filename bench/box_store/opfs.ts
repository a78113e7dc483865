// Opening the 10,000-essay log through the OPFS backend in headless Chromium, against reading the
// same file's bytes there. The page is built into its own folder with its own settings.
import { type Page, chromium } from '@playwright/test';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../../tooling/chromium';
import { serveStatic } from '../build';
import { type PairedFigures, type Pairs, pairedFigures, timePairs } from '../report';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../.out/box_store');

async function buildPage(): Promise<void> {
  await build({
    root: join(here, 'opfs_page'),
    configFile: false,
    logLevel: 'error',
    base: '/',
    build: { outDir, emptyOutDir: true, target: 'es2022', minify: true },
    worker: { format: 'es' },
  });
}

/** A log to open in the browser, as the box `box`. */
export interface OpfsLog {
  path: string;
  box: string;
}

/**
 * Opens and raw reads of each log in `pairs` pairs in each of `launches` browsers (one browser's
 * reads run fast or slow all through), each after a GC in the page, and once more without. The
 * logs take turns within each browser, first one first, then the other.
 */
export async function measureOpfsOpen(
  logs: readonly OpfsLog[],
  expected: number,
  pairs: number,
  launches: number,
): Promise<(PairedFigures & { ratio_without_gc: number })[]> {
  await buildPage();
  // The page fetches each log from beside itself and installs it into its OPFS.
  const files = logs.map((log) => {
    const name = `${log.box.toLowerCase()}.box`;
    copyFileSync(log.path, join(outDir, name));
    return { ...log, name, length: statSync(log.path).size };
  });
  const server = await serveStatic(outDir);
  const cold: Pairs[] = files.map(() => ({ subjects: [], baselines: [] }));
  const warm: Pairs[] = files.map(() => ({ subjects: [], baselines: [] }));
  try {
    for (let i = 0; i < launches; i++) {
      await inBrowser(server.base, async (page) => {
        for (const file of files) {
          const size = await page.evaluate(({ name }) => window.bench.install(`/${name}`, name), file);
          if (size !== file.length) throw new Error(`Installed ${size} bytes of ${file.length}`);
        }
        const order = files.map((_, k) => k);
        if (i % 2 === 1) order.reverse();
        for (const k of order) {
          const file = files[k];
          const open = async (): Promise<number> => {
            const opened = await page.evaluate((box) => window.bench.openBox(box), file.box);
            if (opened.length !== expected)
              throw new Error(`Opened ${opened.length} essays, expected ${expected}`);
            return opened.ms;
          };
          const read = async (): Promise<number> => {
            const raw = await page.evaluate((name) => window.bench.readRaw(name), file.name);
            if (raw.length !== file.length) throw new Error(`Read ${raw.length} bytes of ${file.length}`);
            return raw.ms;
          };
          // After a full GC the open's objects land in memory the allocator must fetch afresh,
          // as on a phone at start-up; without one they reuse what the previous open left.
          // The figure is the first; the second shows what that costs.
          append(cold[k], await timePairs(pairs, open, read, () => page.evaluate(() => window.bench.gc())));
          append(warm[k], await timePairs(pairs, open, read));
        }
      });
    }
  } finally {
    await server.close();
  }
  return files.map((_, k) => ({ ...pairedFigures(cold[k]), ratio_without_gc: pairedFigures(warm[k]).ratio }));
}

export interface OpfsSaves {
  /** The longest save of each run. */
  longest: number[];
  /** Every save of every run. */
  saves: number[];
  /** The longest gap between two animation frames in each run. */
  longestFrame: number[];
}

/** `count` saves into a fresh copy of `log` in OPFS, `runs` times, in one browser. */
export async function measureOpfsSaves(log: OpfsLog, count: number, runs: number): Promise<OpfsSaves> {
  await buildPage();
  const name = `${log.box.toLowerCase()}.box`;
  copyFileSync(log.path, join(outDir, name));
  const server = await serveStatic(outDir);
  const out: OpfsSaves = { longest: [], saves: [], longestFrame: [] };
  try {
    await inBrowser(server.base, async (page) => {
      for (let run = 0; run < runs; run++) {
        await page.evaluate(({ name }) => window.bench.install(`/${name}`, name), { name });
        const result = await page.evaluate(({ box, count }) => window.bench.saveMany(box, count), {
          box: log.box,
          count,
        });
        if (result.obsoleteAfter >= count / 2) throw new Error('The saves did not compact the log');
        out.longest.push(Math.max(...result.saves));
        out.saves.push(...result.saves);
        out.longestFrame.push(result.longestFrame);
      }
    });
  } finally {
    await server.close();
  }
  return out;
}

function append(to: Pairs, from: Pairs): void {
  to.subjects.push(...from.subjects);
  to.baselines.push(...from.baselines);
}

/** Runs `work` in the bench page of a freshly started Chromium. */
async function inBrowser(base: string, work: (page: Page) => Promise<void>): Promise<void> {
  // A profile on disk, as on the phone: a fresh context would be off the record, with an OPFS in
  // memory whose sync handles read through the browser process at a quarter of the speed.
  const profile = mkdtempSync(join(tmpdir(), 'box-bench-chromium-'));
  const options = chromiumLaunchOptions();
  const browser = await chromium.launchPersistentContext(profile, {
    ...options,
    args: [...options.args, '--js-flags=--expose-gc'],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${base}/`);
    await page.waitForFunction(() => window.benchReady === true);
    await work(page);
  } finally {
    await browser.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
