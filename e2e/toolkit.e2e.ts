/*
 * Drives a gallery page in a browser and checks dialogs, loader, sheet, toasts, snack bars, form
 * fields and theme variables by role, text, focus and computed style. The server starts before the
 * tests and its base address feeds openGallery, which a test must call, directly or through
 * freezeClock, before it touches the page. openGallery also hooks up a list of console problems
 * per page, and the afterEach hook fails a test whose list isn't empty. Some steps bypass the
 * buttons and call window.toolkit inside the page, which exists only once the gallery has loaded.
 */
import AxeBuilder from '@axe-core/playwright';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { shoot } from './support/screenshots.ts';
import { expect, test, type Page } from '@playwright/test';

// The shared screen elements on the real route stack, in Chromium, served from the repository by
// a Vite dev server of the test's own (the gallery page is never part of the build).
const galleryPath = '/e2e/fixtures/toolkit/index.html';

/**
 * Assigned in beforeAll, so it is still undefined in afterAll if the server failed to start; the
 * optional call there keeps that first error from being followed by a second one.
 */
let server: FixtureServer;
let base: string;

// Default mode runs this file's tests in order in one worker even where the project is fully
// parallel, so they share one server instead of starting one per worker.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  server = await startFixtureServer(galleryPath);
  base = server.base;
});

test.afterAll(async () => {
  await server?.close();
});

// React reports broken trees (missing keys, bad props, render errors) on the console.
const consoleErrors = new WeakMap<Page, string[]>();

// The page is new for each test, so its list holds that test's messages alone. A page that never
// opened the gallery has no list and counts as having no errors.
test.afterEach(({ page }) => {
  expect(consoleErrors.get(page) ?? []).toEqual([]);
});

/**
 * The listeners go on before goto, so messages printed during loading are caught too. The has()
 * check lets a test open the gallery several times on one page without recording each message
 * twice.
 */
async function openGallery(page: Page): Promise<void> {
  if (!consoleErrors.has(page)) {
    const errors: string[] = [];
    consoleErrors.set(page, errors);
    page.on('console', (m) => {
      // The gallery has no favicon, and the browser always asks for one.
      if (m.location().url.endsWith('/favicon.ico')) return;
      // The source address is added because a failed resource load often doesn't name the resource
      // in its text.
      if (m.type() === 'error' || m.type() === 'warning') errors.push(`${m.text()} (${m.location().url})`);
    });
    page.on('pageerror', (e) => errors.push(String(e)));
  }
  await page.goto(base + galleryPath);
  // goto resolves on the load event, which can come before React has drawn anything; the heading
  // shows that the gallery is there to be used.
  await expect(page.getByRole('heading', { name: 'Toolkit' })).toBeVisible();
}

/**
 * Taken from the constructor's own parameter, so the cast in dialogViolations follows whatever
 * page type the axe package declares.
 */
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/**
 * axe's findings inside the open dialog. Contrast is left out: the palette's secondary grey on
 * white is a design decision, measured separately.
 */
