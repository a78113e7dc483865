/*
 * Interrupts essays while they are being written and checks what remains on the screen, in the
 * history and in storage. A test opens the app, starts a long essay with startLongEssay, waits
 * until enough text has arrived and then reloads or stops. The length thresholds matter: the
 * interruption must come after some text is there but before the essay ends. pictures adds
 * screenshots along the way and does nothing in an ordinary run, and every test ends with a check
 * that the console stayed free of errors and warnings.
 */
import { expect, test, type Page } from '@playwright/test';
import { storedEssays } from './support/saved_essays';
import { screenshotBothThemes, shooting } from './support/screenshots';
import { consoleProblemsOf, navItem, openApp } from './support/shell';

// An essay interrupted is kept: in the production build against the embedded stream service,
// which writes at 3,000 characters a second, so a long essay takes seconds to arrive.

test.afterEach(({ page }) => {
  expect(consoleProblemsOf(page)).toEqual([]);
});

/** Pictures at both phone sizes, light and dark; back at the usual size after. */
async function pictures(page: Page, name: string): Promise<void> {
  // Returns before the viewport is touched, so ordinary runs keep their size and layout
  // throughout.
  if (!shooting()) return;
  for (const [width, height] of [
    [390, 844],
    [360, 640],
  ]) {
    await page.setViewportSize({ width, height });
    // The size goes into the name and the theme is added after it, as in
    // unfinished_message_360x640_dark.png, so the four pictures don't overwrite each other.
    await screenshotBothThemes(page, `${name}_${width}x${height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * Goes to the home tab first, so it works from any tab. It returns right after the click, while
 * the essay is still to come; callers wait for the length they need.
 */
async function startLongEssay(page: Page, topic: string): Promise<void> {
  await navItem(page, 0).click();
  await page.getByRole('button', { name: 'Long', exact: true }).click();
  await page.locator('.iw-topic-input').fill(topic);
  await page.getByRole('button', { name: 'Write My Essay' }).click();
}

test('a reload in the middle of an essay: what was written is in the history after it, marked Unfinished, with a message once', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await openApp(page);
  await startLongEssay(page, 'Bridges of the world');
  const essay = page.locator('.iw-result-essay');
  // A few paragraphs in, well before the end.
  await expect
    .poll(async () => ((await essay.textContent()) ?? '').length, { timeout: 20_000 })
    .toBeGreaterThan(2500);
  // Read before the reload, because the page's memory is lost with it. The text can grow between
  // this read and the reload, so its length is no measure of what was kept.
  const seen = (await essay.textContent()) ?? '';
  // The action bar appears when writing ends, so its absence shows that the essay is still under
  // way and the reload really interrupts it.
  await expect(page.locator('nav.iw-result-actions')).toHaveCount(0);

  await page.reload();
  await expect(navItem(page, 0)).toBeVisible();
  const message = page.getByText(
    'Your last essay was interrupted. What was written is in the history, marked Unfinished.',
  );
  await expect(message).toBeVisible();
  await pictures(page, 'unfinished_message');

  await navItem(page, 1).click();
  const card = page.locator('.iw-history-item', { hasText: 'Bridges of the world' });
  await expect(card).toHaveCount(1);
  await expect(card.locator('.iw-unfinished')).toHaveText('Unfinished');
  await pictures(page, 'unfinished_history');

  // What was kept is the essay as it was written, up to where it had come at a paragraph end
  // or within the last 2 seconds.
  const [kept] = await storedEssays(page);
  expect(kept.topic).toBe('Bridges of the world');
  expect(kept.essayLength).toBe('Long');
  expect(kept.content.startsWith('# ')).toBe(true);
  // Much lower than the 2500 characters seen, because saving runs behind the screen and the latest
  // text may not have been stored.
  expect(kept.content.length).toBeGreaterThan(1000);
  // The screen's text without its markdown signs and block breaks.
  const letters = (text: string) => text.replace(/[^\p{L}]/gu, '');
  // The markdown source and the drawn text differ in signs, spaces and breaks, so only letters are
  // compared: "# The end" and "The end" both become "Theend". The cut at 600 keeps the comparison
  // inside the part that both are long enough to have.
  expect(letters(kept.content).slice(0, 600)).toBe(letters(seen).slice(0, 600));

  await card.locator('.iw-history-item-topic').click();
  await expect(page.locator('.iw-preview .iw-unfinished')).toHaveText('Unfinished');
  await pictures(page, 'unfinished_preview');

  // Once: the next start says nothing and keeps one essay.
  await page.reload();
  await expect(navItem(page, 0)).toBeVisible();
  await navItem(page, 1).click();
  await expect(page.locator('.iw-history-item')).toHaveCount(1);
  // An absence check passes at once if made too early, so it comes last, when the home screen and
  // the history list have both been drawn.
  await expect(message).toHaveCount(0);
});

test('a stopped essay is marked Unfinished on the result screen and in the history; a whole one is not', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await startLongEssay(page, 'Lighthouses');
  const essay = page.locator('.iw-result-essay');
  // Enough text to be worth keeping, and still far from the end of a long essay, so the Stop
  // button is there to be clicked.
  await expect.poll(async () => ((await essay.textContent()) ?? '').length, { timeout: 20_000 }).toBeGreaterThan(800);
  await page.getByRole('button', { name: 'Stop writing' }).click();
  await expect(page.locator('nav.iw-result-actions')).toBeVisible();
  await expect(page.locator('.iw-result-meta .iw-unfinished')).toHaveText('Unfinished');
  await pictures(page, 'unfinished_result');
  await page.getByRole('button', { name: 'Reset', exact: true }).click();

  // A short essay written to its end carries no mark.
  await page.locator('.iw-topic-input').fill('Harbours');
  // Chosen explicitly because the essay before it was set to Long.
  await page.getByRole('button', { name: 'Short', exact: true }).click();
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  // Waiting for the action bar means the essay is finished before the mark is looked for; a check
  // made earlier would say nothing about a whole essay.
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.iw-result-meta .iw-unfinished')).toHaveCount(0);
  await page.getByRole('button', { name: 'Reset', exact: true }).click();

  await navItem(page, 1).click();
  // The marked card is awaited first, so the list is known to be drawn before the absence of a
  // mark is checked on the other one.
  await expect(page.locator('.iw-history-item', { hasText: 'Lighthouses' }).locator('.iw-unfinished')).toBeVisible();
  await expect(page.locator('.iw-history-item', { hasText: 'Harbours' }).locator('.iw-unfinished')).toHaveCount(0);
});

test('by keyboard: Stop hands the focus to "Continue writing", and "Continue writing" to Stop', async ({ page }) => {
  test.setTimeout(90_000);
  await openApp(page);
  await startLongEssay(page, 'Lighthouses');
  const essay = page.locator('.iw-result-essay');
  await expect.poll(async () => ((await essay.textContent()) ?? '').length, { timeout: 20_000 }).toBeGreaterThan(800);
  const stop = page.getByRole('button', { name: 'Stop writing' });
  const more = page.getByRole('button', { name: 'Continue writing' });
  // Focus is set by the test this one time. Each later Enter goes to whatever the app focused
  // itself, so if the focus were lost when one button gives way to the other, the next press would
  // reach neither.
  await stop.focus();
  await page.keyboard.press('Enter');
  await expect(more).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(stop).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(more).toBeFocused();
  await expect(page.locator('.iw-result-meta .iw-unfinished')).toHaveText('Unfinished');
});
