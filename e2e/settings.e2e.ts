/*
 * Each test opens the settings tab, finds its parts through the small locator helpers and checks
 * what the screen shows, which events were logged and which addresses reached the stubbed
 * window.open. What must be stored is proved by reloading and opening the tab again. The helpers
 * that look for a title or label expect English, so the steps in other languages find rows by
 * position and dialogs by role alone. After each test the console must hold no problems.
 */
import { expect, test, type Page } from '@playwright/test';
import { storeSite } from '../src/platform/services/store_page.ts';
import {
  consoleProblemsOf,
  eventsSinceSplash,
  navItem,
  openApp,
  routeNames,
  shownTab,
} from './support/shell.ts';
import { shoot } from './support/screenshots.ts';

// The settings tab of the production build: its rows, the two choosers, the rating prompt and the
// contact page. Pages the app opens outside are recorded at window.open, so nothing leaves here.

declare global {
  // Optional, because the list exists only where the init script has run; that is why the reader
  // below falls back to an empty list.
  interface Window {
    __opened?: string[];
  }
}

const site = 'https://inkwright.app';
/**
 * Only a prefix: the rating test checks how the opened address starts and leaves the id after it
 * open.
 */
const storePage = `${storeSite}/store/apps/details?id=`;

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every load, so the app only ever meets
  // the stub. It also runs again on a reload, which empties the list.
  await page.addInitScript(() => {
    window.__opened = [];
    window.open = (url?: string | URL) => {
      // String() turns a URL object into plain text, so the list can be handed from the page to
      // the test.
      window.__opened!.push(String(url));
      return null;
    };
  });
});
test.afterEach(({ page }) => {
  // No message is excused here, unlike in the shell tests: one console problem fails a test whose
  // own steps all passed.
  expect(consoleProblemsOf(page)).toEqual([]);
});

/**
 * A snapshot of the list at this moment. Callers poll it where the opening may come later than the
 * click.
 */
const opened = (page: Page) => page.evaluate(() => [...(window.__opened ?? [])]);
/**
 * Waits for the element but not for a certain value, so compare it only once the theme must
 * already have changed.
 */
const brightness = (page: Page) => page.locator('.iw-theme').first().getAttribute('data-brightness');
/**
 * The tiles are taken by position because their texts change with the language: 0 is the theme, 1
 * the language, 2 the reference style.
 */
const themeTile = (page: Page) => page.locator('.iw-appearance-tile').nth(0);
const languageTile = (page: Page) => page.locator('.iw-appearance-tile').nth(1);
const sheet = (page: Page, title: string) => page.getByRole('dialog', { name: title });
/**
 * The rows are radios, so toBeChecked tells which choice carries the mark.
 */
const sheetRows = (page: Page, title: string) => sheet(page, title).getByRole('radio');
/**
 * hasText matches any part of the text, so a label must occur in one tile only, or the click fails
 * on several matches.
 */
const row = (page: Page, label: string) => page.locator('.iw-setting-tile', { hasText: label });

async function openSettings(page: Page, query = ''): Promise<void> {
  await openApp(page, query);
  await navItem(page, 2).click();
  // Waits for the English title. With another language in force this would time out, so such tests
  // call openApp and navItem themselves.
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
}

test('layout: headings, tiles with their values, the five rows in order', async ({ page }) => {
  const lines: string[] = [];
  // Attached before the app is opened, since messages printed during the start would otherwise be
  // missed.
  page.on('console', (m) => lines.push(m.text()));
  await openSettings(page);
  await expect(page.locator('.iw-settings-heading')).toHaveText(['Appearance', 'General', 'Essay heading']);
  // Label and value are separate texts with nothing between them, so "Theme" and "Default" read as
  // one word.
  await expect(themeTile(page)).toHaveText('ThemeDefault');
  await expect(languageTile(page)).toHaveText('LanguageEnglish');
  await expect(page.locator('.iw-setting-tile')).toHaveText([
    'Contact us',
    'Rate App',
    'About us',
    'Privacy policy',
    'Terms & Conditions',
  ]);
  expect(lines).toContain('OuterBuilder Default');

  // Two tiles of equal width side by side, the card below them.
  const [a, b] = [await themeTile(page).boundingBox(), await languageTile(page).boundingBox()];
  expect(Math.abs(a!.width - b!.width)).toBeLessThan(1);
  expect(Math.abs(a!.y - b!.y)).toBeLessThan(1);
  // With 0 digits toBeCloseTo allows a difference below 0.5: 390 * 0.025 is 9.75, so a gap between
  // 9.25 and 10.25 passes.
  expect(b!.x - (a!.x + a!.width)).toBeCloseTo(390 * 0.025, 0);
  const title = await page.locator('.iw-settings-title').boundingBox();
  const appearance = await page.locator('.iw-settings-heading').first().boundingBox();
  expect(appearance!.y).toBeGreaterThanOrEqual(title!.y + title!.height);
});

