import { essaysInBox } from './support/saved_essays';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Essay } from '../src/database/essay';
import { e2eStreamBaseUrl } from './env';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { cutTexts } from './support/overflow';
import { screenshotBothThemes } from './support/screenshots';
import { analyticsEvents, consoleProblemsOf, navItem, openApp } from './support/shell';

// Editing a finished essay (from the result screen and from the history preview) and writing it
// again, in the production build against the embedded stream service, and on the result fixture
// against a stream service of the test's own that keeps every request it was sent.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;

test.afterEach(({ page }) => {
  expect(consoleProblemsOf(page)).toEqual([]);
});

/** The app's essays as they are on disk (OPFS), not as the page holds them. */
async function storedEssays(page: Page): Promise<Essay[]> {
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await (await root.getDirectoryHandle('inkwright')).getDirectoryHandle('documents');
    const file = await (await docs.getFileHandle('essaysbox.box')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  return essaysInBox(bytes);
}

/** The service answers every essay request, then the answer's body is swapped for `essay`. */
async function answerWith(page: Page, essay: string): Promise<void> {
  await page.route(streamUrl, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    await response.body();
    const body = essay
      .split(/(?<=\n)/)
      .map((piece) => `data: ${JSON.stringify({ content: piece })}\n`)
      .join('');
    await route.fulfill({ response, body });
  });
}

const actionsRow = (page: Page) => page.getByRole('navigation', { name: 'Essay actions' });
const editor = (page: Page) => page.locator('.iw-editor');
const field = (page: Page) => page.getByRole('textbox', { name: 'Essay text' });
const discardDialog = (page: Page) => page.getByRole('dialog', { name: 'Discard your changes?' });

/** Writes an essay from the input tab and waits for its actions (in any interface language). */
async function writeEssay(page: Page, topic: string): Promise<void> {
  await navItem(page, 0).click();
  await page.locator('.iw-topic-input').fill(topic);
  await page.locator('.iw-input-form > .iw-custom-button').click();
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
}

const storedText = '# The river\n\nIt runs through the town.<br>It floods in spring.\n\nA second paragraph.';
const editedText =
  '# The river\n\nIt runs through the old town.\nIt floods in spring.\n\nA second paragraph.';

test('edit a finished essay: saved into its record, shown at once, kept after a reload', async ({ page }) => {
  test.setTimeout(90_000);
  await answerWith(page, storedText);
  await openApp(page);
  await writeEssay(page, 'Rivers of my town');
  const [before] = await storedEssays(page);
  expect(before.content).toBe(storedText);

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Edit Essay' })).toBeVisible();
  // The stored markdown, its "<br>" as a line break.
  await expect(field(page)).toHaveValue(storedText.replace('<br>', '\n'));
  await expect(editor(page).locator('.iw-editor-words')).toHaveText('15 Words');

  await field(page).fill(editedText);
  await expect(editor(page).locator('.iw-editor-words')).toHaveText('16 Words');
  const preview = page.getByRole('button', { name: 'Preview' });
  await preview.click();
  await expect(preview).toHaveAttribute('aria-pressed', 'true');
  // Rendered as the result screen renders: a heading, and the single line break joins the lines.
  await expect(editor(page).getByRole('heading', { level: 1, name: 'The river' })).toBeVisible();
  await expect(editor(page).locator('p').first()).toHaveText(
    'It runs through the old town. It floods in spring.',
  );
  await preview.click();
  await expect(field(page)).toHaveValue(editedText);

  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor(page)).toHaveCount(0);
  const essay = page.locator('.iw-result-essay');
  await expect(essay).toContainText('It runs through the old town.');
  await expect(page.locator('.iw-result-words')).toHaveText('16 of 500 words');

  // One record, under its own key: the new text, everything else as it was.
  const after = await storedEssays(page);
  expect(after).toHaveLength(1);
  expect({ ...after[0] }).toEqual({ ...before, content: editedText });

  // An empty text is refused and nothing is written.
  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await field(page).fill('   \n ');
  await expect(editor(page).locator('.iw-editor-words')).toHaveText('0 Words');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText('The essay cannot be empty');
  await expect(editor(page)).toBeVisible();
  await field(page).fill(editedText);
  await expect(page.getByRole('alert')).toHaveCount(0);
  // Back to what is stored: nothing to lose, so back leaves without asking.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(editor(page)).toHaveCount(0);
  expect((await storedEssays(page))[0].content).toBe(editedText);
  expect(await analyticsEvents(page)).toContain('Edit_Result');

  // After a reload the history, its search and its preview show the edit.
  await page.reload();
  await expect(navItem(page, 1)).toBeVisible();
  await navItem(page, 1).click();
  const card = page.locator('.iw-history-item');
  await expect(card).toHaveCount(1);
  await expect(card.locator('.iw-history-item-content')).toContainText('It runs through the old town.');
  await page.getByRole('searchbox', { name: 'Search' }).fill('rivers');
  await expect(card.locator('.iw-history-item-content')).toContainText('the old town');
  await card.locator('.iw-history-item-open').click();
  await expect(page.locator('.iw-preview-text')).toContainText('It runs through the old town.');
});

