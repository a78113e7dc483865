// Opening the 10,000-essay log through the OPFS backend in headless Chromium, against reading the
// same file's bytes there. The page is built into its own folder with its own settings.
import { chromium } from '@playwright/test';
import { copyFileSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../../scripts/chromium';
import { serveStatic } from '../build';
import { median } from '../report';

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

export interface OpfsOpenFigures {
  open_ms: number;
  read_ms: number;
}

/** Medians of `runs` opens and raw reads of `logPath`, taken in turn in one page. */
export async function measureOpfsOpen(
  logPath: string,
  expected: number,
  runs: number,
): Promise<OpfsOpenFigures> {
  await buildPage();
  // The page fetches the log from beside itself and installs it into its OPFS.
  copyFileSync(logPath, join(outDir, 'essaysbox.box'));
  const logLength = statSync(logPath).size;
  const server = await serveStatic(outDir);
  // A profile on disk, as on the phone: a fresh context would be off the record, with an OPFS in
  // memory whose sync handles read through the browser process at a quarter of the speed.
  const profile = mkdtempSync(join(tmpdir(), 'box-bench-chromium-'));
  const browser = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(`${server.base}/`);
    await page.waitForFunction(() => window.benchReady === true);
    const size = await page.evaluate(() => window.bench.install('/essaysbox.box', 'essaysbox.box'));
    if (size !== logLength) throw new Error(`Installed ${size} bytes of ${logLength}`);
    const opens: number[] = [];
    const reads: number[] = [];
    // One of each, not counted, to warm the caches and the code; then in turn.
    for (let i = 0; i <= runs; i++) {
      const open = await page.evaluate(() => window.bench.openBox('essaysBox'));
      const read = await page.evaluate(() => window.bench.readRaw('essaysbox.box'));
      if (open.length !== expected) throw new Error(`Opened ${open.length} essays, expected ${expected}`);
      if (read.length !== logLength) throw new Error(`Read ${read.length} bytes of ${logLength}`);
      if (i === 0) continue;
      opens.push(open.ms);
      reads.push(read.ms);
    }
    return { open_ms: median(opens, 2), read_ms: median(reads, 2) };
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

