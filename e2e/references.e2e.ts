import { expect, test, type Page } from '@playwright/test';
import { createStreamService } from '../server/app';
import { startFakeCrossref, type FakeCrossref } from '../server/references/test_support';
import { listen, testSettings, type Running } from '../server/testing';
import { e2eStreamBaseUrl } from './env';
import { screenshotBothThemes, shooting } from './support/screenshots';
import { navItem, openApp } from './support/shell';

// References a student can check, in the production build: the essays come from a stream service
// of this test's own (the offline composer with references on) in front of a stand-in Crossref
// that knows one of the composer's works. The app's requests are handed to it as they are.

let crossref: FakeCrossref;
let service: Running;
/** The request bodies the app sent. */
const bodies: string[] = [];

test.beforeAll(async () => {
  crossref = await startFakeCrossref();
  service = await listen(
    createStreamService(
      testSettings({
        ESSAY_REFERENCES: 'crossref',
        CROSSREF_BASE_URL: crossref.url,
        ESSAY_CHARS_PER_SECOND: '4000',
      }),
      { log: () => undefined },
    ),
  );
});
test.afterAll(async () => {
  await service.close();
  await crossref.close();
});

async function answerFromOurService(page: Page): Promise<void> {
  await page.route(`${e2eStreamBaseUrl}/api/stream-chatgpt`, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    bodies.push(route.request().postData() ?? '');
    const response = await route.fetch({ url: `${service.url}/api/stream-chatgpt` });
    await route.fulfill({ response });
  });
}

async function writeEssay(page: Page, topic: string, button: string): Promise<void> {
  await navItem(page, 0).click();
  await page.locator('textarea').first().fill(topic);
  await page.getByRole('button', { name: button }).click();
}

const marks = (page: Page, name: string) => page.getByRole('img', { name, exact: true });

/** The list under its heading with its summary, and how many entries carry each mark. */
async function expectList(
  list: ReturnType<Page['locator']>,
  heading: string,
  summary: string,
  counts: Record<string, number>,
): Promise<void> {
  await expect(list).toBeVisible({ timeout: 30_000 });
  await expect(list.getByRole('heading', { name: heading })).toBeVisible();
  await expect(list.getByText(summary)).toBeVisible();
  for (const [name, count] of Object.entries(counts)) {
    await expect(list.getByRole('img', { name, exact: true })).toHaveCount(count);
  }
}

async function pictures(page: Page, name: string): Promise<void> {
  if (!shooting()) return;
  for (const size of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(size);
    const list = page.locator('.iw-references');
    await list.scrollIntoViewIfNeeded();
    await screenshotBothThemes(page, `${name}_${size.width}x${size.height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

test('English: each entry has its mark and the list its summary, on the result screen and again from the history after a reload', async ({
  page,
}) => {
  await answerFromOurService(page);
  await openApp(page);
  await writeEssay(page, 'Climate change', 'Write My Essay');

  const list = page.locator('.iw-result .iw-references');
  await expectList(list, 'References', '1 of 3 references verified', { Verified: 1, 'Not checked': 2 });
  // The verified work is written from its record, with its DOI as a live link.
  const verified = list.locator('.iw-reference', { has: marks(page, 'Verified') });
  await expect(verified).toContainText('Booth, W. C., & Colomb, G. G. (2016). The Craft of Research.');
  await expect(verified.getByRole('link')).toHaveAttribute(
    'href',
    'https://doi.org/10.7208/chicago/9780226239873.001.0001',
  );
  // No style chosen: the request is the six keys as they always were.
  expect(Object.keys(JSON.parse(bodies.at(-1)!) as object)).toEqual([
    'text',
    'prompt',
    'tool',
    'website',
    'model',
    'stream',
  ]);
  await pictures(page, 'references_result_en');

  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await page.reload();
  await expect(navItem(page, 1)).toBeVisible();
  await navItem(page, 1).click();
  await page
    .locator('.iw-history-item', { hasText: 'Climate change' })
    .locator('.iw-history-item-topic')
    .click();
  await expectList(page.locator('.iw-preview .iw-references'), 'References', '1 of 3 references verified', {
    Verified: 1,
    'Not checked': 2,
  });
  await pictures(page, 'references_preview_en');
});

test('Russian, in the style chosen in the settings: the marks and the summary in Russian, the style in the request', async ({
  page,
}) => {
  await answerFromOurService(page);
  await openApp(page);
  await navItem(page, 2).click();
  await page.locator('.iw-appearance-tile').nth(1).click();
  await page.getByText('Русский', { exact: true }).click();
  await page.getByRole('button', { name: /Стиль списка литературы/ }).click();
  await page.getByText('MLA 9', { exact: true }).click();
  await expect(page.getByRole('button', { name: /Стиль списка литературы/ })).toContainText('MLA 9');
  if (shooting()) await screenshotBothThemes(page, 'references_settings_ru');

  await writeEssay(page, 'Изменение климата', 'Написать мое эссе');
  const list = page.locator('.iw-result .iw-references');
  await expectList(list, 'Список литературы', 'Проверено ссылок: 1 из 3', {
    Проверено: 1,
    'Не проверено': 2,
  });
  await expect(list.locator('.iw-reference', { has: marks(page, 'Проверено') })).toContainText(
    // MLA 9, in the terms of the essay's language.
    'Booth, Wayne C., и Gregory G. Colomb. The Craft of Research.',
  );
  const body = JSON.parse(bodies.at(-1)!) as Record<string, string>;
  expect(Object.keys(body)).toEqual([
    'text',
    'prompt',
    'tool',
    'website',
    'model',
    'stream',
    'referenceStyle',
  ]);
  expect(body.referenceStyle).toBe('mla');
  await pictures(page, 'references_result_ru');

  await page.reload();
  await navItem(page, 1).click();
  await page.locator('.iw-history-item-topic', { hasText: 'Изменение климата' }).click();
  await expectList(
    page.locator('.iw-preview .iw-references'),
    'Список литературы',
    'Проверено ссылок: 1 из 3',
    {
      Проверено: 1,
      'Не проверено': 2,
    },
  );
});
