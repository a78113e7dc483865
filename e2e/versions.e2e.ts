/*
 * Follows an essay's earlier texts through saving, listing, opening, restoring and deleting, and
 * checks both the screens and the files behind them. The first test makes its versions through the
 * interface, with answerWith deciding what the service writes; the others put ready-made box files
 * in place before openApp, so that the app finds them when it starts. Small locator helpers are
 * shared by the result screen and the history preview, which offer the same list. The last block
 * repeats a tour of the screens in six languages on a small phone and collects the texts that
 * don't fit.
 */
import { expect, test, type Page } from '@playwright/test';
import { countWords } from '../common/word_count';
import { Essay } from '../src/database/essay';
import { EssayVersion } from '../src/database/essay_version';
import { lookupAppLocalizations } from '../src/gen_l10n/app_localizations';
import { e2eAppUrl, e2eStreamBaseUrl } from './env';
import { cutTexts } from './support/overflow';
import { essaysBoxBytes, essaysInBox, seedSavedEssays } from './support/saved_essays';
import { seedVersions, storedVersions, versionsBoxBytes } from './support/saved_versions';
import { screenshotBothThemes } from './support/screenshots';
import { analyticsEvents, consoleProblemsOf, navItem, openApp } from './support/shell';

// An essay's earlier texts: kept by every save that changes its text, listed newest first,
// opened read-only and restored, from the result screen and from the history preview, and all of
// it still there after a reload; deleting the essay deletes them. In the production build.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;

test.afterEach(({ page }) => {
  expect(consoleProblemsOf(page)).toEqual([]);
});

/** The service answers every essay request, then the answer's body is swapped for `essay`. */
async function answerWith(page: Page, essay: string): Promise<void> {
  // The route has to be set before the essay is requested, so callers do this before opening the
  // app. Requests other than POST pass through untouched, as they don't ask for an essay.
  await page.route(streamUrl, async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    // The real request is still made, so status and headers are the service's own; only the body
    // is replaced. Its answer is read to the end before the substitute is sent.
    const response = await route.fetch();
    await response.body();
    // The split is made after each line break and keeps it with its piece: "# The river\n\nIt
    // runs" gives "# The river\n", "\n" and "It runs". JSON escapes the breaks, so each piece
    // stays on a single data line and the pieces join up to the exact text.
    const body = essay
      .split(/(?<=\n)/)
      .map((piece) => `data: ${JSON.stringify({ content: piece })}\n`)
      .join('');
    await route.fulfill({ response, body });
  });
}

/** The app's essays as they are on OPFS. */
async function storedEssays(page: Page): Promise<Essay[]> {
  // Runs in the page, because this file system belongs to the page's origin. The handles are asked
  // for without creating anything, so the call fails if the app has not stored an essay yet. The
  // bytes travel back as plain numbers and are decoded on the test's side.
  const bytes = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const docs = await (await root.getDirectoryHandle('inkwright')).getDirectoryHandle('documents');
    const file = await (await docs.getFileHandle('essaysbox.box')).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  });
  return essaysInBox(bytes);
}

/**
 * Exact, so that a button with a longer name containing this word is not matched as well.
 */
const versionsButton = (page: Page) => page.getByRole('button', { name: 'Versions', exact: true });
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Versions' });
const rows = (page: Page) => sheet(page).locator('.iw-versions-row');
const versionPage = (page: Page) => page.locator('.iw-version');

/**
 * The two texts are told apart by a phrase found in just one of them: "through the town" here,
 * "the old town" in the edited one. Their word counts differ too, which lets a list row show which
 * text it stands for.
 */
const first = '# The river\n\nIt runs through the town.\n\nIt floods in spring.';
const edited = '# The river\n\nIt runs through the old town, slowly.\n\nIt floods in spring and in autumn.';
/** "21 December 2026, 14:03 · 9 words": the time the text was saved, and its count. */
const row = (words: number) => new RegExp(`^\\d{1,2} [A-Z][a-z]+ \\d{4}, \\d{2}:\\d{2} · ${words} words$`);