test.describe('in Portuguese at 360×640', () => {
  test.use({ locale: 'pt', viewport: { width: 360, height: 640 } });
  test('the reference style tile, alone on its row, keeps its texts beside its icon and its chevron at the end', async ({
    page,
  }) => {
    await openApp(page);
    await navItem(page, 2).click();
    const tile = page.locator('.iw-appearance-tile').nth(2);
    await expect(tile).toHaveText('Estilo de referênciasAPA 7');
    // The boxes come back in the order of the locators, whichever is measured first, so the names
    // on the left must keep that order.
    const [box, icon, texts, chevron] = await Promise.all(
      [
        tile,
        tile.locator('.iw-appearance-icon'),
        tile.locator('.iw-appearance-texts'),
        tile.locator('.iw-appearance-chevron'),
      ].map(async (part) => (await part.boundingBox())!),
    );
    // The distance from the icon's right edge to the left edge of the texts; texts centred in the
    // wide tile or pushed to its end would exceed it.
    expect(texts.x - (icon.x + icon.width)).toBeLessThanOrEqual(20);
    expect(box.x + box.width - (chevron.x + chevron.width)).toBeLessThanOrEqual(20);
  });
});

test('each row logs its event after its reaction; the web pages open outside the app', async ({ page }) => {
  await openSettings(page);
  // Opening the tab has already logged events; slicing from this count leaves only those of the
  // taps below.
  const before = (await eventsSinceSplash(page)).length;
  await row(page, 'Terms & Conditions').click();
  await row(page, 'Privacy policy').click();
  await row(page, 'About us').click();
  // Tapped twice on purpose: the second tap must open the page and log its event again.
  await row(page, 'About us').click();
  await expect
    .poll(() => opened(page))
    .toEqual([`${site}/terms-of-services`, `${site}/privacy-policy`, `${site}/`, `${site}/`]);
  await row(page, 'Contact us').click();
  await expect.poll(() => routeNames(page)).toEqual(['home', 'contact']);
  await page.getByRole('button', { name: 'Back' }).click();
  await row(page, 'Rate App').click();
  await expect(page.getByRole('dialog', { name: 'Rate App' })).toBeVisible();
  // Each dialog has to be closed before the next tap, because it lies over the tiles.
  await page.keyboard.press('Escape');
  await themeTile(page).click();
  await page.keyboard.press('Escape');
  await languageTile(page).click();
  await page.keyboard.press('Escape');
  // An exact list in order, so going back from the contact page and closing the dialogs must log
  // nothing.
  expect((await eventsSinceSplash(page)).slice(before)).toEqual([
    'TermsAndConditions_Tapped',
    'PrivacyPolicy_Tapped',
    'AboutUs_Tapped',
    'AboutUs_Tapped',
    'ContactUs_Tapped',
    'RateUs_Tapped',
    'ChangeTheme_Tapped',
    'ChangeLang_Tapped',
  ]);
});

test('Dark turns the whole app dark at once, shows on the tile, and is still dark after a reload', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openSettings(page);
  expect(await brightness(page)).toBe('light');
  await themeTile(page).click();
  await expect(sheetRows(page, 'Choose Theme')).toHaveText([
    'DefaultThis theme will use the theme your system is using',
    'LightBright interface for optimal visibility and improved clarity.',
    'DarkEye-friendly design for low-light environments',
  ]);
  await expect(sheetRows(page, 'Choose Theme').nth(0)).toBeChecked();
  await sheetRows(page, 'Choose Theme').nth(2).click();
  await expect(sheet(page, 'Choose Theme')).toBeHidden();
  // Read once, without polling: the mode must have changed by the time the sheet is gone. The
  // colour below is polled, as it may still be on its way.
  expect(await brightness(page)).toBe('dark');
  await expect(themeTile(page)).toHaveText('ThemeDark');
  // The tile's surface colour of the dark theme (0xFF171B25).
  await expect
    .poll(() => themeTile(page).evaluate((el) => getComputedStyle(el).backgroundColor))
    .toBe('rgb(23, 27, 37)');

  // The same choice again still closes the sheet; the mark is on Dark.
  await themeTile(page).click();
  await expect(sheetRows(page, 'Choose Theme').nth(2)).toBeChecked();
  await sheetRows(page, 'Choose Theme').nth(2).click();
  await expect(sheet(page, 'Choose Theme')).toBeHidden();

  // The device stays light: only the stored 2 can make the next start dark.
  await page.reload();
  await openSettings(page);
  expect(await brightness(page)).toBe('dark');
  await expect(themeTile(page)).toHaveText('ThemeDark');

  await themeTile(page).click();
  await sheetRows(page, 'Choose Theme').nth(1).click();
  expect(await brightness(page)).toBe('light');
  await page.reload();
  await openSettings(page);
  expect(await brightness(page)).toBe('light');
  // Light on a light device looks the same as Default, so only the tile's text proves that the
  // choice itself was kept.
  await expect(themeTile(page)).toHaveText('ThemeLight');
});

