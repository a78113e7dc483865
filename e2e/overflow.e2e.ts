import { expect, test, type Locator, type Page } from '@playwright/test';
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
        // With the topic's message under the field, the card still holds every control.
        await page.locator('.iw-input-form > .iw-custom-button').click();
        await expect(page.locator('.iw-topic-error')).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'input, topic refused')));

        await navItem(page, 1).click();
        await expect(page.locator('.iw-history-empty-title')).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'history, empty')));

        await navItem(page, 2).click();
        await expect(page.locator('.iw-setting-tile').first()).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'settings')));
        await page.locator('.iw-setting-tile').first().click();
        await expect(page.locator('.iw-contact-card')).toBeVisible();
        cuts.push(...(await cutsInBothThemes(page, 'contact')));
        await page.locator('.iw-contact-send .iw-custom-button').click();
        await expect(page.locator('.iw-contact-error')).toHaveCount(3);
        cuts.push(...(await cutsInBothThemes(page, 'contact, fields refused')));
        await page.keyboard.press('Escape');
        await expect(page.locator('.iw-contact-card')).toHaveCount(0);

        await navItem(page, 0).click();
        await page.locator('.iw-topic-input').fill('The history of the printing press in Europe');
        await page.locator('.iw-input-form > .iw-custom-button').click();
        await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
        cuts.push(...(await cutsInBothThemes(page, 'result')));
        await page.locator('nav.iw-result-actions button').last().click();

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

test.describe('a label that does not fit', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  const fit = (label: Locator) =>
    label.evaluate((el) => ({
      state: (el as HTMLElement).dataset.fit,
      fontSize: parseFloat(getComputedStyle(el.querySelector('h1') ?? el).fontSize),
      cut: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
    }));

  test('shrinks first, grows back when there is room again, and is cut only at 80 %', async ({ page }) => {
    await openApp(page);
    // The header's title and promise shrink together to fit the short screen's header.
    const header = page.locator('.iw-input-header-texts');
    const narrow = await fit(header);
    expect(narrow).toMatchObject({ state: 'shrunk', cut: false });
    expect(narrow.fontSize).toBeGreaterThan(22 * 0.8);
    expect(narrow.fontSize).toBeLessThan(22);

    // A taller screen: the full size again.
    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => fit(header)).toEqual({ state: 'full', fontSize: 22, cut: false });

    // A topic far too long for one line: 80 % of its size, then the ellipsis.
    await page.locator('.iw-topic-input').fill('Why sleep matters '.repeat(6) + 'for students');
    await page.locator('.iw-input-form > .iw-custom-button').click();
    await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
    await page.locator('nav.iw-result-actions button').last().click();
    await navItem(page, 1).click();
    const topic = page.locator('.iw-history-item-open');
    await expect.poll(() => fit(topic)).toEqual({ state: 'min', fontSize: 16 * 0.8, cut: true });
    await expect(topic).toHaveCSS('text-overflow', 'ellipsis');
  });
});