test('kept on edit, listed, opened and restored, on the result screen and in the preview, after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await answerWith(page, first);
  await openApp(page);
  await page.locator('.iw-topic-input').fill('Rivers of my town');
  await page.getByRole('button', { name: 'Write My Essay' }).click();
  await expect(page.getByRole('button', { name: 'Reset', exact: true })).toBeVisible({ timeout: 30_000 });
  // One text so far: nothing to list.
  await expect(versionsButton(page)).toHaveCount(0);

  await page.getByRole('button', { name: 'Edit', exact: true }).click();
  await page.getByRole('textbox', { name: 'Essay text' }).fill(edited);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.locator('.iw-result-essay')).toContainText('the old town');
  // The Versions button, absent a moment ago, is among these six now that the edit has left an
  // earlier text behind.
  await expect(page.locator('nav.iw-result-actions button')).toHaveCount(6);
  await screenshotBothThemes(page, 'versions_result_390');

  await versionsButton(page).click();
  await expect(rows(page)).toHaveCount(1);
  // The row carries the count of the text that was replaced, not of the one now on the screen.
  await expect(rows(page)).toHaveText(row(countWords(first)));
  await screenshotBothThemes(page, 'versions_list_390');
  expect(await analyticsEvents(page)).toContain('Versions_Open');
  await rows(page).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(versionPage(page).getByRole('heading', { name: 'Earlier version' })).toBeVisible();
  // The earlier text, rendered read-only, with its own count.
  await expect(versionPage(page).getByRole('heading', { name: 'The river', level: 1 })).toBeVisible();
  await expect(versionPage(page).locator('.iw-result-essay')).toContainText('It runs through the town.');
  await expect(versionPage(page).locator('.iw-version-words')).toHaveText(`${countWords(first)} Words`);
  // No input of any kind inside the page is what read-only means here.
  await expect(versionPage(page).locator('textarea, input')).toHaveCount(0);
  await screenshotBothThemes(page, 'versions_version_390');

  await versionPage(page).getByRole('button', { name: 'Restore' }).click();
  await expect(versionPage(page)).toHaveCount(0);
  await expect(page.getByTestId('snack-bar')).toHaveText('Version restored');
  await screenshotBothThemes(page, 'versions_restored_390');
  await expect(page.locator('.iw-result-essay')).toContainText('It runs through the town.');
  await expect(page.locator('.iw-result-words')).toHaveText(`${countWords(first)} of 500 words`);
  expect(await analyticsEvents(page)).toContain('Versions_Restore');
  // In the files: the essay holds the first text again, and both texts are kept.
  expect((await storedEssays(page)).map((e) => e.content)).toEqual([first]);
  // The part before the colon is the essay's key and the part after it numbers its versions. The
  // edit kept the first text as 0:1; restoring replaced the edited text, which was therefore kept
  // as 0:2. The restored version stays in the list and isn't moved out of it.
  expect((await storedVersions(page)).map((v) => [v.key, v.text])).toEqual([
    ['0:1', first],
    ['0:2', edited],
  ]);
  await versionsButton(page).click();
  // Newest first, the reverse of the order in which they are stored.
  await expect(rows(page)).toHaveText([row(countWords(edited)), row(countWords(first))]);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  // After a reload the preview offers the same list, and the edited text comes back from it.
  await page.reload();
  await expect(navItem(page, 1)).toBeVisible();
  await navItem(page, 1).click();
  await page.locator('.iw-history-item-open').click();
  await expect(page.locator('.iw-preview-text')).toContainText('It runs through the town.');
  await versionsButton(page).click();
  await expect(rows(page)).toHaveText([row(countWords(edited)), row(countWords(first))]);
  // The first row is the newest version, the edited text.
  await rows(page).first().click();
  await expect(versionPage(page).locator('.iw-result-essay')).toContainText('the old town');
  await versionPage(page).getByRole('button', { name: 'Restore' }).click();
  await expect(versionPage(page)).toHaveCount(0);
  await expect(page.locator('.iw-preview-text')).toContainText('the old town');
  await expect(page.locator('.iw-preview-words')).toHaveText(`${countWords(edited)} Words`);
  await versionsButton(page).click();
  // This restore replaced the first text, which is kept once more. The list then reads first,
  // edited, first: a text that was kept before is not merged with its older copy.
  await expect(rows(page)).toHaveText([
    row(countWords(first)),
    row(countWords(edited)),
    row(countWords(first)),
  ]);
  await page.keyboard.press('Escape');
  // The list under the preview shows the restored text at once.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.iw-history-item-content')).toContainText('the old town');
  // There is still one essay, with the edited text, so restoring changed it in place and added no
  // second one.
  expect((await storedEssays(page)).map((e) => e.content)).toEqual([edited]);
  expect(await storedVersions(page)).toHaveLength(3);
});