test('the language chooser lists the same six names in every language; Русский applies at once', async ({
  page,
}) => {
  const names = ['English', 'Español', 'Português', 'Русский', 'Bahasa Indonesia', 'Italiano'];
  await openSettings(page);
  await languageTile(page).click();
  await expect(sheetRows(page, 'Change Language')).toHaveText(names);
  await expect(sheetRows(page, 'Change Language').nth(0)).toBeChecked();
  await sheetRows(page, 'Change Language').nth(3).click();
  await expect(sheet(page, 'Change Language')).toBeHidden();

  // Russian texts without a restart, on the tab and on a dialog opened afterwards.
  await expect(languageTile(page)).toContainText('Русский');
  // The tests for Russian only ask that the English text is gone; the translations themselves are
  // not spelled out.
  await expect(page.locator('.iw-settings-heading').first()).not.toHaveText('Appearance');
  const russianTitle = await page.locator('.iw-settings-title').textContent();
  expect(russianTitle).not.toBe('Settings');
  await languageTile(page).click();
  // The sheet's title is translated now, so it is found by role alone. That works only while a
  // single dialog is open.
  const ruSheet = page.getByRole('dialog');
  await expect(ruSheet.getByRole('radio')).toHaveText(names);
  await expect(ruSheet.getByRole('radio').nth(3)).toBeChecked();
  await expect(ruSheet.locator('.iw-sheet-title')).not.toHaveText('Change Language');
  await page.keyboard.press('Escape');
  await page.locator('.iw-setting-tile').nth(1).click();
  const rating = page.getByRole('dialog');
  await expect(rating).toBeVisible();
  await expect(rating).not.toContainText('How was your experience so far with us?');
  await expect(rating.locator('button').last()).not.toHaveText('Cancel');
  await page.keyboard.press('Escape');

  // Spanish: the theme chooser's labels, and Claro picks the light mode.
  await languageTile(page).click();
  // The language names are not translated, so this row can be found by name even with the app in
  // Russian.
  await page.getByRole('dialog').getByRole('radio', { name: 'Español' }).click();
  await expect(languageTile(page)).toContainText('Español');
  await themeTile(page).click();
  const esSheet = page.getByRole('dialog');
  await expect(esSheet.locator('.iw-sheet-row-label')).toHaveText(['Predeterminado', 'Claro', 'Oscuro']);
  await esSheet.getByRole('radio').nth(1).click();
  await expect(esSheet).toBeHidden();
  await expect(themeTile(page)).toContainText('Claro');
  await page.reload();
  await openApp(page);
  await navItem(page, 2).click();
  await expect(languageTile(page)).toContainText('Español');
  await languageTile(page).click();
  await expect(page.getByRole('dialog').getByRole('radio')).toHaveText(names);
});

