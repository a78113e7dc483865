/*
 * Drives the rating dialog in a browser two ways: opened directly through `window.ratingFixture`,
 * and reached by leaving a finished essay in the app. The first group reads the outcome from the
 * fixture object, the second from the route stack and from whether the dialog comes back after a
 * reload. Where store pages matter, recordStorePages has to be installed before the tap that may
 * open one, and its array is then checked at the end.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { storeSite } from '../src/platform/services/store_page.ts';
import { useRatingFixture } from './fixtures/input/serve.ts';
import { shoot } from './support/screenshots.ts';
import { consoleProblemsOf, openApp, routeNames } from './support/shell.ts';

// The rating prompt: on its own (both variants, over a real "settings" box on OPFS), and from the
// result screen of the production build.

const storePage = `${storeSite}/store/apps/details?id=`;

/** Store pages the app opens in new tabs; answered here, so nothing leaves the machine. */
async function recordStorePages(context: BrowserContext): Promise<string[]> {
  // The caller gets this same array, and it keeps growing after the function has returned, so the
  // tests poll it instead of reading it once.
  const opened: string[] = [];
  // Routed on the context and not on the page, because a page's own routes do not catch the first
  // request of a popup it opens.
  await context.route(`${storeSite}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>store</title>' }),
  );
  // The test's own page exists before this listener, so it is not counted. An address is added
  // after its tab has loaded, which means some time after the tap.
  context.on('page', (popup) => {
    void popup.waitForLoadState().then(() => opened.push(popup.url()));
  });
  return opened;
}

const prompt = (page: Page) => page.getByRole('dialog', { name: 'Rate App' });
/**
 * `n` counts from 1 as a user would, `nth` from 0: star 4 is `nth(3)`.
 */
const star = (page: Page, n: number) =>
  prompt(page)
    .getByRole('radio')
    .nth(n - 1);
const submit = (page: Page) => prompt(page).getByRole('button', { name: 'Submit Response' });
/** Which of the five stars are drawn gold. */
const goldStars = (page: Page) =>
  prompt(page)
    .locator('.iw-star-shape')
    .evaluateAll((stars) => stars.map((s) => getComputedStyle(s).backgroundColor === 'rgb(255, 190, 27)'));

test.describe('the prompt on its own', () => {
  const fixture = useRatingFixture();
  // The variant goes in as an argument because the function runs inside the page, where variables
  // of the test are out of reach.
  const open = (page: Page, variant: 'result' | 'settings') =>
    page.evaluate((v) => window.ratingFixture.open(v), variant);
  const closed = (page: Page) => page.evaluate(() => window.ratingFixture.closed);
  const isRated = (page: Page) => page.evaluate(() => window.ratingFixture.isRated());

  test('stars follow the taps; each opening starts with five grey stars', async ({ page }) => {
    await fixture.open(page);
    await open(page, 'result');
    await expect(prompt(page)).toHaveAccessibleDescription('How was your experience so far with us?');
    expect(await goldStars(page)).toEqual([false, false, false, false, false]);

    await star(page, 4).click();
    expect(await goldStars(page)).toEqual([true, true, true, true, false]);
    await expect(star(page, 4)).toBeChecked();
    // A second tap on the chosen star must not clear it, so four stay gold. The tap on star 1
    // after it shows that the choice can also go down.
    await star(page, 4).click();
    expect(await goldStars(page)).toEqual([true, true, true, true, false]);
    await star(page, 1).click();
    expect(await goldStars(page)).toEqual([true, false, false, false, false]);
    await expect(star(page, 1)).toBeChecked();

    await prompt(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt(page)).toBeHidden();
    await open(page, 'result');
    expect(await goldStars(page)).toEqual([false, false, false, false, false]);
  });

  // In the result variant the store opens from four stars up, and isRated then turns true; with 0
  // or 3 stars the prompt just closes. The settings variant opens the store with any of the counts
  // tried here, but leaves isRated undefined even at five.
  const submits = [
    { variant: 'result', stars: 0, opens: false, rated: undefined },
    { variant: 'result', stars: 3, opens: false, rated: undefined },
    { variant: 'result', stars: 4, opens: true, rated: true },
    { variant: 'result', stars: 5, opens: true, rated: true },
    { variant: 'settings', stars: 0, opens: true, rated: undefined },
    { variant: 'settings', stars: 5, opens: true, rated: undefined },
  ] as const;

  for (const { variant, stars, opens, rated } of submits) {
    test(`${variant} variant, ${stars} stars, Submit: store page ${opens ? 'opened' : 'not opened'}, isRated ${String(rated)}`, async ({
      page,
      context,
    }) => {
      const opened = await recordStorePages(context);
      await fixture.open(page);
      await open(page, variant);
      // Taps each star up to the wanted one, so the last tap decides. With 0 stars the loop does
      // not run and Submit is pressed with nothing chosen.
      for (let n = 1; n <= stars; n++) await star(page, n).click();
      await submit(page).click();
      await expect(prompt(page)).toBeHidden();
      expect(await closed(page)).toBe(true);
      if (opens) await expect.poll(() => opened).toHaveLength(1);
      // Nothing may open: the pause is the time a wrong store page is given to appear.
      else await page.waitForTimeout(300);
      // `every` is also true for an empty array, so the length check on the next line is what
      // proves that no page opened.
      expect(opened.every((url) => url.startsWith(storePage))).toBe(true);
      expect(opened).toHaveLength(opens ? 1 : 0);
      // Read back from the box file after a restart of the page.
      await page.reload();
      await fixture.open(page);
      expect(await isRated(page)).toBe(rated);
    });
  }

  for (const how of ['a tap outside', 'the back key'] as const) {
    test(`${how} counts as Cancel, whatever the stars`, async ({ page, context }) => {
      const opened = await recordStorePages(context);
      await fixture.open(page);
      await open(page, 'result');
      // Five stars would open the store and set isRated if submitted, so a dismissal wrongly taken
      // as Submit would show in both checks below.
      await star(page, 5).click();
      if (how === 'a tap outside') await page.mouse.click(8, 8);
      else await page.keyboard.press('Escape');
      await expect(prompt(page)).toBeHidden();
      expect(await closed(page)).toBe(true);
      expect(await page.evaluate(() => window.ratingFixture.routeNames())).toEqual(['home']);
      // Nothing may open: the pause is the time a wrong store page is given to appear.
      await page.waitForTimeout(200);
      expect(opened).toEqual([]);
      expect(await isRated(page)).toBeUndefined();
    });
  }

  test('pictures, light and dark @screenshots', async ({ page }) => {
    // The colour scheme is set before the fixture is opened, so each picture is of a page that
    // started in that scheme.
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await fixture.open(page);
      await open(page, 'result');
      await star(page, 3).click();
      await shoot(page, `rating_${scheme}`);
    }
  });
});

test.describe('from the result screen', () => {
  test.afterEach(({ page }) => {
    expect(consoleProblemsOf(page)).toEqual([]);
  });

  /** Writes one essay from the input tab, waits for it, then leaves by the back arrow. */
  async function writeAndLeave(page: Page, topic: string): Promise<void> {
    // The actions row is the sign that the essay has ended. What follows the back arrow depends on
    // the stored rating, so the callers check that themselves.
    await page.getByRole('textbox', { name: 'Topic' }).fill(topic);
    await page.getByRole('button', { name: 'Write My Essay' }).click();
    await expect(page.getByRole('navigation', { name: 'Essay actions' })).toBeVisible({ timeout: 20_000 });
    await page.getByRole('button', { name: 'Back' }).click();
  }

  test('five stars open the store page and are remembered: the next result screen asks no more', async ({
    page,
    context,
  }) => {
    const opened = await recordStorePages(context);
    await openApp(page);
    await writeAndLeave(page, 'Lighthouses');
    await expect(prompt(page)).toBeVisible();
    await star(page, 5).click();
    await submit(page).click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    await expect.poll(() => opened).toHaveLength(1);
    expect(opened[0].startsWith(storePage)).toBe(true);

    // A restart reads "isRated" back from the settings box.
    await page.reload();
    await openApp(page);
    await writeAndLeave(page, 'Harbours');
    // Waiting for the home route comes first: a count of zero prompts taken right after the back
    // arrow could pass before a prompt had time to appear.
    await expect.poll(() => routeNames(page)).toEqual(['home']);
    await expect(prompt(page)).toHaveCount(0);
    // The array lives in the test process and survives the reload, so the one entry is still the
    // page opened by the first essay.
    expect(opened).toHaveLength(1);
  });

  test('three stars record nothing: the prompt comes again after the next essay', async ({
    page,
    context,
  }) => {
    const opened = await recordStorePages(context);
    await openApp(page);
    await writeAndLeave(page, 'Lighthouses');
    // Three is the highest count tried that does not open the store, so this rating must leave no
    // trace after the restart.
    await star(page, 3).click();
    await submit(page).click();
    await expect.poll(() => routeNames(page)).toEqual(['home']);

    await page.reload();
    await openApp(page);
    await writeAndLeave(page, 'Harbours');
    await expect(prompt(page)).toBeVisible();
    expect(await goldStars(page)).toEqual([false, false, false, false, false]);
    expect(opened).toEqual([]);
  });
});
