import { expect, test, type Locator, type Page } from '@playwright/test';
import { e2eAppUrl } from './env';
import { Essay } from '../src/database/essay';
import { essaysBoxBytes, localStamp, seedSavedEssays } from './support/saved_essays';
import { navItem, openApp } from './support/shell';
import { brokenWords, cutTexts, pressableInPlace, type CutText } from './support/overflow';

// Every label of the home, result, history, settings and contact screens fits at the two phone
// sizes, in all six languages and both themes: a label that is too long first shrinks, and only
// once it is at its smallest may it end in its ellipsis; no word of a label is broken over two
// lines. Measured on the rendered text.

const languages = ['en', 'es', 'id', 'it', 'pt', 'ru'] as const;
const sizes = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const;

// The history card's excerpt is cut at three lines by design: it is a glimpse of the essay, not a
// label; its topic, the user's own words, at two.
const meantExcerpts = ['.iw-history-item-content', '.iw-history-item-open'];

/** The cut texts of the screen as shown, in the light and in the dark theme. */
async function cutsInBothThemes(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const cuts = await cutTexts(page);
    const meant = (cut: CutText) => meantExcerpts.some((cls) => cut.clippedBy.includes(cls.slice(1)));
    for (const cut of cuts.filter((c) => !meant(c)))
      found.push(`${screen} (${colorScheme}): "${cut.text}" in ${cut.element}, cut by ${cut.clippedBy} by ${cut.by}px at ${cut.fontSize}px`);
    for (const broken of await brokenWords(page))
      found.push(`${screen} (${colorScheme}): "${broken.word}" in ${broken.element} breaks over two lines`);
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
        // Too short: the longer message, on two lines in some languages.
        await page.locator('.iw-topic-input').fill('abc');
        await page.locator('.iw-input-form > .iw-custom-button').click();
        await expect(page.locator('.iw-topic-error')).toHaveText(/5/);
        cuts.push(...(await cutsInBothThemes(page, 'input, topic too short')));
        // The counter stays inside the field's border, above the message.
        const counter = await page.getByTestId('word-counter').evaluate((el) => {
          const field = document.querySelector('.iw-topic-input')!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          return box.top >= field.top && box.bottom <= field.bottom - 1 && box.right <= field.right - 1;
        });
        if (!counter) cuts.push('input, topic too short: the word counter is not inside its field');
        if (!(await pressableInPlace(page, '.iw-input-form > .iw-custom-button')))
          cuts.push('input, topic too short: "Write My Essay" is out of reach');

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
        // The messages pushed the button down; it stays where the finger that pressed it is.
        if (!(await pressableInPlace(page, '.iw-contact-send .iw-custom-button')))
          cuts.push('contact, fields refused: "Send Message" is out of reach');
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

  test('shrinks first and grows back when there is room again', async ({ page }) => {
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

  });
});

test.describe('a history card with a long topic', () => {
  test.use({ viewport: { width: 360, height: 640 }, locale: 'ru' });

  test('keeps the title at its size on two lines, and only past them ends in the ellipsis', async ({ page }) => {
    const essay = (topic: string, minutes: number) =>
      new Essay({
        topic,
        content: 'Сон важен.',
        essayType: 'Narrative',
        essayLength: 'Short',
        addReferences: 'true',
        bypassAI: 'false',
        timestamp: localStamp(new Date(Date.now() - minutes * 60_000)),
      });
    const twoLines = 'Почему сон важен для студентов университетов';
    const tooLong = 'Почему сон важен для студентов университетов и школьников в современном большом мире';
    await seedSavedEssays(page, e2eAppUrl, await essaysBoxBytes([essay(twoLines, 2), essay(tooLong, 1)]));
    await openApp(page);
    await navItem(page, 1).click();
    await expect(page.locator('.iw-history-item')).toHaveCount(2);
    const titles = await page.locator('.iw-history-item-open').evaluateAll((buttons) =>
      buttons.map((button) => {
        const style = getComputedStyle(button);
        const normal = parseFloat(getComputedStyle(button.parentElement!).fontSize);
        return {
          text: button.textContent,
          scale: parseFloat(style.fontSize) / normal,
          lines: Math.round(button.clientHeight / parseFloat(style.lineHeight)),
          cut: button.scrollHeight > button.clientHeight + 1,
          clamp: style.webkitLineClamp,
        };
      }),
    );
    titles.sort((a, b) => (a.text ?? '').length - (b.text ?? '').length);
    expect(titles).toEqual([
      { text: twoLines, scale: 1, lines: 2, cut: false, clamp: '2' },
      { text: tooLong, scale: 1, lines: 2, cut: true, clamp: '2' },
    ]);
  });
});
