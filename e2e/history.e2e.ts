/*
 * Works the history tab as a user would: lists, searches, filters, deletes, shares, downloads and
 * previews essays. `withEssays` fills the store at the start of a test, `openHistory` goes to the
 * tab, and the short locator helpers find its parts. One rule runs through the expectations:
 * opening the tab lists the newest first, while a search, a filter or a delete lists again in
 * store order, oldest first. Where the essay's text matters, `answerWith` must come before
 * `withEssays`.
 */
import { screenshotBothThemes, shooting } from './support/screenshots';
import { expect, test, type Page } from '@playwright/test';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { e2eAppUrl } from './env';
import { answerWith } from './support/essay_run';
import { analyticsEvents, navItem, openApp } from './support/shell';

// The history tab and its preview in the production build, over essays written first through the
// real app against the embedded stream service.

const topics = ['Rivers of my town', 'Mountain weather in spring', 'Ocean tides explained'];
/**
 * Worked out at each call from the test runner's clock; `withEssays` sets the page's clock to the
 * same day, so the two agree.
 */
const today = () => format(new Date(), 'd MMMM y', { locale: enUS });

/** Writes one essay from the input tab and comes back to the home screen through Reset. */
async function writeEssay(page: Page, topic: string): Promise<void> {
  // Going to the input tab first means the helper does not depend on which tab was left open.
  await navItem(page, 0).click();
  const field = page.locator('textarea').first();
  await field.fill(topic);
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  const reset = page.getByRole('button', { name: 'Reset', exact: true });
  // Reset appears once the essay is there; the answer is streamed, so this wait gets a long limit
  // of its own.
  await expect(reset).toBeVisible({ timeout: 30_000 });
  await reset.click();
  // Waiting for the home screen lets the caller write the next essay or change tabs at once.
  await expect(page.getByRole('button', { name: 'Write My Essay' })).toBeVisible();
}

/** Opens the app and writes `count` essays, oldest first, a minute apart on the page's clock. */
async function withEssays(page: Page, count: number): Promise<void> {
  await openApp(page);
  const morning = new Date();
  // Nine o'clock today, local time: three essays are stamped 9:00, 9:01 and 9:02, all on the same
  // day, which the Today filter relies on.
  morning.setHours(9, 0, 0, 0);
  for (let i = 0; i < count; i++) {
    // Distinct timestamps, so "newest first" is well defined; the timers keep running.
    await page.clock.setFixedTime(morning.getTime() + i * 60_000);
    // `count` may be at most the number of `topics`. The last one written is the newest, so after
    // three essays that is `topics[2]`.
    await writeEssay(page, topics[i]);
  }
}

