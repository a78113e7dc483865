import { expect, test, type Page } from '@playwright/test';
import { navItem, openApp } from './support/shell';
import { cutTexts, type CutText } from './support/overflow';

// Every label of the home, result, history, settings and contact screens fits at the two phone
// sizes, in all six languages and both themes: a label that is too long first shrinks, and only
// once it is at its smallest may it end in its ellipsis. Measured on the rendered text.

const languages = ['en', 'es', 'id', 'it', 'pt', 'ru'] as const;
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

// The history card's excerpt is cut at three lines by design: it is a glimpse of the essay, not a label.
const meantExcerpts = ['.iw-history-item-content'];

/** The cut texts of the screen as shown, in the light and in the dark theme. */
async function cutsInBothThemes(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const cuts = await cutTexts(page);
    const meant = (cut: CutText) => meantExcerpts.some((cls) => cut.clippedBy.includes(cls.slice(1)));
    for (const cut of cuts.filter((c) => !meant(c)))
      found.push(`${screen} (${colorScheme}): "${cut.text}" in ${cut.element}, cut by ${cut.clippedBy} by ${cut.by}px at ${cut.fontSize}px`);
  }
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

for (const size of sizes) {
  for (const language of languages) {
    test.describe(`${language} at ${size.width}×${size.height}`, () => {
      test.use({ locale: language, viewport: size });

      test('no label is cut on the five screens', async ({ page }) => {
        test.setTimeout(90_000);
        const cuts: string[] = [];
        await openApp(page);
        cuts.push(...(await cutsInBothThemes(page, 'input')));

        await navItem(page, 1).click();
        await expect(page.locator('.iw-history-empty-title')).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'history, empty')));

        await navItem(page, 2).click();
        await expect(page.locator('.iw-setting-tile').first()).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'settings')));
        await page.locator('.iw-setting-tile').first().click();
        await expect(page.locator('.iw-contact-card')).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'contact')));
        await page.keyboard.press('Escape');
        await expect(page.locator('.iw-contact-card')).toHaveCount(0);

        await navItem(page, 0).click();
        await page.locator('.iw-topic-input').fill('The history of the printing press in Europe');
        await page.locator('.iw-input-form > .iw-custom-button').click();
        await expect(page.locator('.iw-result-actions')).toBeVisible({ timeout: 30_000 });
        cuts.push(...(await cutsInBothThemes(page, 'result')));
        await page.locator('.iw-result-actions button').last().click();

        await navItem(page, 1).click();
        await expect(page.locator('.iw-history-item')).toHaveCount(1);
        cuts.push(...(await cutsInBothThemes(page, 'history')));
        await page.locator('.iw-history-item-open').click();
        await expect(page.locator('.iw-preview-text')).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'history preview')));

        expect(cuts).toEqual([]);
      });
    });
  }
}
