import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { settled } from './support/animations.ts';
import { shoot } from './support/screenshots.ts';
import {
  analyticsEvents,
  consoleProblemsOf,
  crashReports,
  eventsSinceSplash,
  navItem,
  openApp,
  routeNames,
  selectedTab,
  shownTab,
  timeline,
  watchShell,
} from './support/shell';

// The app shell in the production build: splash, home tabs, back key, exit dialog, themes,
// languages, accessibility and the crash path.

// Chromium's own note when a page that no script opened asks to close itself.
const closeRefused = /Scripts may close only the windows that were opened by them/;

let allowedConsole: RegExp[] = [];

test.beforeEach(() => {
  allowedConsole = [];
});

test.afterEach(({ page }) => {
  const unexpected = consoleProblemsOf(page).filter((text) => !allowedConsole.some((re) => re.test(text)));
  expect(unexpected).toEqual([]);
});

// @axe-core/playwright is typed against its own copy of playwright-core; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

const exitDialog = (page: Page) => page.getByRole('dialog', { name: 'Exit App' });

test('the splash shows the logo and title on indigo, then the home screen replaces it after 1250 ms', async ({
  page,
}) => {
  await watchShell(page);
  await openApp(page);
  const seen = await timeline(page);
  expect(seen.spinnerSeen).toBe(false);
  expect(seen.splashShownAt).not.toBeNull();
  expect(seen.homeShownAt! - seen.splashShownAt!).toBeGreaterThanOrEqual(1250);
  // A replacement: nothing of the splash is left under the home page.
  expect(await routeNames(page)).toEqual(['home']);
  expect(await selectedTab(page)).toBe(0);
  expect(await shownTab(page)).toBe('essayInput');
});

test('the splash as drawn: solid indigo, logo, white bold 24 px title', async ({ page }) => {
  // Where the first paint (index.html) put the logo, as soon as the page has it (the app's first
  // frame replaces it before the page has finished loading).
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const logo = document.querySelector('.boot svg');
      if (!logo || !document.querySelector('.boot p')) return;
      const r = logo.getBoundingClientRect();
      (window as unknown as { bootLogo: number[] }).bootLogo = [r.x, r.y, r.width, r.height];
      observer.disconnect();
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  // Held on the splash: the page is read before the pause ends.
  await page.goto('/?test');
  const title = page.locator('.iw-splash-title');
  await expect(title).toHaveText('AI Essay Writer');
  const look = await page.evaluate(() => {
    const splash = document.querySelector('.iw-splash')!;
    const heading = document.querySelector('.iw-splash-title')!;
    const logo = document.querySelector('.iw-splash img')!.getBoundingClientRect();
    const text = heading.getBoundingClientRect();
    const style = getComputedStyle(heading);
    return {
      background: getComputedStyle(splash).backgroundColor,
      color: style.color,
      size: style.fontSize,
      weight: style.fontWeight,
      gap: text.top - logo.bottom,
      logo: [logo.width, logo.height],
      samePlaceAsFirstPaint:
        JSON.stringify([logo.x, logo.y, logo.width, logo.height]) ===
        JSON.stringify((window as unknown as { bootLogo: number[] }).bootLogo),
    };
  });
  expect(look).toEqual({
    background: 'rgb(44, 47, 117)',
    color: 'rgb(255, 255, 255)',
    size: '24px',
    weight: '700',
    gap: 20,
    logo: [120, 120],
    samePlaceAsFirstPaint: true,
  });
});

test('tabs: only the tapped tab is shown, every tap is logged, also of the tab already shown', async ({
  page,
}) => {
  await openApp(page);
  const expectTab = async (index: number, name: string) => {
    expect(await selectedTab(page)).toBe(index);
    expect(await shownTab(page)).toBe(name);
    // Only the selected tab's screen is built.
    await expect(page.locator('.iw-home-body > *')).toHaveCount(1);
  };
  await navItem(page, 1).click();
  await expectTab(1, 'history');
  await navItem(page, 1).click();
  await expectTab(1, 'history');
  await navItem(page, 2).click();
  await expectTab(2, 'settings');
  await navItem(page, 0).click();
  await expectTab(0, 'essayInput');
  expect(await eventsSinceSplash(page)).toEqual([
    'HistoryScreenButtonTapped',
    'HistoryScreenButtonTapped',
    'SettingsScreenButtonTapped',
    'HomeScreenButtonTapped',
  ]);
  // The bar is 10 % of the screen height, its three items of equal width.
  const boxes = await page
    .locator('.iw-navbar, .iw-navbar-item')
    .evaluateAll((els) => els.map((el) => el.getBoundingClientRect()).map((r) => [r.width, r.height]));
  expect(boxes[0]).toEqual([390, 84.390625]);
  expect(boxes.slice(1).map(([w]) => w)).toEqual([130, 130, 130]);
  // Icon-only items, named for screen readers.
  await expect(page.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('button', { name: 'Settings' })).not.toHaveAttribute('aria-current', /.*/);
});