async function openHistory(page: Page): Promise<void> {
  await navItem(page, 1).click();
  // Names match as substrings, so "No History Found!" would fit as well; the level narrows it to
  // the tab's own title.
  await expect(page.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
}

/**
 * Reads the page once without waiting. After an action that changes the list, wrap it in
 * `expect.poll`, or the old list may be read.
 */
const shownTopics = (page: Page) => page.locator('.iw-history-item-topic').allTextContents();
const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
/**
 * `hasText` looks through the whole card, essay text included, and ignores case, so a topic must
 * not occur in another card's text.
 */
const item = (page: Page, topic: string) => page.locator('.iw-history-item', { hasText: topic });
const menu = (page: Page) => page.getByRole('menu', { name: 'More options' });
const dialog = (page: Page) => page.getByRole('dialog');

const screenshotBoth = (page: Page, name: string) => screenshotBothThemes(page, `history_${name}`);

/** The colour of the search icon and of the field's hint. */
const searchInk = (page: Page) =>
  page.locator('.iw-history-search').evaluate((label) => ({
    icon: getComputedStyle(label.querySelector('.iw-history-search-icon')!).backgroundColor,
    hint: getComputedStyle(label.querySelector('input')!, '::placeholder').color,
  }));

test('the list newest first; search by topic only; the query outlives tab changes; filters', async ({
  page,
}) => {
  await withEssays(page, 3);
  await openHistory(page);
  // `reverse` works in place, so a copy is reversed; otherwise `topics` would change for the other
  // tests that share it.
  expect(await shownTopics(page)).toEqual([...topics].reverse());
  const first = item(page, topics[2]);
  await expect(first.locator('.iw-history-tag')).toHaveText('Basic');
  await expect(first.locator('.iw-history-item-date')).toHaveText(today());
  await expect(first.locator('.iw-history-item-content')).not.toBeEmpty();
  // With an empty field the icon has the same pale colour as the hint; typing turns the icon dark,
  // as checked after the first search.
  expect(await searchInk(page)).toEqual({ icon: 'rgb(197, 207, 230)', hint: 'rgb(197, 207, 230)' });
  await screenshotBoth(page, 'list');

  // Case-insensitive, topic only: every essay's text says something about its topic's words
  // at most, and "ESSAY" is in no topic.
  await searchField(page).fill('OCEAN');
  // The list follows the typing a moment later, so it is polled instead of read once.
  await expect.poll(() => shownTopics(page)).toEqual([topics[2]]);
  expect((await searchInk(page)).icon).toBe('rgb(54, 58, 103)');
  // The match may lie anywhere in the topic: "town" is the last word of 'Rivers of my town'.
  await searchField(page).fill('tOwN');
  await expect.poll(() => shownTopics(page)).toEqual([topics[0]]);

  // Nothing matches: the empty layout, with the query still there to change.
  await searchField(page).fill('zebra crossing');
  await expect(page.getByRole('heading', { name: 'No History Found!' })).toBeVisible();
  await expect(
    page.getByText('Start generating content to track and manage your past results here'),
  ).toBeVisible();
  await expect(searchField(page)).toHaveValue('zebra crossing');
  await screenshotBoth(page, 'empty_search');

  // Away and back: the field keeps its text while the tab lists everything anew.
  await navItem(page, 2).click();
  // Opening the tab again reads the whole store but does not apply the query left in the field, so
  // the text and the list disagree until the next edit.
  await openHistory(page);
  await expect(searchField(page)).toHaveValue('zebra crossing');
  expect(await shownTopics(page)).toEqual([...topics].reverse());

  // Clearing the field lists all of them in store order, oldest first.
  await searchField(page).fill('');
  // Same three essays as just before, but now the list comes from a search, so the order is turned
  // round.
  await expect.poll(() => shownTopics(page)).toEqual(topics);

  // The filter sheet marks the state's filter: after a search that is All.
  await page.getByRole('button', { name: 'Filter' }).click();
  const sheet = dialog(page);
  await expect(sheet.getByRole('heading', { name: 'Filter' })).toBeVisible();
  await expect(sheet.getByRole('radio')).toHaveText([
    'All',
    'Today',
    'Yesterday',
    'Last Week',
    'Last Month',
    'Last Year',
  ]);
  await expect(sheet.getByRole('radio', { name: 'All' })).toBeChecked();
  await expect(page.locator('.iw-sheet > .iw-modal-box')).toHaveCSS('border-top-left-radius', '20px');
  await screenshotBoth(page, 'filter_sheet');

  await sheet.getByRole('radio', { name: 'Today' }).click();
  // A choice closes the sheet by itself; there is no confirming button to press.
  await expect(sheet).toHaveCount(0);
  // Everything was written today; the filter lists in store order.
  await expect.poll(() => shownTopics(page)).toEqual(topics);
  await page.getByRole('button', { name: 'Filter' }).click();
  // Reopening the sheet shows which filter is in force, not a reset to All.
  await expect(dialog(page).getByRole('radio', { name: 'Today' })).toBeChecked();
  await dialog(page).getByRole('radio', { name: 'Yesterday' }).click();
  // Nothing was written yesterday, so the filter empties the list.
  await expect(page.getByRole('heading', { name: 'No History Found!' })).toBeVisible();
  await expect(searchField(page)).toBeVisible();
  // The Filter button has to stay within reach in the empty layout, since it is the way back to
  // the full list.
  await page.getByRole('button', { name: 'Filter' }).click();
  await dialog(page).getByRole('radio', { name: 'All' }).click();
  await expect.poll(() => shownTopics(page)).toEqual(topics);
});

test('the item menu at the tap; delete asks first and "Keep it" still counts', async ({ page }) => {
  await withEssays(page, 3);
  await openHistory(page);
  const newest = item(page, topics[2]);
  const icon = newest.getByRole('button', { name: 'More options' });
  const box = (await icon.boundingBox())!;
  // A click at known coordinates, so that the menu's position can be compared with the point that
  // was pressed.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(menu(page)).toBeVisible();
  const placed = (await menu(page).boundingBox())!;
  // With 0 digits `toBeCloseTo` accepts a difference below half a pixel, which leaves room for
  // rounding.
  expect(placed.y).toBeCloseTo(box.y + box.height / 2, 0);
  expect(placed.width).toBe(150);
  // The sum is the gap on the right: on a screen 390 wide, a 150 px menu with 39 px beside it
  // starts at about x = 201.
  expect(390 - (placed.x + placed.width)).toBeCloseTo(39, 0);
  const entries = menu(page).getByRole('menuitem');
  // The entries are compared by their labels, in order.
  expect(await entries.evaluateAll((all) => all.map((e) => e.getAttribute('aria-label')))).toEqual([
    'Delete',
    'Download',
    'Share',
  ]);
  await screenshotBoth(page, 'menu');

  // A tap on no control closes it.
  await page.getByRole('heading', { name: 'History', level: 1 }).click();
  await expect(menu(page)).toHaveCount(0);

  await icon.click();
  await menu(page).getByRole('menuitem', { name: 'Delete' }).click();
  await expect(menu(page)).toHaveCount(0);
  const d = dialog(page);
  await expect(d.getByRole('heading', { name: 'Delete File' })).toBeVisible();
  await expect(d.getByText('Are your sure, you want to delete this file')).toBeVisible();
  // The event is logged when Delete is chosen in the menu, before the dialog is answered. That is
  // why "Keep it" counts too and the total at the end is 2 for a single deletion.
  expect((await analyticsEvents(page)).at(-1)).toBe('Delete_History');
  await screenshotBoth(page, 'delete_dialog');
  await d.getByRole('button', { name: 'Keep it' }).click();
  await expect(d).toHaveCount(0);
  // Keeping the file does not list anew: the order is still newest first.
  expect(await shownTopics(page)).toEqual([...topics].reverse());

  await icon.click();
  await menu(page).getByRole('menuitem', { name: 'Delete' }).click();
  // Looked up inside the dialog, so it cannot be confused with the menu entry of the same name.
  await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  // The newest is gone; the rest show oldest first.
  await expect.poll(() => shownTopics(page)).toEqual([topics[0], topics[1]]);
  expect((await analyticsEvents(page)).filter((e) => e === 'Delete_History')).toHaveLength(2);

  // And it stays gone when the tab reads the store again.
  await navItem(page, 0).click();
  await openHistory(page);
  // Opening the tab again puts the newest first, so the two that are left swap places compared
  // with the list right after the delete.
  expect(await shownTopics(page)).toEqual([topics[1], topics[0]]);
});

test.describe('on a 360-wide screen', () => {
  // A narrower screen than the one the placement test above measures, which changes where the menu
  // falls relative to the pointer.
  test.use({ viewport: { width: 360, height: 640 } });

  test('a press that ends on the menu it opened leaves it open; Enter opens it from the keyboard', async ({
    page,
  }) => {
    await withEssays(page, 1);
    await openHistory(page);
    const icon = item(page, topics[0]).getByRole('button', { name: 'More options' });
    // Here the menu opens under the pointer, so the press is released over the menu.
    await icon.click();
    await expect(menu(page)).toBeVisible();
    await menu(page).getByRole('menuitem', { name: 'Download' }).click();
    await expect(dialog(page).getByRole('heading', { name: 'Download File' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);

    await icon.click();
    await page.getByRole('heading', { name: 'History', level: 1 }).click();
    await expect(menu(page)).toHaveCount(0);
    // `press` focuses the icon and sends the key without any pointer, so the menu has to find its
    // place without a tap position.
    await icon.press('Enter');
    await expect(menu(page)).toBeVisible();
  });
});

test('share from the menu sends the stored text unchanged and leaves the menu open', async ({ page }) => {
  // Init scripts run before the page's own, on every load, so this must be registered before
  // `withEssays` opens the app.
  await page.addInitScript(() => {
    const calls: unknown[] = [];
    // Hung on `window` so that the test can read the recorded calls later through `page.evaluate`.
    Object.assign(window, { __shareCalls: calls });
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Stands in for the system's share sheet: it records the data and reports success, as the
      // real call does when the user finishes sharing.
      value: (data: unknown) => {
        calls.push(data);
        return Promise.resolve();
      },
    });
  });
  // The `<br>` in the answer shows whether the text was altered on the way: sharing must pass it
  // on as it is.
  await answerWith(page, 'One<br>Two');
  await withEssays(page, 2);
  await openHistory(page);
  await item(page, topics[1]).getByRole('button', { name: 'More options' }).click();
  // The shared text is the topic, a blank line and the stored essay. Copying from the preview
  // differs: one line break, and `<br>` turned into a real one.
  await menu(page).getByRole('menuitem', { name: 'Share' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __shareCalls: unknown[] }).__shareCalls))
    .toEqual([{ text: `${topics[1]}\n\nOne<br>Two` }]);
  expect((await analyticsEvents(page)).at(-1)).toBe('Share_History');
  await expect(menu(page)).toBeVisible();

  // The other card closes it and opens that essay.
  await item(page, topics[0]).click();
  await expect(page.getByRole('heading', { name: 'History Preview' })).toBeVisible();
  await expect(page.getByRole('heading', { name: topics[0] })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  // The menu must not come back with the list after the visit to the preview.
  await expect(menu(page)).toHaveCount(0);
});