test('leaving the editor with changes asks first; a saved edit from the preview reaches the list', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await answerWith(page, storedText);
  await openApp(page);
  await writeEssay(page, 'Rivers of my town');
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await navItem(page, 1).click();
  await page.getByRole('searchbox', { name: 'Search' }).fill('river');
  await page.locator('.iw-history-item-open').click();
  const previewText = page.locator('.iw-preview-text');
  await expect(previewText).toContainText('It runs through the town.');

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await field(page).fill('A draft I will throw away.');
  // The back arrow asks, and "Keep editing" keeps the text.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(discardDialog(page)).toBeVisible();
  await expect(discardDialog(page).getByRole('button', { name: 'Discard' })).toBeVisible();
  await discardDialog(page).getByRole('button', { name: 'Keep editing' }).click();
  await expect(discardDialog(page)).toHaveCount(0);
  await expect(field(page)).toHaveValue('A draft I will throw away.');
  // The system back asks too; "Discard" leaves, and nothing was written.
  await page.keyboard.press('Escape');
  await discardDialog(page).getByRole('button', { name: 'Discard' }).click();
  await expect(editor(page)).toHaveCount(0);
  await expect(previewText).toContainText('It runs through the town.');
  expect((await storedEssays(page))[0].content).toBe(storedText);

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await field(page).fill('A better first sentence.\n\nThe rest.');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(editor(page)).toHaveCount(0);
  expect(await previewText.innerText()).toBe('A better first sentence.\n\nThe rest.');
  // Counted as the result screen counts: the paragraph break is a gap too.
  await expect(page.locator('.iw-preview-words')).toHaveText('6 Words');
  expect((await storedEssays(page)).map((e) => e.content)).toEqual(['A better first sentence.\n\nThe rest.']);
  expect(await analyticsEvents(page)).toContain('Edit_History');

  // The list under the preview, still searched, already shows it.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('searchbox', { name: 'Search' })).toHaveValue('river');
  await expect(page.locator('.iw-history-item-content')).toHaveText('A better first sentence.\n\nThe rest.');
});

test('in the app, Write again asks the same again and the history holds both essays', async ({ page }) => {
  test.setTimeout(90_000);
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url() === streamUrl && r.method() === 'POST') bodies.push(r.postData() ?? '');
  });
  await openApp(page);
  await writeEssay(page, 'Bridges of the world');
  await page.getByRole('button', { name: 'Write again' }).click();
  await expect.poll(() => bodies.length).toBe(2);
  await expect(actionsRow(page)).toBeVisible({ timeout: 30_000 });
  expect(bodies[1]).toBe(bodies[0]);
  const essays = await storedEssays(page);
  expect(essays.map((e) => e.topic)).toEqual(['Bridges of the world', 'Bridges of the world']);
  expect(essays[1].timestamp > essays[0].timestamp).toBe(true);
  expect(await analyticsEvents(page)).toContain('WriteAgain_Result');
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await navItem(page, 1).click();
  await expect(page.locator('.iw-history-item')).toHaveCount(2);
});