async function dialogViolations(page: Page): Promise<string[]> {
  // axe types its page against another copy of playwright-core; the object is the same.
  const builder = new AxeBuilder({ page: page as unknown as AxePage });
  const result = await builder.include('[role="dialog"]').disableRules(['color-contrast']).analyze();
  // Flattened to strings so that a failed toEqual([]) prints the rule and the elements: one rule
  // broken by two nodes reads "rule: first target, second target".
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

const routeNames = (page: Page) => page.evaluate(() => window.toolkit.routeNames());
const log = (page: Page) => page.getByTestId('log');
/** A tap on the barrier: the top-left corner is outside every dialog and sheet. */
const tapBarrier = (page: Page) => page.mouse.click(8, 8);

/** Fake timers, paused: time moves only through runFor. */
async function freezeClock(page: Page): Promise<void> {
  // The fake clock must be installed before the page loads, or timers set during loading would be
  // real ones. It still runs on from 10:00 while the gallery opens, and pauseAt can only move
  // forward, so the pause is set a minute ahead.
  await page.clock.install({ time: new Date('2026-03-05T10:00:00') });
  await openGallery(page);
  await page.clock.pauseAt(new Date('2026-03-05T10:01:00'));
}

// One dialog is opened four times and closed a different way each time. Focus has to come back to
// the opener after the barrier tap and after Escape, and the log shows what the dialog returned.
test('a dialog is announced, traps focus, and closes on a barrier tap, Escape and the browser back', async ({
  page,
}) => {
  await openGallery(page);
  const opener = page.getByRole('button', { name: 'Open dialog' });
  const dialog = page.getByRole('dialog', { name: 'Exit App' });

  await opener.click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
  await expect(dialog).toHaveAccessibleDescription('Are your sure, you want to close this application');
  // Focus starts on the dialog element itself and not on a button, which is why the first Tab
  // below lands on "Exit App" and not on "Stay Longer".
  await expect(dialog).toBeFocused();

  // Tab cycles through the two buttons and never leaves the dialog.
  const exit = dialog.getByRole('button', { name: 'Exit App' });
  const stay = dialog.getByRole('button', { name: 'Stay Longer' });
  await page.keyboard.press('Tab');
  await expect(exit).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(stay).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(exit).toBeFocused();
  // Going backwards from the first button has to wrap to the last one, the other edge of the focus
  // trap.
  await page.keyboard.press('Shift+Tab');
  await expect(stay).toBeFocused();

  expect(await dialogViolations(page)).toEqual([]);

  await tapBarrier(page);
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
  // Closing without a choice gives undefined as the result, which the caller can tell apart from
  // 'stay' further down.
  await expect(log(page)).toHaveText('dialog: undefined');

  await opener.click();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();

  await opener.click();
  // Browser back must be used up by the open dialog. Had opening it added nothing to the history,
  // this step would leave the gallery.
  await page.goBack();
  await expect(dialog).toBeHidden();
  expect(new URL(page.url()).pathname).toBe(galleryPath); // back closed the dialog, not the page

  await opener.click();
  await stay.click();
  // A substring match, so the check holds whether or not results of the earlier openings are still
  // in the log.
  await expect(log(page)).toContainText('dialog: stay');
  expect(await routeNames(page)).toEqual(['gallery']);
});

// With nothing above the root route, Escape has no dialog to close and the page opens its own exit
// dialog. The second Escape then closes that dialog, and browser back must lead to it just as
// Escape did.
test('back on the root page runs the page’s own rule', async ({ page }) => {
  await openGallery(page);
  await page.keyboard.press('Escape');
  const exitDialog = page.getByRole('dialog', { name: 'Exit App' });
  await expect(exitDialog).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(exitDialog).toBeHidden();
  await expect(log(page)).toHaveText('exit dialog: undefined');

  await page.goBack();
  await expect(exitDialog).toBeVisible();
});

test('the loader ignores taps and back; hiding it pops only the topmost route', async ({ page }) => {
  await openGallery(page);
  await page.getByRole('button', { name: 'Show loader' }).click();
  const loader = page.getByRole('dialog', { name: 'Please wait' });
  await expect(loader).toBeVisible();
  await expect(loader).toContainText('AI Essay Writing...');

  // The three ways that close an ordinary dialog, one after the other. The route stack is compared
  // as well, since it would show an extra or a missing route that the visible loader alone does
  // not.
  await tapBarrier(page);
  await page.keyboard.press('Escape');
  await page.goBack();
  await expect(loader).toBeVisible();
  expect(await routeNames(page)).toEqual(['gallery', 'loader']);

  // An error dialog over the loader: a pop takes the dialog, and the loader stays.
  void page.evaluate(() => window.toolkit.showErrorDialog());
  // page.evaluate waits for a promise its function returns, so the call above is not awaited; the
  // visible dialog is the sign that it has run.
  await expect(page.getByRole('dialog', { name: 'Error' })).toBeVisible();
  // hideLoader takes whatever is on top, here the error dialog. The loader goes with the second
  // call, once it is the topmost route itself.
  await page.evaluate(() => window.toolkit.hideLoader());
  await expect(page.getByRole('dialog', { name: 'Error' })).toBeHidden();
  await expect(loader).toBeVisible();

  await page.evaluate(() => window.toolkit.hideLoader());
  await expect(loader).toBeHidden();
  expect(await routeNames(page)).toEqual(['gallery']);
});

test('the bottom sheet marks the chosen row and reports a tap', async ({ page }) => {
  await openGallery(page);
  const opener = page.getByRole('button', { name: 'Open sheet' });
  await opener.click();
  const sheet = page.getByRole('dialog', { name: 'Essay Type' });
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('radio')).toHaveCount(5);
  // The pattern is tied to the start of the name only, so further text in the row after the type
  // doesn't matter.
  await expect(sheet.getByRole('radio', { checked: true })).toHaveAccessibleName(/^Basic/);
  await expect(sheet).toHaveCSS('border-top-left-radius', '20px');

  expect(await dialogViolations(page)).toEqual([]);

  await sheet.getByRole('radio', { name: /^Narrative/ }).click();
  await expect(sheet).toBeHidden();
  // The choice is checked twice: in the page's own state, and as the value the sheet returned to
  // its opener.
  await expect(page.getByTestId('essay-type')).toHaveText('type: Narrative');
  await expect(log(page)).toHaveText('sheet: Narrative');
  await expect(opener).toBeFocused();

  // Opening again shows that the mark follows the new choice. A barrier tap then returns undefined
  // and must not be taken for a choice.
  await opener.click();
  await expect(sheet.getByRole('radio', { checked: true })).toHaveAccessibleName(/^Narrative/);
  await tapBarrier(page);
  await expect(sheet).toBeHidden();
  await expect(log(page)).toContainText('sheet: undefined');
});