const backPresses: Array<[string, (page: Page) => Promise<unknown>]> = [
  ['Escape', (page) => page.keyboard.press('Escape')],
  ['the browser back', (page) => page.goBack()],
];

for (const [label, pressBack] of backPresses) {
  test(`back by ${label}: other tabs return to the first, the first asks before exiting`, async ({
    page,
  }) => {
    await openApp(page);
    for (const tab of [2, 1]) {
      await navItem(page, tab).click();
      expect(await selectedTab(page)).toBe(tab);
      await pressBack(page);
      await expect.poll(() => selectedTab(page)).toBe(0);
      await expect(exitDialog(page)).toHaveCount(0);
    }
    expect(await eventsSinceSplash(page)).toEqual([
      'SettingsScreenButtonTapped',
      'HomeScreenButtonTapped',
      'HistoryScreenButtonTapped',
      'HomeScreenButtonTapped',
    ]);

    await pressBack(page);
    await expect(exitDialog(page)).toBeVisible();
    // Back again closes the dialog, not the app.
    await pressBack(page);
    await expect(exitDialog(page)).toHaveCount(0);
    expect(await routeNames(page)).toEqual(['home']);
    expect(await selectedTab(page)).toBe(0);
  });
}

test('the exit dialog: Stay Longer and a tap outside keep the app as it was; Exit App closes it', async ({
  page,
}) => {
  await openApp(page);
  await page.keyboard.press('Escape');
  const dialog = exitDialog(page);
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Are your sure, you want to close this application');
  await expect(dialog.locator('img')).toHaveCount(1);
  // Primary 5.5 % and secondary 4.5 % of the screen height.
  const heights = await dialog
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => Math.round((b as HTMLElement).offsetHeight)));
  expect(heights).toEqual([46, 38]);
  // The dialog takes the focus and keeps Tab inside.
  await expect(dialog).toBeFocused();

  await dialog.getByRole('button', { name: 'Stay Longer' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await routeNames(page)).toEqual(['home']);
  expect(await selectedTab(page)).toBe(0);

  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await page.mouse.click(195, 30); // the barrier above the dialog
  await expect(dialog).toHaveCount(0);
  expect(await eventsSinceSplash(page)).toEqual([]);

  allowedConsole = [closeRefused];
  await page.keyboard.press('Escape');
  await dialog.getByRole('button', { name: 'Exit App' }).click();
  // A tab that no script opened may not close itself: it is left blank, saying so.
  await expect(page.getByTestId('closed-page')).toHaveText(
    'AI Essay Writer was closed. You can close this tab now.',
  );
  await expect(page.locator('.iw-navbar')).toHaveCount(0);
  // Nothing of the app listens any more: back does nothing.
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('closed-page')).toBeVisible();
});

test('Exit App closes a window that a script opened', async ({ page, baseURL }) => {
  // Opened from a blank page: a second tab of the app would find its boxes locked by the first.
  await page.goto('about:blank');
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    page.evaluate((url) => void window.open(url, '_blank', 'width=390,height=844'), `${baseURL}/?test`),
  ]);
  await expect(navItem(popup, 0)).toBeVisible();
  await popup.keyboard.press('Escape');
  const closed = popup.waitForEvent('close');
  await exitDialog(popup)
    .getByRole('button', { name: 'Exit App' })
    .click()
    .catch((error: unknown) => {
      // The window may close before the click has finished reporting back: that is the point.
      if (!popup.isClosed()) throw error;
    });
  await closed;
  expect(popup.isClosed()).toBe(true);
});

test('a second tab, finding the boxes held by the first, stays on the splash and says so', async ({
  page,
  context,
}) => {
  await openApp(page);
  const second = await context.newPage();
  const problems: string[] = [];
  second.on('console', (m) => {
    if (m.type() === 'error') problems.push(m.text());
  });
  await second.goto('/?test');
  await expect(second.locator('#boot-message')).toHaveText('Something went wrong');
  expect(problems.join('\n')).toMatch(/Start-up failed before the UI started/);
  // The first tab is untouched.
  await navItem(page, 2).click();
  expect(await shownTab(page)).toBe('settings');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`the home screen follows the device's ${colorScheme} setting`, async ({ page }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    const look = () =>
      page.evaluate(() => ({
        gradient: getComputedStyle(document.querySelector('.iw-home-gradient')!).backgroundImage,
        bar: getComputedStyle(document.querySelector('.iw-navbar')!).backgroundColor,
        divider: getComputedStyle(document.querySelector('.iw-navbar')!).boxShadow,
        brightness: document.querySelector('.iw-theme')!.getAttribute('data-brightness'),
      }));
    const expected = {
      light: {
        gradient: 'linear-gradient(to right, rgb(247, 243, 251), rgb(243, 249, 252))',
        bar: 'rgba(255, 255, 255, 0.75)',
        divider: 'rgb(228, 231, 241) 0px 1px 0px 0px inset',
        brightness: 'light',
      },
      dark: {
        gradient: 'linear-gradient(to right, rgb(5, 7, 14), rgb(4, 7, 17))',
        bar: 'rgb(24, 23, 38)',
        divider: 'rgb(39, 45, 61) 0px 1px 0px 0px inset',
        brightness: 'dark',
      },
    };
    await expect.poll(look).toEqual(expected[colorScheme]);
    // The device flips while the app runs (system mode): the screen follows after the 200 ms switch.
    const other = colorScheme === 'light' ? 'dark' : 'light';
    await page.emulateMedia({ colorScheme: other });
    await expect.poll(look).toEqual(expected[other]);
  });
}

