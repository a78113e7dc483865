import { expect, type Page } from '@playwright/test';
import { e2eStreamBaseUrl } from '../env';

// Writing an essay through the input screen of the production build, against the embedded stream
// service, for the tests of what the result screen does with it.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;

/**
 * Answers the essay request with `essay` instead of the offline composer's text, so the marker
 * handling shows; the real service still answers the request (headers, CORS) first.
 */
export async function answerWith(page: Page, essay: string): Promise<void> {
  await page.route(streamUrl, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    await response.body();
    const lines = [...essay].map((c) => `data: ${JSON.stringify({ content: c })}\n`).join('');
    await route.fulfill({ response, body: lines });
  });
}

/** Opens the app, writes an essay on `topic` and waits for the finished result with its actions. */
export async function writeEssay(
  page: Page,
  topic: string,
  writeLabel = 'Write My Essay',
  downloadLabel = 'Download',
): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto('/?test');
  const field = page.locator('textarea').first();
  await expect(field).toBeVisible({ timeout: 15_000 });
  await field.fill(topic);
  await page.getByRole('button', { name: writeLabel }).click();
  await expect(page.getByRole('button', { name: downloadLabel, exact: true })).toBeVisible({
    timeout: 30_000,
  });
  expect(errors).toEqual([]);
}
