import { expect, test, type Page } from '@playwright/test';
import { Essay } from '../src/database/essay';
import { e2eAppUrl, e2eStreamBaseUrl } from './env';
import { essaysBoxBytes, localStamp, seedSavedEssays } from './support/saved_essays';
import { consoleProblemsOf, navItem, openApp } from './support/shell';
import { screenshotBothThemes } from './support/screenshots';

// Answers that nest without end (a topic can steer a model into them), on the result screen as
// they stream in and on the history tab and its preview once saved: every one is drawn, nesting
// past the limit as its text, and nothing throws.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;
const limit = 100;

const answers: Array<{ name: string; text: string }> = [
  { name: 'quotes', text: `${'>'.repeat(2000)} deep` },
  { name: 'lists', text: `${'- '.repeat(2000)}x` },
  { name: 'brackets', text: `${'['.repeat(100_000)}x${']'.repeat(100_000)}` },
  { name: 'parentheses', text: `${'('.repeat(100_000)}x${')'.repeat(100_000)}` },
  { name: 'emphasis', text: `${'*'.repeat(100_000)}x${'*'.repeat(100_000)}` },
];

/** The stream service answers every essay request; its body is swapped for `essay`, in big lines. */
async function answerWith(page: Page, essay: string): Promise<void> {
  await page.route(streamUrl, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    await response.body();
    const lines: string[] = [];
    for (let i = 0; i < essay.length; i += 5000)
      lines.push(`data: ${JSON.stringify({ content: essay.slice(i, i + 5000) })}\n`);
    await route.fulfill({ response, body: lines.join('') });
  });
}

const essay = (page: Page) => page.locator('.iw-result-essay');

test.describe('the result screen', () => {
  for (const { name, text } of answers) {
    test(`draws ${name} nested without end`, async ({ page }) => {
      test.setTimeout(180_000);
      await answerWith(page, text);
      await openApp(page);
      await page.locator('textarea').first().fill(`Nesting: ${name}`);
      await page.getByRole('button', { name: 'Write My Essay' }).click();
      await expect(page.getByRole('button', { name: 'Reset', exact: true })).toBeVisible({
        timeout: 150_000,
      });
      await expect(page.getByText('Something went wrong')).toHaveCount(0);
      await expect(essay(page)).toHaveAttribute('aria-busy', 'false');
      const shown = (await essay(page).textContent()) ?? '';
      if (name === 'quotes') {
        await expect(essay(page).locator('blockquote')).toHaveCount(limit);
        expect(shown).toContain(`${'>'.repeat(2000 - limit)} deep`);
      } else if (name === 'lists') {
        await expect(essay(page).locator('ul')).toHaveCount(limit);
        expect(shown).toContain(`${'- '.repeat(2000 - limit)}x`);
      } else {
        expect(shown).toContain('x');
        // Every sign of the answer is on screen, as markup or as text.
        expect(shown.length).toBeGreaterThan(text.length / 2);
      }
      // The page still answers: the essay scrolls, and the actions work.
      await essay(page).evaluate((el) => el.scrollTo(0, 0));
      await page.getByRole('button', { name: 'Reset', exact: true }).click();
      await expect(page.getByRole('button', { name: 'Write My Essay' })).toBeVisible();
      // The local documents service takes no body of 200 KB: the copy of the long answers is
      // refused there (the local save is what counts here), and the app says so on the console.
      const refusedCopy = /Payload Too Large|The documents service answered 413/;
      expect(consoleProblemsOf(page).filter((line) => !refusedCopy.test(line))).toEqual([]);
    });
  }
});

test('the history cards and the preview show every one of them as text', async ({ page }) => {
  test.setTimeout(120_000);
  const start = new Date(2025, 0, 1).getTime();
  const essays = answers.map(
    ({ name, text }, i) =>
      new Essay({
        topic: `Nesting: ${name}`,
        content: text,
        essayType: 'Basic',
        essayLength: 'Short',
        addReferences: 'false',
        bypassAI: 'false',
        timestamp: localStamp(new Date(start + i * 3600_000)),
      }),
  );
  await seedSavedEssays(page, e2eAppUrl, await essaysBoxBytes(essays));
  await openApp(page);
  await navItem(page, 1).click();
  const cards = page.locator('.iw-history-item');
  await expect(cards).toHaveCount(answers.length);
  for (const { name, text } of answers) {
    const card = cards.filter({ hasText: `Nesting: ${name}` });
    await expect(card.locator('.iw-history-item-content')).toContainText(text.slice(0, 40));
  }
  // Nothing sticks out sideways, however long the "word".
  const wide = await page.evaluate(() => document.documentElement.scrollWidth > window.innerWidth);
  expect(wide).toBe(false);
  await screenshotBothThemes(page, 'nesting_history');

  for (const { name, text } of answers) {
    await cards
      .filter({ hasText: `Nesting: ${name}` })
      .locator('.iw-history-item-open')
      .click();
    const preview = page.locator('.iw-preview-text');
    await expect(preview).toBeVisible();
    expect(await preview.textContent()).toBe(text);
    expect(await preview.evaluate((el) => el.scrollWidth <= el.clientWidth + 1)).toBe(true);
    if (name === 'quotes') await screenshotBothThemes(page, 'nesting_preview');
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards).toHaveCount(answers.length);
  }
  expect(consoleProblemsOf(page)).toEqual([]);
});
