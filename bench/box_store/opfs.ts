// Opening the 10,000-essay log through the OPFS backend in headless Chromium, against reading the
// same file's bytes there. The page is built into its own folder with its own settings.
import { chromium } from '@playwright/test';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { chromiumLaunchOptions } from '../../scripts/chromium';

const here = dirname(fileURLToPath(import.meta.url));
const outDir = resolve(here, '../.out/box_store');

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
};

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
  const log = readFileSync(logPath);
  const server = createServer((req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    if (path === '/essaysbox.box') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      res.end(log);
      return;
    }
    let file = normalize(join(outDir, path === '/' ? 'index.html' : path));
    if (!file.startsWith(outDir)) file = join(outDir, 'index.html');
    try {
      const body = readFileSync(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  const { port } = server.address() as AddressInfo;
  // A profile on disk, as on the phone: a fresh context would be off the record, with an OPFS in
  // memory whose sync handles read through the browser process at a quarter of the speed.
  const profile = mkdtempSync(join(tmpdir(), 'box-bench-chromium-'));
  const browser = await chromium.launchPersistentContext(profile, chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForFunction(() => window.benchReady === true);
    const size = await page.evaluate(() => window.bench.install('/essaysbox.box', 'essaysbox.box'));
    if (size !== log.length) throw new Error(`Installed ${size} bytes of ${log.length}`);
    const opens: number[] = [];
    const reads: number[] = [];
    // One of each, not counted, to warm the caches and the code; then in turn.
    for (let i = 0; i <= runs; i++) {
      const open = await page.evaluate(() => window.bench.openBox('essaysBox'));
      const read = await page.evaluate(() => window.bench.readRaw('essaysbox.box'));
      if (open.length !== expected) throw new Error(`Opened ${open.length} essays, expected ${expected}`);
      if (read.length !== log.length) throw new Error(`Read ${read.length} bytes of ${log.length}`);
      if (i === 0) continue;
      opens.push(open.ms);
      reads.push(read.ms);
    }
    return { open_ms: median(opens), read_ms: median(reads) };
  } finally {
    await browser.close();
    server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return Number(sorted[Math.floor(sorted.length / 2)].toFixed(2));
}
