import { expect, test, type Page } from '@playwright/test';
import { countWords } from '../common/word_count';
import { e2eStreamBaseUrl } from './env';
import { consoleProblemsOf, navItem, openApp } from './support/shell';

// One word count for an essay wherever it is shown: the result screen, the history card and the
// history preview, for essays with paragraph breaks, CRLF line ends, "<br>" markers and markdown.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;

test.afterEach(({ page }) => {
  expect(consoleProblemsOf(page)).toEqual([]);
});

const essays = [
  {
    topic: 'Rivers of my town',
    text: '# The river\n\nIt runs  through the town.\nIt floods in spring.\n\n- one point\n- **two** points\n\n1. last',
  },
  {
    topic: 'Mountain weather in spring',
    text: '## Weather\r\n\r\nSnow<br>melts early.\r\nThe *valleys* flood.\r\n\r\n> A quote\tto end.',
  },
];

/** Every essay request is answered with the next text of `texts`, line by line. */
async function answerInTurn(page: Page, texts: readonly string[]): Promise<void> {
  let next = 0;
  await page.route(streamUrl, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    const response = await route.fetch();
    await response.body();
    const body = texts[next++]
      .split(/(?<=\n)/)
      .map((piece) => `data: ${JSON.stringify({ content: piece })}\n`)
      .join('');
    await route.fulfill({ response, body });
  });
}

test('the result screen, the card and the preview show the same count', async ({ page }) => {
  test.setTimeout(90_000);
  await answerInTurn(
    page,
    essays.map((e) => e.text),
  );
  await openApp(page);
  for (const { topic, text } of essays) {
    await navItem(page, 0).click();
    await page.locator('.iw-topic-input').fill(topic);
    await page.getByRole('button', { name: 'Write My Essay' }).click();
    const reset = page.getByRole('button', { name: 'Reset', exact: true });
    await expect(reset).toBeVisible({ timeout: 30_000 });
    // Against the short essay's target.
    await expect(page.locator('.iw-result-words')).toHaveText(`${countWords(text)} of 500 words`);
    await reset.click();
  }
  // The counts differ from a split at single spaces, which is what they used to be.
  expect(essays.map((e) => countWords(e.text))).toEqual([20, 12]);
  expect(essays.map((e) => e.text.split(' ').length)).not.toEqual([20, 12]);

  await navItem(page, 1).click();
  for (const { topic, text } of essays) {
    const card = page.locator('.iw-history-item', { hasText: topic });
    await expect(card.locator('.iw-history-item-words')).toHaveText(`${countWords(text)} Words`);
    await card.locator('.iw-history-item-open').click();
    await expect(page.locator('.iw-preview-words')).toHaveText(`${countWords(text)} Words`);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.locator('.iw-preview')).toHaveCount(0);
  }
});