test('Rate App opens the settings prompt even when rated; Submit with no star opens the store', async ({
  page,
}) => {
  await openSettings(page);
  // Rate from a result screen first, so "isRated" is true.
  await navItem(page, 0).click();
  await page.getByRole('textbox', { name: 'Topic' }).fill('Lighthouses');
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  await expect(page.getByRole('navigation', { name: 'Essay actions' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  const prompt = page.getByRole('dialog', { name: 'Rate App' });
  await prompt.getByRole('radio').nth(4).click();
  await prompt.getByRole('button', { name: 'Submit Response' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['home']);
  // Five stars, the radio at index 4, open one page outside the app.
  await expect.poll(() => opened(page)).toHaveLength(1);

  // The reload also empties the recorded list, so the length of 1 further down counts the second
  // prompt alone.
  await page.reload();
  await openSettings(page);
  await row(page, 'Rate App').click();
  await expect(prompt).toBeVisible();
  await expect(prompt.locator('.iw-star-shape')).toHaveCount(5);
  await prompt.getByRole('button', { name: 'Submit Response' }).click();
  await expect(prompt).toBeHidden();
  await expect.poll(() => opened(page)).toHaveLength(1);
  expect((await opened(page))[0].startsWith(storePage)).toBe(true);

  // Every tap opens it again.
  await row(page, 'Rate App').click();
  await expect(prompt).toBeVisible();
  await prompt.getByRole('button', { name: 'Cancel' }).click();
  await expect(prompt).toBeHidden();
  // Still the one page from the Submit before: Cancel has opened nothing.
  expect(await opened(page)).toHaveLength(1);
});

test('Contact us opens the contact page above home; its back arrow returns to the settings tab', async ({
  page,
}) => {
  await openSettings(page);
  await row(page, 'Contact us').click();
  await expect(page.getByRole('heading', { name: 'Contact us' })).toBeVisible();
  expect(await routeNames(page)).toEqual(['home', 'contact']);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['home']);
  // The home page kept its selected tab beneath the contact page instead of starting again at the
  // first.
  expect(await shownTab(page)).toBe('settings');
  await expect(page.getByRole('heading', { name: 'Settings', level: 1 })).toBeVisible();
});

test('pictures: the tab and both choosers, light and dark @screenshots', async ({ page }) => {
  // Both passes leave every sheet and dialog by Escape and choose nothing, so the theme stays on
  // Default and follows the emulated scheme.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await openSettings(page);
    await shoot(page, `settings_${scheme}`);
    await themeTile(page).click();
    await shoot(page, `theme_sheet_${scheme}`);
    await page.keyboard.press('Escape');
    await languageTile(page).click();
    await shoot(page, `language_sheet_${scheme}`);
    await page.keyboard.press('Escape');
    await page.locator('.iw-heading-row').last().scrollIntoViewIfNeeded();
    await shoot(page, `settings_heading_${scheme}`);
    await page.locator('.iw-heading-row').first().click();
    await shoot(page, `heading_name_dialog_${scheme}`);
    await page.keyboard.press('Escape');
    await page.locator('.iw-heading-row').last().click();
    await shoot(page, `line_spacing_sheet_${scheme}`);
    await page.keyboard.press('Escape');
  }
});

test('the essay heading: name, class and teacher typed in, double spacing chosen, all kept after a reload', async ({
  page,
}) => {
  await openSettings(page);
  const rows = page.locator('.iw-heading-row');
  await expect(rows).toHaveText(['Your nameNot set', 'ClassNot set', 'TeacherNot set', 'Line spacing1.5']);
  // Inside the loop "row" is an index and hides the helper of the same name. The spaces before the
  // first text must be dropped on saving, or one would show between "Your name" and "Ana".
  for (const [row, text] of [
    [0, '  Ana   Lima '],
    [1, '10B English'],
    [2, 'Mr Okafor'],
  ] as const) {
    await rows.nth(row).click();
    const d = page.getByRole('dialog');
    await d.getByRole('textbox').fill(text);
    await d.getByRole('button', { name: 'Save' }).click();
    // The next round looks for any dialog, so this one has to be gone first.
    await expect(d).toHaveCount(0);
  }
  // Cancel leaves the text as it was.
  await rows.nth(1).click();
  await page.getByRole('dialog').getByRole('textbox').fill('changed my mind');
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();

  await rows.nth(3).click();
  await expect(sheetRows(page, 'Line spacing')).toHaveText(['Single', '1.5', 'Double']);
  await expect(sheetRows(page, 'Line spacing').nth(1)).toBeChecked();
  await sheetRows(page, 'Line spacing').nth(2).click();
  await expect(sheet(page, 'Line spacing')).toBeHidden();

  // The class is still the saved one, which shows that the cancelled text was dropped. The same
  // list is checked again after the reload.
  const expected = ['Your nameAna Lima', 'Class10B English', 'TeacherMr Okafor', 'Line spacingDouble'];
  await expect(rows).toHaveText(expected);
  await page.reload();
  await openSettings(page);
  await expect(page.locator('.iw-heading-row')).toHaveText(expected);
});