test('download from the menu arrives as a PDF or a Word file and the name is kept for next time', async ({
  page,
}) => {
  await withEssays(page, 1);
  await openHistory(page);
  await item(page, topics[0]).getByRole('button', { name: 'More options' }).click();
  await menu(page).getByRole('menuitem', { name: 'Download' }).click();
  await expect(menu(page)).toHaveCount(0);
  const d = dialog(page);
  await expect(d.getByRole('heading', { name: 'Download File' })).toBeVisible();
  expect((await analyticsEvents(page)).at(-1)).toBe('Download_History');
  // The blanks at both ends are deliberate: the file name drops them, while the field is expected
  // to keep them when the dialog is opened again later.
  await d.getByPlaceholder('File name...').fill(' river notes ');
  // Registered before the press, so that a fast download is not missed.
  const download = page.waitForEvent('download');
  await d.getByRole('button', { name: 'Download File' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('river notes.pdf');
  const dir = mkdtempSync(join(tmpdir(), 'history-pdf-'));
  try {
    const path = join(dir, 'out.pdf');
    await file.saveAs(path);
    // A PDF starts with these five bytes; this proves the type of the file, not what is in it.
    expect(readFileSync(path).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  await expect(page.getByText('Downloaded successfully')).toBeVisible();

  // The same dialog offers Word, with the same folder, toast and closing.
  await expect(page.getByText('Downloaded successfully')).toHaveCount(0);
  // The first toast has gone by now, so the one awaited after this download can only belong to the
  // Word file.
  await item(page, topics[0]).getByRole('button', { name: 'More options' }).click();
  await menu(page).getByRole('menuitem', { name: 'Download' }).click();
  // PDF is preselected again for a new dialog. `exact` is needed because "Formatted PDF" contains
  // the same word.
  await expect(dialog(page).getByRole('radio', { name: 'PDF', exact: true })).toHaveAttribute('aria-checked', 'true');
  await dialog(page).getByRole('radio', { name: 'Word' }).click();
  const word = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'Download File' }).click();
  // No name was typed this time: it comes from the earlier download, and only the extension
  // follows the chosen format.
  expect((await word).suggestedFilename()).toBe('river notes.docx');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('Downloaded successfully')).toBeVisible();

  // Another tab and back: the tab's field still has the name.
  await navItem(page, 2).click();
  await openHistory(page);
  await item(page, topics[0]).getByRole('button', { name: 'More options' }).click();
  await menu(page).getByRole('menuitem', { name: 'Download' }).click();
  await expect(dialog(page).getByPlaceholder('File name...')).toHaveValue(' river notes ');
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();

  // A preview starts with its essay's topic as the name.
  await item(page, topics[0]).click();
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  // The preview does not take over the name kept by the tab; ' river notes ' stays with the tab's
  // own dialog.
  await expect(dialog(page).getByPlaceholder('File name...')).toHaveValue(topics[0]);
});

test.describe('preview', () => {
  test.beforeEach(async ({ context }) => {
    // Reading the clipboard back needs a permission, and it is granted for the app's origin only.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eAppUrl });
  });

  test('shows the essay as plain text and copies topic, a line break and the text', async ({ page }) => {
    // The two blanks in "Line  two" check that the preview does not squeeze white space, and the
    // signs check that it leaves markdown alone.
    const essay = '# Heading<br>Line  two **bold**';
    await answerWith(page, essay);
    await withEssays(page, 1);
    await openHistory(page);
    await item(page, topics[0]).click();
    await expect(page.getByRole('heading', { name: 'History Preview' })).toBeVisible();
    const preview = page.locator('.iw-preview');
    await expect(preview.locator('.iw-preview-date')).toHaveText(today());
    await expect(preview.locator('.iw-preview-tag')).toHaveText('Basic');
    // "#", "Heading<br>Line", "two", "**bold**": counted as the result screen counts.
    await expect(preview.locator('.iw-preview-words')).toHaveText('4 Words');
    await expect(preview.getByRole('heading', { name: topics[0] })).toBeVisible();
    // No markdown: the signs show, the marker becomes a line break.
    expect(await preview.locator('.iw-preview-text').innerText()).toBe('# Heading\nLine  two **bold**');

    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByTestId('snack-bar')).toHaveText('Copied');
    // Topic and text are joined by a single line break, and the `<br>` of the stored essay has
    // become one as well.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      `${topics[0]}\n# Heading\nLine  two **bold**`,
    );
    // Beside the plain text, the formatted flavour: the markdown rendered, the marker a line break.
    const html = await page.evaluate(async () => {
      // If the HTML flavour is missing this yields null, and the check below fails instead of the
      // page throwing.
      const [clip] = await navigator.clipboard.read();
      return clip.types.includes('text/html') ? (await clip.getType('text/html')).text() : null;
    });
    // The marker stays inside the heading it was written in, so the heading is not cut in two.
    expect(html).toContain(`<h1>${topics[0]}</h1><h1>Heading<br>Line  two <strong>bold</strong></h1>`);
    expect((await analyticsEvents(page)).at(-1)).toBe('Copy_History');
    // Waiting for the snack bar to go takes seconds, so it is done only when pictures are being
    // taken.
    if (shooting()) {
      // The picture is of the preview itself, once the snack bar has gone.
      await expect(page.getByTestId('snack-bar')).toHaveCount(0, { timeout: 10_000 });
      await screenshotBoth(page, 'preview');
    }

    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'History', level: 1 })).toBeVisible();
    // Back leads to the list again, with the essay still in it.
    expect(await shownTopics(page)).toEqual([topics[0]]);
  });
});

test('with nothing saved the tab shows the search field and the empty layout', async ({ page }) => {
  // Each test gets a browser context of its own, so without `withEssays` the store is empty.
  await openApp(page);
  await openHistory(page);
  await expect(searchField(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'No History Found!' })).toBeVisible();
  await screenshotBoth(page, 'empty');
});