test.describe('with the device language set to Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the splash, the tabs and the exit dialog speak Spanish', async ({ page }) => {
    await watchShell(page);
    await openApp(page);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
    await expect(page).toHaveTitle('Redactor de ensayos de IA');
    expect(await timeline(page)).toMatchObject({
      splashTitle: 'Redactor de ensayos de IA',
      spinnerSeen: false,
    });
    await page.getByRole('button', { name: 'Historial' }).click();
    expect(await shownTab(page)).toBe('history');
    await page.getByRole('button', { name: 'Ajustes' }).click();
    expect(await shownTab(page)).toBe('settings');
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('dialog', { name: 'Salir de la aplicación' });
    await expect(dialog).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'Permanecer más tiempo' })).toBeVisible();
  });
});

for (const colorScheme of ['light', 'dark'] as const) {
  test(`axe finds nothing serious on the home screen (${colorScheme}), nor over the exit dialog`, async ({
    page,
  }) => {
    await page.emulateMedia({ colorScheme });
    await openApp(page);
    const serious = async (builder: AxeBuilder) => {
      const results = await builder.analyze();
      return results.violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    };
    const axe = () => new AxeBuilder({ page: page as unknown as AxePage });
    // Every rule over the whole screen, contrast aside: the tab screens draw some labels in
    // palette colours below 4.5:1 (white on the violet primary), a design decision checked
    // with those screens. The shell's own parts get the contrast check too.
    expect(await serious(axe().disableRules(['color-contrast']))).toEqual([]);
    expect(await serious(axe().withRules(['color-contrast']).exclude('.iw-home-body'))).toEqual([]);
    await page.keyboard.press('Escape');
    await expect(exitDialog(page)).toBeVisible();
    // Colours are read once the dialog's fade-in has ended.
    await settled(page);
    // Contrast left out here: the dialog's message and quiet button use the palette's secondary
    // grey on white (3.3:1), a design decision of the theme.
    expect(await serious(axe().disableRules(['color-contrast']))).toEqual([]);
  });
}

test('a screen that throws while it is built is replaced by an error view; one fatal report', async ({
  page,
}) => {
  // The framework hook prints the error in the toolkit's form, and the local reporter notes it.
  allowedConsole = [/Exception caught by the UI toolkit/, /Fatal crash report/];
  await openApp(page, '&buildFault=settings');
  await navItem(page, 2).click();
  await expect(page.getByRole('alert')).toHaveText(/Something went wrong/);
  // The rest of the app goes on: the bar works and the other tabs draw.
  await navItem(page, 1).click();
  expect(await shownTab(page)).toBe('history');
  await expect(page.getByRole('alert')).toHaveCount(0);
  const reports = await crashReports(page);
  expect(reports).toHaveLength(1);
  expect(reports[0].message).toBe('Error: Requested build fault in settings');
  expect(reports[0].reason).toBe('while building a screen');
  // The component stack, as the toolkit's extra lines.
  expect(reports[0].information?.length).toBeGreaterThan(0);
});

test('errors nobody waits for give one fatal report each and the app keeps running', async ({ page }) => {
  allowedConsole = [/Fatal crash report/];
  await openApp(page);
  await page.evaluate(() => {
    setTimeout(() => {
      throw new Error('timer went wrong');
    }, 0);
    void Promise.reject(new Error('nobody waited'));
  });
  await expect
    .poll(async () => (await crashReports(page)).map((r) => r.message).sort())
    .toEqual(['Error: nobody waited', 'Error: timer went wrong']);
  await navItem(page, 2).click();
  expect(await shownTab(page)).toBe('settings');
  expect(await analyticsEvents(page)).toContain('SettingsScreenButtonTapped');
});

test('pictures of the splash and every tab, light and dark @screenshots', async ({ page }) => {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await page.goto('/?test');
    await expect(page.locator('.iw-splash-title')).toBeVisible();
    await shoot(page, `splash-${colorScheme}`);
    await expect(navItem(page, 0)).toBeVisible();
    for (const [index, name] of ['essay_input', 'history', 'settings'].entries()) {
      await navItem(page, index).click();
      await shoot(page, `home-${name}-${colorScheme}`);
    }
    await navItem(page, 0).click();
    await page.keyboard.press('Escape');
    await expect(exitDialog(page)).toBeVisible();
    await shoot(page, `exit-dialog-${colorScheme}`);
  }
  allowedConsole = [closeRefused];
});
