/*
 * Runs the rewrite flow in a browser: an essay with fixed text is written, one paragraph is
 * selected, an instruction is sent, and the draft is accepted, discarded or fails. A route handler
 * set up before the app opens replaces the essay's body and records the rewrite prompts, which the
 * tests compare with the screen, the stored essays and versions, and the analytics events. The
 * last part repeats the flow on a narrow screen in six languages, looking for cut text. After each
 * test a hook fails it on console problems it did not allow beforehand.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page, type Request } from '@playwright/test';
import { parseRewritePrompt, type RewritePrompt } from '../common/prompt';
import { e2eStreamBaseUrl } from './env';
import { cutTexts } from './support/overflow';
import { storedEssays } from './support/saved_essays';
import { storedVersions } from './support/saved_versions';
import { screenshotBothThemes, shoot } from './support/screenshots';
import { analyticsEvents, consoleProblemsOf, navItem, openApp } from './support/shell';

// Rewriting one paragraph on the result screen and in the history preview, in the production
// build against the embedded stream service (its offline composer writes the new paragraphs);
// the essay itself is a fixed text, so the paragraphs are known.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;

/**
 * Five blocks separated by blank lines: a heading, two prose paragraphs, a list item and a last
 * prose paragraph. The tests count on this order: among the selectable paragraphs, index 1 is
 * `second`, and the phrases "old town" and "last paragraph" mark its neighbours.
 */
const essayText = [
  '# The river',
  'It runs through the old town. It floods in spring, and the streets fill with water.',
  'People rarely see the river as a danger. It is a quiet neighbour most of the year, and children play on its banks.',
  '- a list item stays as it is',
  'The last paragraph closes the essay.',
].join('\n\n');
/**
 * Must stay identical to the matching block in `essayText`. The tests compare it with the prompt
 * and the screen, and use it as the search string when building the expected rewritten essay; with
 * a mismatch that replacement would change nothing.
 */
const second =
  'People rarely see the river as a danger. It is a quiet neighbour most of the year, and children play on its banks.';

// The browser reports the failing answers of the failure test itself; nothing else may show.
let allowedConsole: RegExp[] = [];
test.afterEach(({ page }) => {
  expect(
    consoleProblemsOf(page).filter((line) => !allowedConsole.some((allowed) => allowed.test(line))),
  ).toEqual([]);
  // The list is shared by the tests of this module, so it is emptied here; an exception made for
  // one test must not hide a console problem in the next.
  allowedConsole = [];
});

/**
 * Both arrays are filled in the same step, so the prompt and the request at one index belong
 * together.
 */
interface Asked {
  rewrites: RewritePrompt[];
  requests: Request[];
}

/**
 * Essay requests are answered with `essayText`; rewrite requests go to the real service, or to
 * `rewriteAnswer` when given. Every rewrite prompt is recorded as the service read it.
 */
async function serve(page: Page, rewriteAnswer?: { status: number; body?: string }): Promise<Asked> {
  // Returned while still empty; the handler fills this same object later. Read it only once the
  // screen shows that a rewrite has been answered.
  const asked: Asked = { rewrites: [], requests: [] };
  await page.route(streamUrl, async (route) => {
    const request = route.request();
    // Only a POST is expected to carry a prompt, so other methods pass through untouched and are
    // not recorded.
    if (request.method() !== 'POST') return route.continue();
    const body = JSON.parse(request.postData() ?? '{}') as Record<string, string>;
    // A falsy result means the prompt is not a rewrite, and the request is then treated as one for
    // an essay.
    const rewrite = parseRewritePrompt(body.prompt, body.text);
    if (rewrite) {
      asked.rewrites.push(rewrite);
      asked.requests.push(request);
      // The made-up answer has no headers of its own. When the page is on another origin than the
      // service, the browser would withhold the answer without this one, and the app would see a
      // network error instead of the given status.
      if (rewriteAnswer)
        return route.fulfill({ ...rewriteAnswer, headers: { 'Access-Control-Allow-Origin': '*' } });
      return route.continue();
    }
    // The essay request still reaches the service, so the status and headers are real; only the
    // body is swapped below.
    const response = await route.fetch();
    await response.body();
    // The lookbehind splits after each newline and keeps it: "# The river\n\nIt runs…" gives "#
    // The river\n", "\n" and "It runs…". JSON encoding escapes the newline, so each piece stays on
    // one data line, and joining the contents gives `essayText` back exactly.
    const lines = essayText
      .split(/(?<=\n)/)
      .map((piece) => `data: ${JSON.stringify({ content: piece })}\n`)
      .join('');
    await route.fulfill({ response, body: lines });
  });
  return asked;
}

