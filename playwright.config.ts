import { defineConfig } from '@playwright/test';
import { findChromium, quietChromiumArgs } from './tooling/chromium.ts';
import {
  e2eAppPort,
  e2eAppUrl,
  e2eDocumentsDir,
  e2eStreamBaseUrl,
  e2eStreamPort,
  e2eStreamToken,
} from './e2e/env.ts';

// Tests drive the system Chromium (PATH or CHROME_PATH); Playwright's own browser download is never used.
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : undefined,
  retries: 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'list' : 'list',
  // The production build (made by `npm run test:e2e` with the settings of e2e/env.ts), served
  // locally, and the embedded stream service it talks to.
  webServer: [
    {
      command: `node_modules/.bin/vite preview --port ${e2eAppPort} --strictPort --host 127.0.0.1 --bypass-lock`,
      url: e2eAppUrl,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
    },
    {
      command: 'node_modules/.bin/tsx server/main.ts',
      url: `${e2eStreamBaseUrl}/healthz`,
      reuseExistingServer: !process.env.CI,
      timeout: 60_000,
      env: {
        PORT: String(e2eStreamPort),
        HOST: '127.0.0.1',
        ESSAY_STREAM_TOKEN: e2eStreamToken,
        ESSAY_CHARS_PER_SECOND: '3000',
        CORS_ORIGINS: e2eAppUrl,
        ESSAY_DOCUMENTS_DIR: e2eDocumentsDir,
        // No Crossref here: the references test answers through a service of its own.
        ESSAY_REFERENCES: 'off',
        // Essays still running when the tests end are the tests' own: no need to wait for them.
        ESSAY_DRAIN_S: '0',
      },
    },
  ],
  // `npm run screenshots` runs every test with pictures on, and the picture-only tests
  // (tagged @screenshots) besides; `npm test` leaves those out and takes no pictures.
  projects: process.env.INKWRIGHT_SCREENSHOTS
    ? [{ name: 'screenshots' }]
    : [{ name: 'tests', grepInvert: /@screenshots/ }],
  use: {
    baseURL: e2eAppUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 1,
    isMobile: false,
    hasTouch: true,
    launchOptions: { executablePath: findChromium(), args: [...quietChromiumArgs] },
  },
});
