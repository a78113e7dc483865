import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { chromiumLaunchOptions } from '../../tooling/chromium.ts';

// Code that meets the browser itself is checked in the real Chromium, with this repository's
// modules served by Vite on 127.0.0.1.
const root = fileURLToPath(new URL('../..', import.meta.url));

export interface BlankPage {
  page: Page;
  /** Every request that tried to leave this machine (each one refused). */
  offMachine: string[];
  console: string[];
}

export interface ModulePages {
  /** A blank page on the dev server's origin; every request off this machine is refused and noted. */
  blankPage(): Promise<BlankPage>;
  close(): Promise<void>;
}

/** A Vite dev server for the repository's modules and a Chromium to load them in. */
export async function startModulePages(include: string[]): Promise<ModulePages> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: false,
    logLevel: 'silent',
    // Our own pre-bundle cache, named up front, so no re-optimisation happens mid-test and the
    // shared checkout's cache is left alone.
    cacheDir: await mkdtemp(join(tmpdir(), 'inkwright-modules-vite-')),
    optimizeDeps: { noDiscovery: true, include },
    server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
  });
  let browser: Browser | undefined;
  try {
    await server.listen();
    browser = await chromium.launch(chromiumLaunchOptions());
  } catch (error) {
    await server.close();
    throw error;
  }
  const base = `http://127.0.0.1:${(server.httpServer?.address() as AddressInfo).port}`;
  const opened = browser;
  return {
    async blankPage() {
      const page = await opened.newPage();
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
        route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>modules</title><div id="root"></div>' }),
      );
      await page.goto(`${base}/blank.html`);
      return { page, offMachine, console };
    },
    async close() {
      await opened.close();
      await server.close();
      await rm(server.config.cacheDir, { recursive: true, force: true });
    },
  };
}

/**
 * Runs `body` as a module script in the page (Vitest rewrites `import()` in functions handed to
 * `evaluate`, so the page code travels as text) and returns what it assigned to `result`.
 */
export async function runModule<T>(page: Page, body: string): Promise<T> {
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