/**
 * Call after `serve` and `openApp`. It ends on the result screen once the actions are visible, and
 * its topic is the one the tests expect inside the rewrite prompts.
 */
async function writeEssay(page: Page): Promise<void> {
  await navItem(page, 0).click();
  await page.locator('.iw-topic-input').fill('Rivers of my town');
  await page.locator('.iw-input-form > .iw-custom-button').click();
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
}

// @axe-core/playwright is typed against its own copy of playwright-core; the page is the same.
type AxePage = ConstructorParameters<typeof AxeBuilder>[0]['page'];

/**
 * What axe finds serious or critical in `selector`, in both themes: every rule but contrast there
 * (the essay's own colours are checked with the result screen), and contrast on what rewriting
 * draws.
 */
async function axeProblems(page: Page, selector: string): Promise<string[]> {
  const found: string[] = [];
  // A new builder for each run, because includes and rule choices accumulate on a builder and the
  // two runs need different ones.
  const axe = () => new AxeBuilder({ page: page as unknown as AxePage });
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    const runs = [
      axe().include(selector).disableRules(['color-contrast']),
      axe()
        .include('.iw-rewrite-draft')
        .include('.iw-rewrite-bar')
        .include('.iw-rewrite-sheet')
        .withRules(['color-contrast']),
    ];
    for (const run of runs) {
      const results = await run.analyze();
      // Findings of lower impact are dropped; the rest carry theme, rule and elements, so a failed
      // comparison with an empty list names the culprit.
      for (const v of results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical'))
        found.push(`${colorScheme} ${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
    }
  }
  // Later steps and screenshots expect the light theme, so it is put back.
  await page.emulateMedia({ colorScheme: 'light' });
  return found;
}

const paragraphs = (page: Page) => page.locator('.iw-essay-selectable');
const versionsButton = (page: Page) => page.getByRole('button', { name: 'Versions', exact: true });
const draft = (page: Page) => page.locator('.iw-rewrite-draft');
const sheet = (page: Page) => page.locator('.iw-rewrite-sheet');

test('rewrite a paragraph on the result screen: asked alone, put in its place only, saved', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const asked = await serve(page);
  await openApp(page);
  await writeEssay(page);
  // Kept whole, so that after accepting, every other field of the record can be compared too.
  const [before] = await storedEssays(page);
  expect(before.content).toBe(essayText);

  // The three prose paragraphs can be selected; the heading and the list cannot.
  await expect(paragraphs(page)).toHaveCount(3);
  // The bar must be absent until a paragraph is selected.
  await expect(page.locator('.iw-rewrite-bar')).toHaveCount(0);
  await paragraphs(page).nth(1).click();
  await expect(paragraphs(page).nth(1)).toHaveAttribute('aria-current', 'true');
  await shoot(page, 'rewrite_result_selected_light');
  await page.getByRole('button', { name: 'Rewrite paragraph' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(sheet(page).getByRole('heading', { name: 'Rewrite paragraph' })).toBeVisible();
  for (const name of ['Shorter', 'Longer', 'Simpler', 'More formal'])
    await expect(sheet(page).getByRole('button', { name, exact: true })).toBeVisible();
  await screenshotBothThemes(page, 'rewrite_sheet');
  expect(await axeProblems(page, '.iw-rewrite-sheet')).toEqual([]);
  await sheet(page).getByRole('button', { name: 'Shorter', exact: true }).click();

  // The new paragraph under the original, which is still there as it was.
  await expect(draft(page).getByRole('button', { name: 'Accept' })).toBeVisible({ timeout: 20_000 });
  await expect(draft(page)).toContainText('People rarely see the river as a danger.');
  await expect(draft(page)).not.toContainText('children play');
  await expect(paragraphs(page).nth(1)).toHaveText(second);
  await screenshotBothThemes(page, 'rewrite_result_draft');
  expect(await axeProblems(page, '.iw-result-essay')).toEqual([]);
  // Comparing the whole array also proves that a single rewrite was asked for. The button
  // "Shorter" arrives as the instruction "Make it shorter".
  expect(asked.rewrites).toEqual([
    { topic: 'Rivers of my town', instruction: 'Make it shorter', paragraph: second },
  ]);
  // The raw prompt is searched as well, since the parsed one would not reveal neighbouring
  // paragraphs sent along with it.
  const prompt = JSON.parse(asked.requests[0].postData()!).prompt as string;
  expect(prompt).not.toContain('old town');
  expect(prompt).not.toContain('last paragraph');
  expect(asked.requests[0].headers().authorization).toMatch(/^Bearer [a-z]{3}[0-9a-f]{31}$/);

  await draft(page).getByRole('button', { name: 'Accept' }).click();
  await expect(draft(page)).toHaveCount(0);
  const rewritten = essayText.replace(second, 'People rarely see the river as a danger.');
  await expect(paragraphs(page).nth(1)).toHaveText('People rarely see the river as a danger.');
  // The new paragraph has the focus, so the keyboard goes on where it was.
  await expect(paragraphs(page).nth(1)).toBeFocused();
  // Storage is read once, without retrying, so the screen checks come first and give the app time
  // to finish.
  const after = await storedEssays(page);
  expect(after).toHaveLength(1);
  // Only the content may differ: same record, same other fields, and no second essay beside it.
  expect({ ...after[0] }).toEqual({ ...before, content: rewritten });
  expect(await analyticsEvents(page)).toEqual(expect.arrayContaining(['Rewrite_Result', 'Rewrite_Accept']));

  // The text before is kept as a version, and the essay now offers its versions.
  expect((await storedVersions(page)).map((v) => [v.key, v.text])).toEqual([['0:1', essayText]]);
  await expect(versionsButton(page)).toBeVisible();

  // After a reload the history shows the new text, and the version is still there to open.
  await page.reload();
  await navItem(page, 1).click();
  await page.locator('.iw-history-item-open').click();
  // Playwright collapses whitespace when it matches a string, so this pins the order, the short
  // paragraph directly followed by the list item, rather than the number of line breaks.
  await expect(page.locator('.iw-preview-text')).toContainText(
    'People rarely see the river as a danger.\n\n- a list',
  );
  await expect(page.locator('.iw-preview-text')).not.toContainText('children play');
  await versionsButton(page).click();
  const rows = page.getByRole('dialog', { name: 'Versions' }).locator('.iw-versions-row');
  await expect(rows).toHaveCount(1);
  // Clicking needs a locator with exactly one match, which the count above has established.
  await rows.click();
  await expect(page.locator('.iw-version .iw-result-essay')).toContainText('children play on its banks');
});

test('rewrite in the history preview by keyboard: an instruction of my own; discard leaves it; accept reaches the list', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const asked = await serve(page);
  await openApp(page);
  await writeEssay(page);
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await navItem(page, 1).click();
  await page.locator('.iw-history-item-open').click();
  const text = page.locator('.iw-preview-text');
  // Drawn block by block, it reads as the one run of text it was.
  await expect(text).toHaveText(essayText);

  // Focus and Enter take the place of the click, so selecting must work without a pointer.
  await paragraphs(page).nth(1).focus();
  await page.keyboard.press('Enter');
  await page.getByRole('button', { name: 'Rewrite paragraph' }).click();
  const own = sheet(page).getByRole('textbox', { name: 'Your own instruction' });
  await expect(sheet(page).getByRole('button', { name: 'Rewrite', exact: true })).toBeDisabled();
  // Input beyond the limit is cut, not refused: 250 characters go in, 200 stay, and the counter
  // shows 200/200.
  await own.fill('x'.repeat(250));
  await expect(own).toHaveValue('x'.repeat(200));
  await expect(sheet(page).locator('.iw-rewrite-own-count')).toHaveText('200/200');
  // Filling replaces the whole value, so none of the 200 characters reach the instruction.
  await own.fill('make it longer, please');
  await own.press('Enter');
  await expect(draft(page).getByRole('button', { name: 'Discard' })).toBeVisible({ timeout: 20_000 });
  await expect(draft(page).locator('.iw-rewrite-draft-asked')).toHaveText('make it longer, please');
  await screenshotBothThemes(page, 'rewrite_preview_draft');
  // An instruction typed by hand is passed on word for word.
  expect(asked.rewrites[0]).toEqual({
    topic: 'Rivers of my town',
    instruction: 'make it longer, please',
    paragraph: second,
  });
  const longer = (await draft(page).locator('.iw-rewrite-plain').textContent())!;
  // The longer draft keeps the original as its beginning and adds more than 40 characters to it.
  expect(longer.startsWith(second)).toBe(true);
  expect(longer.length).toBeGreaterThan(second.length + 40);

  await draft(page).getByRole('button', { name: 'Discard' }).click();
  await expect(draft(page)).toHaveCount(0);
  // The paragraph as it was, still selected, so another rewrite is a tap away.
  await expect(paragraphs(page).nth(1)).toHaveText(second);
  await expect(paragraphs(page).nth(1)).toBeFocused();
  expect((await storedEssays(page))[0].content).toBe(essayText);

  // Again, More formal, and this time accepted.
  await page.getByRole('button', { name: 'Rewrite paragraph' }).click();
  // No paragraph is clicked again: this second rewrite relies on the selection that discarding
  // left in place.
  await sheet(page).getByRole('button', { name: 'More formal', exact: true }).click();
  await draft(page).getByRole('button', { name: 'Accept' }).click();
  await expect(draft(page)).toHaveCount(0);
  await expect(text).toContainText('Individuals seldom see the river as a danger.');
  expect((await storedEssays(page))[0].content).toContain('Individuals seldom see the river as a danger.');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.locator('.iw-history-item-content')).toContainText('Individuals seldom see');
});

test('a rewrite that fails keeps the paragraph and says why', async ({ page }) => {
  test.setTimeout(90_000);
  // Set before the failing request, because the browser logs the 500 answer itself and the hook
  // would otherwise fail this test.
  allowedConsole = [/Failed to load resource/];
  // Only rewrites get this answer; the essay is still written normally.
  const asked = await serve(page, { status: 500, body: 'upstream down' });
  await openApp(page);
  await writeEssay(page);
  await paragraphs(page).nth(0).click();
  await page.getByRole('button', { name: 'Rewrite paragraph' }).click();
  await sheet(page).getByRole('button', { name: 'Simpler', exact: true }).click();
  // The whole text is matched, so neither the status nor the body "upstream down" may show in the
  // message.
  await expect(draft(page).getByRole('alert')).toHaveText(
    'The paragraph could not be rewritten: Failed to fetch data',
  );
  await expect(draft(page).getByRole('button', { name: 'Accept' })).toHaveCount(0);
  await screenshotBothThemes(page, 'rewrite_failed');
  // One request only: by the time the message shows, the failed rewrite has not been sent again.
  expect(asked.rewrites).toHaveLength(1);
  await draft(page).getByRole('button', { name: 'Discard' }).click();
  await expect(draft(page)).toHaveCount(0);
  await expect(paragraphs(page).nth(0)).toBeFocused();
  expect((await storedEssays(page))[0].content).toBe(essayText);
  // No error dialog: the essay stays on screen, with its actions.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('nav.iw-result-actions')).toBeVisible();
  expect(await analyticsEvents(page)).not.toContain('Rewrite_Result');
});

const languages = ['en', 'es', 'id', 'it', 'pt', 'ru'] as const;

// Locale and viewport are set for a whole describe block, so each language gets a block of its
// own.
for (const language of languages) {
  test.describe(`${language} at 360×640`, () => {
    test.use({ locale: language, viewport: { width: 360, height: 640 } });

    test('the bar, the sheet and the new paragraph fit, named in the language', async ({ page }) => {
      test.setTimeout(90_000);
      await serve(page);
      await openApp(page);
      await writeEssay(page);
      // Cuts are collected through all steps and compared once at the end, so one run reports
      // every place instead of stopping at the first.
      const cuts: string[] = [];
      const look = async (where: string) => {
        for (const colorScheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme });
          for (const cut of await cutTexts(page))
            cuts.push(`${where} (${colorScheme}): "${cut.text}" cut by ${cut.clippedBy}`);
        }
        await page.emulateMedia({ colorScheme: 'light' });
      };
      await paragraphs(page).nth(1).click();
      // Found by class, because the accessible name changes with the language.
      const bar = page.locator('.iw-rewrite-open');
      await expect(bar).toBeVisible();
      const name = (await bar.textContent())!;
      // In English the name only has to be non-empty; in the other languages it must differ from
      // the English label, which would show up if a translation were missing.
      expect(name).not.toBe(language === 'en' ? '' : 'Rewrite paragraph');
      await look('bar');
      await bar.click();
      await expect(sheet(page)).toBeVisible();
      await look('sheet');
      await screenshotBothThemes(page, `rewrite_sheet_${language}_360`);
      // Chosen by position, the fourth option counting from zero, since the labels are translated.
      await sheet(page).locator('.iw-rewrite-option').nth(3).click();
      await expect(draft(page).locator('.iw-rewrite-accept')).toBeVisible({ timeout: 20_000 });
      // The draft's accessible name must equal its visible title, whatever the language.
      await expect(draft(page)).toHaveAttribute(
        'aria-label',
        (await draft(page).locator('.iw-rewrite-draft-title').textContent())!,
      );
      await look('draft');
      await screenshotBothThemes(page, `rewrite_draft_${language}_360`);
      expect(cuts).toEqual([]);
    });
  });
}