test('each toast leaves 2 s after its own show', async ({ page }) => {
  await freezeClock(page);
  await page.getByRole('button', { name: 'Show toast' }).click();
  const first = page.getByRole('status').filter({ hasText: 'Copied' });
  await expect(first).toBeVisible();
  const box = await first.boundingBox();
  // Centred at 80% of a 390 px wide screen: 0.8 × 390 = 312, which leaves 39 on either side. The
  // bottom edge is at 844 − 50 = 794, rounded because layout can give fractions. A missing box
  // would fail here, before the next line reads it.
  expect(box).toMatchObject({ x: 39, width: 312 });
  expect(Math.round(box!.y + box!.height)).toBe(844 - 50);

  // Counted from the first toast, the second is shown at 1000 ms. The first is still there at 1999
  // and gone at 2000; the second is still there at 2999 and gone at 3000. Had the second show
  // restarted a shared timer, the first would outlive 2000.
  await page.clock.runFor(1000);
  await page.evaluate(() => window.toolkit.showToast('Saved'));
  const second = page.getByRole('status').filter({ hasText: 'Saved' });
  await page.clock.runFor(999);
  await expect(first).toBeVisible();
  await page.clock.runFor(1);
  await expect(first).toBeHidden();
  await expect(second).toBeVisible();
  await page.clock.runFor(999);
  await expect(second).toBeVisible();
  await page.clock.runFor(1);
  await expect(second).toBeHidden();
});

test('snack bars show one at a time for 4 s each', async ({ page }) => {
  await freezeClock(page);
  const show = page.getByRole('button', { name: 'Show snack bar' });
  await show.click();
  // The second request arrives while the first bar is up, so it has to wait: the count stays at
  // one and doesn't become two.
  await show.click();
  const bars = page.getByTestId('snack-bar');
  await expect(bars).toHaveCount(1);
  await expect(bars).toHaveText('Please check the internet connection');
  // Inside a live region, so the message is read out.
  expect(await bars.evaluate((el) => el.closest('[role="status"]') !== null)).toBe(true);

  // The first bar's time ends at 4000 ms and the second takes its place. That one is still up at
  // 7999 and gone at 8000, so its 4 s count from its own start and not from the click.
  await page.clock.runFor(4000);
  await expect(bars).toHaveCount(1); // the second one's turn
  await page.clock.runFor(3999);
  await expect(bars).toHaveCount(1);
  await page.clock.runFor(1);
  await expect(bars).toHaveCount(0);
});

test('form fields validate only when asked', async ({ page }) => {
  await openGallery(page);
  const field = page.getByRole('textbox', { name: 'Enter your essay topic' });
  const validate = page.getByRole('button', { name: 'Validate' });
  // Typing and then clearing gives the field two changes and an empty value, which would bring up
  // the error if it validated on every change.
  await field.fill('x');
  await field.fill('');
  await expect(page.getByText('Please enter a topic')).toHaveCount(0);

  await validate.click();
  await expect(page.getByTestId('valid')).toHaveText('valid: false');
  await expect(field).toHaveAttribute('aria-invalid', 'true');
  await expect(field).toHaveAccessibleDescription('Please enter a topic');

  await field.fill('Rivers');
  await expect(page.getByText('Please enter a topic')).toBeVisible(); // typing alone changes nothing
  await validate.click();
  await expect(page.getByText('Please enter a topic')).toHaveCount(0);
  await expect(page.getByTestId('valid')).toHaveText('valid: true');
});

