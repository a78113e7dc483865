/**
 * The first export of a non-Latin essay in the app, on the production build in headless Chromium:
 * from the press of "Download File" to the "Downloaded successfully" toast, each in a fresh
 * browser context (nothing cached, nothing loaded: the PDF code, pdf-lib and both Noto Sans files
 * are fetched on that press). Timed on the page: a capturing click listener and a mutation
 * observer on the document, both installed before the app runs.
 */
import { chromium, type Browser } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromiumLaunchOptions } from '../../tooling/chromium.ts';
import { buildInto, serveStatic } from '../build.ts';

declare global {
  interface Window {
    __export: { pressedAt: number; toastAt: number };
  }
}

function installProbe(): void {
  const probe = { pressedAt: 0, toastAt: 0 };
  window.__export = probe;
  document.addEventListener(
    'click',
    (event) => {
      const button = (event.target as Element | null)?.closest('button');
      if (button?.textContent?.trim() === 'Download File') probe.pressedAt = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    if (
      probe.pressedAt > 0 &&
      probe.toastAt === 0 &&
      document.body.innerText.includes('Downloaded successfully')
    )
      probe.toastAt = performance.now();
  }).observe(document, { childList: true, subtree: true, characterData: true });
}

/** A stream service that answers every request with `text` at once. */
function streamOf(text: string): Promise<{ server: Server; base: string }> {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'POST, HEAD, GET',
    'access-control-allow-headers': 'authorization, content-type',
  };
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      if (req.method === 'POST' && req.url?.startsWith('/api/stream-chatgpt')) {
        res.writeHead(200, { ...cors, 'content-type': 'text/event-stream' });
        const lines: string[] = [];
        for (let i = 0; i < text.length; i += 16)
          lines.push(`data: ${JSON.stringify({ content: text.slice(i, i + 16) })}\n\n`);
        res.end(lines.join(''));
        return;
      }
      res.writeHead(req.method === 'OPTIONS' ? 204 : req.method === 'POST' ? 201 : 200, cors);
      res.end(req.method === 'POST' ? '{}' : undefined);
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

async function oneExport(browser: Browser, base: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  try {
    const page = await context.newPage();
    await page.addInitScript({
      content: `var __name = (f) => f; console.log = () => {}; (${installProbe.toString()})();`,
    });
    await page.goto(`${base}/?test`);
    const field = page.locator('textarea').first();
    await field.waitFor({ timeout: 30_000 });
    await field.fill('Как железные дороги изменили мир');
    await page.getByRole('button', { name: 'Write My Essay' }).click();
    await page.getByRole('button', { name: 'Download', exact: true }).click({ timeout: 120_000 });
    await page.getByRole('dialog').getByPlaceholder('File name...').fill('железные дороги');
    const download = page.waitForEvent('download');
    await page.getByRole('dialog').getByRole('button', { name: 'Download File' }).click();
    await download;
    await page.waitForFunction(() => window.__export.toastAt > 0, undefined, { timeout: 30_000 });
    const { pressedAt, toastAt } = await page.evaluate(() => window.__export);
    return toastAt - pressedAt;
  } finally {
    await context.close();
  }
}

/** Milliseconds from the press to the toast, one per fresh context. */
export async function appFirstExports(text: string, runs: number): Promise<number[]> {
  const stream = await streamOf(text);
  const app = await serveStatic(buildInto('pdf', { VITE_STREAM_BASE_URL: stream.base }));
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const times: number[] = [];
    for (let i = 0; i < runs; i++) times.push(await oneExport(browser, app.base));
    return times;
  } finally {
    await browser.close();
    await app.close();
    await new Promise((resolve) => stream.server.close(resolve));
  }
}