test.describe('write again', () => {
  const fixturePath = '/e2e/fixtures/result/index.html';
  let vite: FixtureServer;
  let stream: Server;
  let streamBase: string;
  /** Every essay request the stream service was sent: its headers and its body, byte for byte. */
  const received: Array<{ headers: IncomingHttpHeaders; body: Buffer }> = [];

  test.beforeAll(async () => {
    let answers = 0;
    stream = createServer((req, res) => {
      const cors = { 'access-control-allow-origin': '*' };
      if (req.method === 'OPTIONS') {
        res.writeHead(204, {
          ...cors,
          'access-control-allow-methods': 'POST',
          'access-control-allow-headers': 'authorization, content-type',
        });
        res.end();
        return;
      }
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        received.push({ headers: req.headers, body: Buffer.concat(chunks) });
        answers += 1;
        res.writeHead(200, { ...cors, 'content-type': 'text/event-stream' });
        for (const piece of [`Version ${answers} of the essay.\n\n`, 'It ends here.'])
          res.write(`data: ${JSON.stringify({ content: piece })}\n\n`);
        res.end();
      });
    });
    await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
    streamBase = `http://127.0.0.1:${(stream.address() as AddressInfo).port}`;
    vite = await startFixtureServer(fixturePath);
  });

  const openFixture = async (page: Page) => {
    await page.goto(`${vite.base}${fixturePath}?${new URLSearchParams({ stream: `${streamBase}/essay` })}`);
    await expect(page.getByTestId('input-page')).toBeVisible();
  };

  test.afterAll(async () => {
    await vite?.close();
    await new Promise((resolve) => stream?.close(resolve));
  });

  test('sends the first request again, byte for byte, as a new generation with its own record', async ({
    page,
  }) => {
    received.length = 0;
    await openFixture(page);
    await page.evaluate(() => window.result.write('Tides and the moon', 'narrative'));
    await expect(actionsRow(page)).toBeVisible();
    await expect(page.locator('.iw-result-essay')).toContainText('Version 1 of the essay.');

    await page.getByRole('button', { name: 'Write again' }).click();
    // A new generation: the loader, then the new text, on a result screen of its own.
    await expect(page.locator('.iw-result-essay')).toContainText('Version 2 of the essay.');
    await expect(actionsRow(page)).toBeVisible();
    expect(await page.evaluate(() => window.result.routeNames())).toEqual(['input', 'result']);
    // The loader came up twice and went twice: once per generation.
    const log = await page.evaluate(() => window.result.routeLog);
    const closings = log.filter(
      (routes, i) => i > 0 && log[i - 1].includes('loader') && !routes.includes('loader'),
    );
    expect(closings).toHaveLength(2);
    // The finished essay going away is no failure: no error dialog at any point.
    expect(log.filter((routes) => routes.includes('error'))).toEqual([]);

    expect(received).toHaveLength(2);
    expect(received[1].body.equals(received[0].body)).toBe(true);
    expect(JSON.parse(received[0].body.toString('utf8'))).toMatchObject({ text: 'Tides and the moon' });
    expect(JSON.parse(received[0].body.toString('utf8')).prompt).toMatch(
      /Narrative essay on Tides and the moon/,
    );
    for (const name of ['authorization', 'content-type'])
      expect(received[1].headers[name], name).toBe(received[0].headers[name]);

    // Both essays are in the history, the earlier one untouched.
    const bytes = await page.evaluate(() => window.result.boxFile());
    const essays = await essaysInBox(bytes);
    expect(essays.map((e) => [e.topic, e.essayType, e.content])).toEqual([
      ['Tides and the moon', 'Narrative', 'Version 1 of the essay.\n\nIt ends here.'],
      ['Tides and the moon', 'Narrative', 'Version 2 of the essay.\n\nIt ends here.'],
    ]);
    expect(essays[1].timestamp > essays[0].timestamp).toBe(true);
    expect(await page.evaluate(() => window.result.events())).toEqual(['WriteAgain_Result']);
  });

  test('is not offered while the essay is being written', async ({ page }) => {
    await openFixture(page);
    await page.evaluate(() => window.result.write('Tides and the moon'));
    await expect(page.getByRole('button', { name: 'Stop writing' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Write again' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Edit', exact: true })).toHaveCount(0);
    await expect(actionsRow(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Write again' })).toBeVisible();
  });
});

// The actions row, the editor and its dialog at the two phone sizes in every language: nothing
// cut, the row in one line that never scrolls. Pictures in English and Russian.
const languages = ['en', 'es', 'id', 'it', 'pt', 'ru'] as const;
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

for (const size of sizes) {
  for (const language of languages) {
    test.describe(`${language} at ${size.width}×${size.height}`, () => {
      test.use({ locale: language, viewport: size });

      test('the actions row, the editor and the discard dialog fit', async ({ page }) => {
        test.setTimeout(90_000);
        const pictures = language === 'en' || language === 'ru';
        const shot = (name: string) =>
          pictures ? screenshotBothThemes(page, `edit_${name}_${language}_${size.width}`) : Promise.resolve();
        const cuts: string[] = [];
        const look = async (screen: string) => {
          for (const cut of await cutTexts(page)) {
            cuts.push(`${screen}: "${cut.text}" in ${cut.element} by ${cut.by}px`);
          }
        };
        await openApp(page);
        await writeEssay(page, 'The history of the printing press in Europe');

        const row = page.locator('nav.iw-result-actions');
        const buttons = row.locator('button');
        await expect(buttons).toHaveCount(5);
        const fit = await row.evaluate((el) => ({
          scrolls: el.scrollWidth > el.clientWidth,
          tops: [...el.querySelectorAll('button')].map((b) => Math.round(b.getBoundingClientRect().top)),
        }));
        expect(fit.scrolls).toBe(false);
        expect(new Set(fit.tops).size).toBe(1);
        await look('result');
        await shot('result');

        await page.locator('.iw-result-edit').click();
        await expect(editor(page)).toBeVisible();
        await look('editor');
        await shot('editor_text');
        await page.locator('.iw-editor-preview-toggle').click();
        await expect(page.locator('.iw-editor-preview')).toBeVisible();
        await look('editor preview');
        await shot('editor_preview');
        await page.locator('.iw-editor-preview-toggle').click();
        await page.locator('.iw-editor-field').fill('');
        await page.locator('.iw-editor-save').click();
        await expect(page.locator('.iw-editor-problem')).toBeVisible();
        await look('editor, empty');
        await shot('editor_empty');
        await page.locator('.iw-editor-field').fill('A changed essay.');
        await page.keyboard.press('Escape');
        await expect(page.locator('.iw-custom-dialog')).toBeVisible();
        await look('discard dialog');
        await shot('discard_dialog');
        await page.locator('.iw-custom-dialog button').first().click();
        await expect(editor(page)).toHaveCount(0);

        await buttons.last().click();
        await navItem(page, 1).click();
        await page.locator('.iw-history-item-open').click();
        await expect(page.locator('.iw-preview-edit')).toBeVisible();
        await look('history preview');
        await shot('history_preview');
        expect(cuts).toEqual([]);
      });
    });
  }
}