test('deleting an essay deletes its versions and leaves the others', async ({ page }) => {
  // The day follows a fixed zero, so this works for days 1 to 9: day 2 gives 2026-12-02.
  const stamp = (day: number) => `2026-12-0${day}T09:00:00.000`;
  const essay = (topic: string, day: number) =>
    new Essay({
      topic,
      content: `Now: ${topic}.`,
      essayType: 'Basic',
      essayLength: 'Short',
      addReferences: 'false',
      bypassAI: 'false',
      timestamp: stamp(day),
    });
  // An essay and its versions get the same day, so essayTimestamp equals the timestamp of the
  // essay they belong to.
  const version = (text: string, day: number) =>
    new EssayVersion({
      text,
      savedAt: stamp(day),
      keptAt: stamp(day),
      words: countWords(text),
      essayTimestamp: stamp(day),
    });
  // The order decides the keys: the older essay gets 0 and the newer one 1, which is what the
  // version keys below refer to.
  await seedSavedEssays(
    page,
    e2eAppUrl,
    await essaysBoxBytes([essay('Older essay', 1), essay('Newer essay', 2)]),
  );
  await seedVersions(
    page,
    e2eAppUrl,
    await versionsBoxBytes([
      ['0:1', version('Before: Older essay.', 1)],
      ['1:1', version('Before: Newer essay.', 2)],
      ['1:2', version('Between: Newer essay.', 2)],
    ]),
  );
  await openApp(page);
  await navItem(page, 1).click();
  const newer = page.locator('.iw-history-item', { hasText: 'Newer essay' });
  await newer.getByRole('button', { name: 'More options' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // The menu item only asks; the deletion is confirmed in the dialog. The button is looked up
  // inside the dialog so that nothing else named Delete can match.
  await page.getByRole('dialog').getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(newer).toHaveCount(0);
  // Polled because the card can disappear before the versions file has been written. Both versions
  // of the deleted essay must go, while 0:1 stays.
  await expect.poll(async () => (await storedVersions(page)).map((v) => v.key)).toEqual(['0:1']);

  await page.locator('.iw-history-item-open', { hasText: 'Older essay' }).click();
  await versionsButton(page).click();
  // "Before: Older essay." has three words, so this is the older essay's own version.
  await expect(rows(page)).toHaveText([row(3)]);
});

test('by keyboard: leaving an opened version, or restoring it, puts the focus back on "Versions"', async ({
  page,
}) => {
  const stamp = '2026-12-03T09:00:00.000';
  const essay = new Essay({
    topic: 'Rivers of my town',
    content: 'Now: the river.',
    essayType: 'Basic',
    essayLength: 'Short',
    addReferences: 'false',
    bypassAI: 'false',
    timestamp: stamp,
  });
  const version = (text: string) =>
    new EssayVersion({ text, savedAt: stamp, keptAt: stamp, words: countWords(text), essayTimestamp: stamp });
  await seedSavedEssays(page, e2eAppUrl, await essaysBoxBytes([essay]));
  await seedVersions(page, e2eAppUrl, await versionsBoxBytes([['0:1', version('Before: the river.')]]));
  await openApp(page);
  await navItem(page, 1).click();
  await page.locator('.iw-history-item-open').click();
  await expect(page.locator('.iw-preview-text')).toContainText('Now: the river.');

  // Escape comes first because it changes nothing, which leaves one row for the second round.
  // Restoring keeps the replaced text, so in the other order the count of one would no longer
  // hold.
  for (const leave of ['Escape', 'Restore'] as const) {
    await versionsButton(page).focus();
    await page.keyboard.press('Enter');
    await expect(rows(page)).toHaveCount(1);
    // One Tab from the freshly opened sheet must reach the row, so that a version can be opened
    // without the mouse.
    await page.keyboard.press('Tab');
    await expect(rows(page)).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(versionPage(page)).toBeVisible();
    if (leave === 'Escape') await page.keyboard.press('Escape');
    else {
      await versionPage(page).getByRole('button', { name: 'Restore' }).focus();
      await page.keyboard.press('Enter');
    }
    await expect(versionPage(page)).toHaveCount(0);
    // The button was focused before the sheet opened, and two layers have closed since: the focus
    // must return to it and not fall back to the document.
    await expect(versionsButton(page)).toBeFocused();
  }
  await expect(page.locator('.iw-preview-text')).toContainText('Before: the river.');
});

const languages = ['en', 'es', 'id', 'it', 'pt', 'ru'] as const;

for (const language of languages) {
  test.describe(`${language} at 360×640`, () => {
    // Locale and viewport belong to the browser context, so they are set for the whole group
    // before its page is made; the app then starts in this language.
    test.use({ locale: language, viewport: { width: 360, height: 640 } });
    test('nothing of the versions is cut, and every text is in the interface language', async ({ page }) => {
      test.setTimeout(90_000);
      const stamp = '2026-09-28T21:47:00.000';
      // The heading must wrap at this width, and forty sentences make the body taller than the
      // screen.
      const long = `# A heading long enough to wrap\n\n${'A sentence of the earlier text. '.repeat(40)}`;
      await seedSavedEssays(
        page,
        e2eAppUrl,
        await essaysBoxBytes([
          new Essay({
            topic: 'The history of the printing press in Europe',
            // Four-digit count beside the longest type: the card's last line must still show it all.
            content: `The latest text of the essay. ${'More words. '.repeat(600)}`,
            essayType: 'Comparitive',
            essayLength: 'Long',
            addReferences: 'false',
            bypassAI: 'false',
            timestamp: stamp,
          }),
        ]),
      );
      // Version n is saved on September 10 + n at 21:(10 + n), so the eighth has 18 September,
      // 21:18, and is the newest. It holds the long text with its true count. The others hold a
      // few characters but are given counts from 1001 to 1007, so that their rows are as wide as
      // those of long essays.
      await seedVersions(
        page,
        e2eAppUrl,
        await versionsBoxBytes(
          [1, 2, 3, 4, 5, 6, 7, 8].map(
            (n) =>
              [
                `0:${n}`,
                new EssayVersion({
                  text: n === 8 ? long : `Text ${n}.`,
                  savedAt: `2026-09-${10 + n}T21:${10 + n}:00.000`,
                  keptAt: `2026-09-${11 + n}T21:${10 + n}:00.000`,
                  words: n === 8 ? countWords(long) : 1000 + n,
                  essayTimestamp: stamp,
                }),
              ] as const,
          ),
        ),
      );
      await openApp(page);
      // Expected labels come from the app's own texts for this language, so a label left in
      // another language fails wherever the two differ.
      const texts = lookupAppLocalizations(language);
      const cuts: string[] = [];
      // Findings are gathered and not asserted on the spot, so one run reports every cut text with
      // its screen and theme. The scheme is put back to light, the state in which the next step
      // starts.
      const look = async (screen: string) => {
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          for (const cut of await cutTexts(page))
            cuts.push(`${screen} (${colorScheme}): "${cut.text}" in ${cut.element} by ${cut.by}px`);
        }
        await page.emulateMedia({ colorScheme: 'light' });
      };
      // Pictures are taken for two of the six languages; for the rest shot resolves at once, so
      // the steps below can await it in the same way.
      const shots = language === 'en' || language === 'ru';
      const shot = (name: string) =>
        shots ? screenshotBothThemes(page, `versions_${name}_${language}_360`) : Promise.resolve();

      await navItem(page, 1).click();
      // The seeded text has 6 words and then 600 times 2, which makes 1206.
      await expect(page.locator('.iw-history-item-words')).toHaveText(`1206 ${texts.words}`);
      await look('history');
      await shot('history');
      await page.locator('.iw-history-item-open').click();
      const actions = page.locator('nav.iw-preview-actions button');
      await expect(actions).toHaveCount(4);
      // Versions is the last of the four actions, which is why it can be clicked by position
      // below, whatever the language calls it.
      await expect(actions.last()).toHaveAccessibleName(texts.versions);
      await look('preview');
      await shot('preview');
      await actions.last().click();
      await expect(page.locator('.iw-versions-row')).toHaveCount(8);
      await expect(page.getByRole('dialog', { name: texts.versions })).toBeVisible();
      // The heading line counts as 7, its "#" included, and the forty sentences of 6 words add
      // 240, which makes 247.
      await expect(page.locator('.iw-versions-row').first()).toHaveText(
        // 247 takes the "many" form in Russian: слов, not слова.
        `18 September 2026, 21:18 · 247 ${language === 'ru' ? 'слов' : texts.wordsOther}`,
      );
      await look('list');
      await shot('list');
      // The top row is the eighth version, so the page is examined with the wrapping heading and
      // the long body.
      await page.locator('.iw-versions-row').first().click();
      await expect(page.locator('.iw-version')).toBeVisible();
      await expect(page.getByRole('heading', { name: texts.versionTitle })).toBeVisible();
      await expect(page.getByRole('button', { name: texts.restoreVersion })).toBeVisible();
      await look('version');
      await shot('version');
      // Checked after the last screen, and a failure lists every entry gathered on the way.
      expect(cuts).toEqual([]);
    });
  });
}