/**
 * Reads the value in force on the theme element. It is trimmed because a custom property's value
 * can carry the spaces around it in the style sheet.
 */
const themeVar = (page: Page, name: string) =>
  page.locator('.iw-theme').evaluate((el, n) => getComputedStyle(el).getPropertyValue(n).trim(), name);

test('theme variables follow the chosen mode, and the device setting live in system mode', async ({
  page,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await openGallery(page);
  // Polled and not read once, since a read during a theme transition can return a colour between
  // the two ends.
  await expect.poll(() => themeVar(page, '--iw-color-tertiary-container')).toBe('rgb(54, 58, 103)');
  await expect.poll(() => themeVar(page, '--iw-screen-gradient-start')).toBe('rgb(247, 243, 251)');

  // The switch animates over 200 ms rather than jumping. Transitions are recorded as they start,
  // so a slow machine that reaches the check after they have ended still sees them.
  await page.locator('.iw-theme').evaluate((el) => {
    // The same array is kept on window and filled by the listener, so a later evaluate can read
    // it. transitionrun bubbles, so events from elements inside the theme are filtered out by
    // target. The listener has to be in place before the scheme changes below.
    const started: string[] = [];
    (window as unknown as { themeTransitions: string[] }).themeTransitions = started;
    el.addEventListener('transitionrun', (event) => {
      if (event.target === el) started.push((event as TransitionEvent).propertyName);
    });
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { themeTransitions: string[] }).themeTransitions))
    .toContain('--iw-color-tertiary-container');
  // The computed duration is a list with an entry per transitioned property; as a set it must come
  // down to the single value 0.2s, which no property may differ from.
  const durations = await page.locator('.iw-theme').evaluate((el) => {
    const style = getComputedStyle(el);
    return style.transitionDuration.split(',').map((d) => d.trim());
  });
  expect(new Set(durations)).toEqual(new Set(['0.2s']));
  await expect.poll(() => themeVar(page, '--iw-color-tertiary-container')).toBe('rgb(175, 186, 202)');
  await expect.poll(() => themeVar(page, '--iw-screen-gradient-start')).toBe('rgb(5, 7, 14)');
  await expect.poll(() => themeVar(page, '--iw-bottom-app-bar-color')).toBe('rgb(24, 23, 38)');

  // A chosen mode wins over the device.
  await page.getByRole('button', { name: 'mode light' }).click();
  // The device is still set to dark here, so a white surface can come only from the chosen mode.
  // The next lines check the opposite pair, a light device with dark chosen.
  await expect.poll(() => themeVar(page, '--iw-color-surface')).toBe('rgb(255, 255, 255)');
  await page.emulateMedia({ colorScheme: 'light' });
  await page.getByRole('button', { name: 'mode dark' }).click();
  await expect.poll(() => themeVar(page, '--iw-color-surface')).toBe('rgb(23, 27, 37)');

  // Dialog titles in the theme's colour.
  await page.getByRole('button', { name: 'Open dialog' }).click();
  const title = page.getByRole('dialog').getByRole('heading', { name: 'Exit App' });
  await expect(title).toHaveCSS('color', 'rgb(175, 186, 202)');
  await page.keyboard.press('Escape');
  // The device was last set to light, so going back to system mode turns the title from the dark
  // theme's 175, 186, 202 to the light theme's 54, 58, 103.
  await page.getByRole('button', { name: 'mode system' }).click();
  await page.getByRole('button', { name: 'Open dialog' }).click();
  await expect(title).toHaveCSS('color', 'rgb(54, 58, 103)');
});

// Outside the screenshots project shoot returns at once, and what is left is a check that all
// three open in both themes.
test('pictures of the dialog, the sheet and the loader in both themes @screenshots', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
    // Loading the gallery afresh also clears away the loader that the previous round left open,
    // since Escape doesn't close it.
    await openGallery(page);
    await page.getByRole('button', { name: 'Open dialog' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, `dialog-${scheme}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Open sheet' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, `sheet-${scheme}`);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Show loader' }).click();
    await expect(page.getByRole('dialog')).toBeVisible();
    await shoot(page, `loader-${scheme}`);
  }
});
