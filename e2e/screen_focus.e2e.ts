import { expect, test, type Page } from '@playwright/test';
import { navItem, openApp } from './support/shell';

// A new screen, whether a page pushed on the stack or another tab of the home screen, puts the
// focus on its title: keyboard and screen-reader users start reading there, not on the page body.

/** The focused element's tag and text. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el ? { tag: el.tagName.toLowerCase(), text: el.textContent?.trim() ?? '' } : null;
  });

const onTitle = (text: string) => ({ tag: 'h1', text });

test('every screen starts with the focus on its title; closing a page gives it back to its opener', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await openApp(page);
  // The home screen replaced the splash: its first tab's title.
  await expect.poll(() => focused(page)).toEqual(onTitle('AI Essay Writer'));

  await navItem(page, 1).click();
  await expect.poll(() => focused(page)).toEqual(onTitle('History'));
  await navItem(page, 2).click();
  await expect.poll(() => focused(page)).toEqual(onTitle('Settings'));

  // A pushed page, then back to the row that opened it.
  const contactRow = page.locator('.iw-setting-tile').first();
  await contactRow.click();
  await expect(page.locator('.iw-contact-card')).toBeVisible();
  await expect.poll(() => focused(page)).toEqual(onTitle('Contact us'));
  // The title is no stop of its own: Tab goes on to the page's first control after it.
  await page.keyboard.press('Tab');
  await expect(page.locator('.iw-contact-input[name="name"]')).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.locator('.iw-contact-card')).toHaveCount(0);
  await expect(contactRow).toBeFocused();

  // The result page: the loader covers it first, and the focus comes back to the title after.
  await navItem(page, 0).click();
  await expect.poll(() => focused(page)).toEqual(onTitle('AI Essay Writer'));
  await page.locator('.iw-topic-input').fill('Rivers of my town');
  await page.locator('.iw-input-form > .iw-custom-button').click();
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
  await expect.poll(() => focused(page)).toEqual(onTitle('Result'));
  await page.locator('nav.iw-result-actions button').last().click();

  await navItem(page, 1).click();
  await page.locator('.iw-history-item-open').click();
  await expect(page.locator('.iw-preview-text')).toBeVisible();
  await expect.poll(() => focused(page)).toEqual(onTitle('History Preview'));
});
