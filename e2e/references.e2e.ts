import { expect, test, type Page } from '@playwright/test';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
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
/** The same, with the openai backend in front of a stand-in model that writes its own list. */
let modelService: Running;
let model: Server;

// Its list: a work that is there, a DOI of another work, a retracted work, an invented one, a stall.
const modelEssay = [
  'Screens and sleep are linked in many studies.\n\n## References\n\n',
  '- LeCun, Y., Bengio, Y., & Hinton, G. (2015). Deep learning. Nature, 521, 436–444. https://doi.org/10.1038/nature14539\n',
  '- Vaswani, A. (2017). Attention is all you need. NeurIPS. https://doi.org/10.1038/nature14539\n',
  '- Wakefield, A. J. (1998). Ileal-lymphoid-nodular hyperplasia, non-specific colitis, and pervasive developmental disorder in children. The Lancet, 351, 637–641. https://doi.org/10.1016/S0140-6736(97)11096-0\n',
  '- Miller, R. (2021). Quantum gardening for beginners. Garden Press.\n',
  '- Doe, J. (2020). A stalled study. Journal. https://doi.org/10.9999/stall\n',
];
/** The request bodies the app sent. */
const bodies: string[] = [];

// Hooks of the same kind run in the order they are declared. The next one needs `crossref.url`
// too, so this one must stay above it.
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
test.beforeAll(async () => {
  model = createServer((req, res) => {
    // The request body is not looked at, but it has to be drained: without this the `end` event
    // would not come and the model would never answer.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Wraps one piece of text as a server-sent event holding a chat completion chunk. The six
      // pieces of modelEssay become six events, followed by the `[DONE]` line, all sent in one
      // write.
      const chunk = (content: string) =>
        `data: ${JSON.stringify({ choices: [{ index: 0, delta: { content }, finish_reason: null }] })}\n\n`;
      res.end(`${modelEssay.map(chunk).join('')}data: [DONE]\n\n`);
    });
  });
  // Port 0 lets the system pick a free port, so the address can be read only after this promise
  // has resolved.
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  const settings = testSettings({
    ESSAY_REFERENCES: 'crossref',
    CROSSREF_BASE_URL: crossref.url,
    ESSAY_BACKEND: 'openai',
    OPENAI_BASE_URL: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`,
    OPENAI_MODEL: 'm',
  });
  // Short lookups, so that the stalled one is given up on quickly.
  const references = { ...settings.references!, lookupMs: 500, totalMs: 2000 };
  // The copy replaces just the two time limits and keeps every other setting, the Crossref address
  // included.
  modelService = await listen(createStreamService({ ...settings, references }, { log: () => undefined }));
});
// Each stream service is closed before the server it calls: the model's service before the model,
// and Crossref last because both services use it.
test.afterAll(async () => {
  await modelService.close();
  await new Promise((resolve) => model.close(resolve));
  await service.close();
  await crossref.close();
});

/**
 * `from` is a function so that the service is looked up when a request arrives, not when the route
 * is registered.
 */
async function answerFromOurService(page: Page, from: () => Running = () => service): Promise<void> {
  await page.route(`${e2eStreamBaseUrl}/api/stream-chatgpt`, async (route) => {
    // Other methods, such as a preflight OPTIONS, go on to the usual address and are not recorded,
    // so the last entry in `bodies` is always a sent essay request.
    if (route.request().method() !== 'POST') return route.continue();
    bodies.push(route.request().postData() ?? '');
    // With just the address replaced, method, headers and body go out as the app made them. The
    // whole reply is read before the page gets it, so the essay does not arrive bit by bit here.
    const response = await route.fetch({ url: `${from().url}/api/stream-chatgpt` });
    await route.fulfill({ response });
  });
}

/**
 * The button's label is a parameter because it changes with the app's language. Going to the first
 * tab comes first, as the Russian test calls this from the settings.
 */
async function writeEssay(page: Page, topic: string, button: string): Promise<void> {
  await navItem(page, 0).click();
  await page.locator('textarea').first().fill(topic);
  await page.getByRole('button', { name: button }).click();
}

/**
 * The exact match matters: a loose one ignores case and accepts parts of a name, so "Проверено"
 * would also find "Не проверено" and count 3 marks where 1 is expected.
 */
const marks = (page: Page, name: string) => page.getByRole('img', { name, exact: true });

/** The list under its heading with its summary, and how many entries carry each mark. */
async function expectList(
  list: ReturnType<Page['locator']>,
  heading: string,
  summary: string,
  counts: Record<string, number>,
): Promise<void> {
  // The long timeout covers the whole essay and the lookups.
  await expect(list).toBeVisible({ timeout: 30_000 });
  await expect(list.getByRole('heading', { name: heading })).toBeVisible();
  await expect(list.getByText(summary)).toBeVisible();
  // In each call the counts add up to the total in the summary: 1 + 2 for "1 of 3", and five marks
  // of one each for "1 of 5".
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
  // Leaves the page at one known size, whichever size was drawn last, for the steps that follow
  // the pictures.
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
  // The reload drops what the page held in memory, so the list in the preview has to be built from
  // the stored essay, marks included.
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
  // The language changes before the style is chosen, because the steps from here on find their
  // controls by Russian labels.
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
  // Comparing the key arrays also fixes their order: the chosen style is added after the six usual
  // keys.
  expect(Object.keys(body)).toEqual([
    'text',
    'prompt',
    'tool',
    'website',
    'model',
    'stream',
    'referenceStyle',
  ]);
  // The request carries the short key, not the label "MLA 9" that the settings show.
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

test("a model's own list: every verdict has its mark", async ({ page }) => {
  await answerFromOurService(page, () => modelService);
  await openApp(page);
  await writeEssay(page, 'Screens and sleep', 'Write My Essay');
  const list = page.locator('.iw-result .iw-references');
  // The verdicts follow the order of modelEssay. Entry 1 agrees with its DOI; entry 2 carries that
  // same DOI under another title, so it does not match; entry 3 is retracted; entry 4 has no DOI
  // and is not found; entry 5 stalls past the 500 ms lookup limit and stays unchecked. The summary
  // counts just the first, hence 1 of 5.
  await expectList(list, 'References', '1 of 5 references verified', {
    Verified: 1,
    'Does not match': 1,
    Retracted: 1,
    'Not found': 1,
    'Not checked': 1,
  });
  // Entries not verified stay as the model wrote them.
  await expect(list.locator('.iw-reference', { has: marks(page, 'Does not match') })).toContainText(
    '[2] Vaswani, A. (2017). Attention is all you need.',
  );
  await pictures(page, 'references_model_list_en');
});
