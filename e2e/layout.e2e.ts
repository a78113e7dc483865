import { expect, test, type Locator, type Page } from '@playwright/test';
import { settled } from './support/animations';
import { navItem, openApp } from './support/shell';

// What the screens' frame does around their content: sheets show every row, messages float above
// the bottom bars, a wide window shows a phone-width column, the splash paints logo and title together.

const box = async (locator: Locator) => (await locator.boundingBox())!;

async function writeEssay(page: Page): Promise<void> {
  await page.locator('.iw-topic-input').fill('Rivers of my town');
  await page.locator('.iw-input-form > .iw-custom-button').click();
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
}

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`the essay-type sheet shows its last row whole at ${viewport.width}×${viewport.height}`, async ({
    page,
  }) => {
    await page.setViewportSize(viewport);
    await openApp(page);
    await page.locator('.iw-type-box').click();
    const rows = page.getByRole('dialog', { name: 'Essay Type' }).getByRole('radio');
    await expect(rows).toHaveCount(5);
    // The sheet has come up when its panel has ended its slide.
    await expect
      .poll(async () => (await box(page.locator('.iw-custom-sheet'))).y)
      .toBeLessThan(viewport.height);
    await settled(page);
    const last = await box(rows.last());
    const list = await box(page.locator('.iw-sheet-list'));
    expect(last.y + last.height).toBeLessThanOrEqual(Math.min(list.y + list.height, viewport.height) + 0.5);
  });
}

test('a snack bar floats above the result actions and above the bottom navigation', async ({
  page,
  context,
}) => {
  await openApp(page);
  await writeEssay(page);
  await page.locator('nav.iw-result-actions button').first().click();
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toHaveText('Copied');
  expect((await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual(
    (await box(page.locator('nav.iw-result-actions'))).y,
  );

  // Back to the input tab with the bar still up: it moves above the navigation bar.
  await page.locator('nav.iw-result-actions button').last().click();
  await expect(page.locator('.iw-navbar')).toBeVisible();
  await expect
    .poll(async () => (await box(bar)).y + (await box(bar)).height)
    .toBeLessThanOrEqual((await box(page.locator('.iw-navbar'))).y);
  await expect(bar).toHaveCount(0, { timeout: 6000 });

  // The offline message on the input tab, too.
  await page.waitForLoadState('networkidle');
  await context.setOffline(true);
  await page.locator('.iw-topic-input').fill('Rivers of my town');
  await page.locator('.iw-input-form > .iw-custom-button').click();
  await expect(bar).toHaveText('Please check the internet connection');
  expect((await box(bar)).y + (await box(bar)).height).toBeLessThanOrEqual(
    (await box(page.locator('.iw-navbar'))).y,
  );
});

test('a wide window shows the app as a centred phone-width column; the header artwork keeps its shape', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const column = await box(page.locator('.iw-app-column'));
  expect(column.width).toBe(430);
  expect(column.x).toBeCloseTo((1280 - 430) / 2, 0);
  // Pages and the bottom bar lie inside it.
  const bar = await box(page.locator('.iw-navbar'));
  expect(bar.x).toBeCloseTo(column.x, 0);
  expect(bar.width).toBeCloseTo(430, 0);

  // Drawn at its own proportions (covering the box, cut where the box is wider), never squeezed.
  await expect(page.locator('.iw-input-header')).toHaveCSS('background-size', 'cover');

  // Sheets open inside the column too.
  await page.locator('.iw-type-box').click();
  const sheet = await box(page.locator('.iw-custom-sheet'));
  expect(sheet.x).toBeGreaterThanOrEqual(column.x - 0.5);
  expect(sheet.x + sheet.width).toBeLessThanOrEqual(column.x + column.width + 0.5);
});

declare global {
  interface Window {
    __splashFrames?: { logo: boolean; title: string }[];
  }
}

for (const run of ['first start', 'next start in Russian'] as const) {
  test(`the splash paints its logo and its title in the same frame (${run})`, async ({ page }) => {
    if (run === 'next start in Russian') {
      await openApp(page);
      await navItem(page, 2).click();
      await page.locator('.iw-appearance-tile').nth(1).click();
      await page.getByRole('radio', { name: 'Русский' }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
    }
    // Every frame from the first, what the splash (first paint's or the app's) shows.
    await page.addInitScript(() => {
      const frames: { logo: boolean; title: string }[] = [];
      window.__splashFrames = frames;
      const look = () => {
        const logo = document.querySelector<Element>('.boot svg, .iw-splash-logo');
        const title = document.querySelector('#boot-message, .iw-splash-title');
        // An image drawn only once decoded: a new one, not yet decoded, shows nothing.
        const drawn = !(logo instanceof HTMLImageElement) || (logo.complete && logo.naturalWidth > 0);
        if (
          logo &&
          drawn &&
          getComputedStyle(logo).visibility !== 'hidden' &&
          logo.getBoundingClientRect().width > 0
        )
          frames.push({ logo: true, title: title?.textContent ?? '' });
        else if (title?.textContent) frames.push({ logo: false, title: title.textContent });
        if (!document.querySelector('.iw-navbar')) requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await openApp(page);
    const frames = await page.evaluate(() => window.__splashFrames ?? []);
    const title = run === 'first start' ? 'AI Essay Writer' : 'AI-генератор сочинений';
    expect(frames.length).toBeGreaterThan(0);
    expect(frames.filter((f) => !f.logo || f.title !== title)).toEqual([]);
  });
}

declare global {
  interface Window {
    __rootFrames?: { brightness: string | null; title: string }[];
  }
}

/** From the first frame until the home screen, the theme and the splash title each frame shows. */
async function watchFirstFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const frames: { brightness: string | null; title: string }[] = [];
    window.__rootFrames = frames;
    const look = () => {
      const theme = document.querySelector('.iw-theme');
      if (theme) {
        const title = document.querySelector('.iw-splash-title')?.textContent ?? '';
        frames.push({ brightness: theme.getAttribute('data-brightness'), title });
      }
      if (!document.querySelector('.iw-navbar')) requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
}

test('the first frames come in the last run’s theme and language; the preferences box, once open, wins', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openApp(page);
  await navItem(page, 2).click();
  await page.locator('.iw-appearance-tile').nth(0).click();
  await page.getByRole('radio', { name: /^Dark/ }).click();
  await page.locator('.iw-appearance-tile').nth(1).click();
  await page.getByRole('radio', { name: 'Русский' }).click();
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');

  await watchFirstFrames(page);
  await openApp(page);
  const remembered = await page.evaluate(() => window.__rootFrames ?? []);
  expect(remembered.length).toBeGreaterThan(0);
  expect(remembered.filter((f) => f.brightness !== 'dark')).toEqual([]);
  expect(remembered.filter((f) => f.title !== '' && f.title !== 'AI-генератор сочинений')).toEqual([]);

  // With the page's own memory gone, the first frames follow the device, and the box then wins.
  await page.evaluate(() => window.localStorage.clear());
  await openApp(page);
  const forgotten = await page.evaluate(() => window.__rootFrames ?? []);
  expect(forgotten[0]).toEqual({ brightness: 'light', title: 'AI Essay Writer' });
  expect(forgotten.at(-1)?.brightness).toBe('dark');
  await expect(page.locator('html')).toHaveAttribute('lang', 'ru');
});
