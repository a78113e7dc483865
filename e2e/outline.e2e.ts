/*
 * Drives the app in a browser from the input screen to an outline, an essay, a continuation and
 * the history, and checks what it sends as well as what it shows. A page route catches the POST to
 * the stream address, keeps its body, and either answers with text the test made up or hands the
 * request to the one service that the tests share. The route has to be in place before the app
 * asks for anything, so a test sets it first and opens the app afterwards. Expected prompts come
 * from the same builders in common/prompt, so a new wording there does not break a test here; a
 * wrong choice, length or tail does.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  buildContinuationPrompt,
  buildOutlinedEssayPrompt,
  buildOutlinePrompt,
  essayTail,
  type EssayPrompt,
} from '../common/prompt';
import { countWords } from '../common/word_count';
import { startService, type Running } from '../server/testing';
import { e2eStreamBaseUrl } from './env';
import { cutTexts } from './support/overflow';
import { screenshotBothThemes } from './support/screenshots';
import { analyticsEvents, consoleProblemsOf, navItem, openApp } from './support/shell';

// "Outline first", the length against its target and "Continue writing", in the production
// build. The app's requests go to a stream service of this test's own (the offline composer,
// unpaced), which writes outlines, follows them and continues essays; each request is kept.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;
/**
 * Set by beforeAll and read only when a request is being forwarded, so the route helper needs no
 * service passed to it.
 */
let service: Running;

test.beforeAll(async () => {
  service = await startService();
});
test.afterAll(async () => {
  await service.close();
});
// Runs after each test, also those that make the stream fail on purpose: a failure the app handles
// must leave nothing in what this helper reports.
test.afterEach(({ page }) => {
  expect(consoleProblemsOf(page)).toEqual([]);
});

/**
 * The two fields of the request body that the tests compare. The body is cast to this without a
 * check and may hold more, which is why the expectations match a part of the object and not the
 * whole.
 */
interface Sent {
  text: string;
  prompt: string;
}

/**
 * Every request goes to our service, unless `answer` gives the body to answer it with (the
 * stream's "data:" lines): then the service never hears it.
 */
async function answerFromOurService(
  page: Page,
  answer?: (sent: Sent, index: number) => string | null,
): Promise<Sent[]> {
  // Returned while still empty: the handler goes on pushing into this same array, so a test sees
  // later requests in the list it already holds. Returning a copy would leave that list empty.
  const sent: Sent[] = [];
  await page.route(streamUrl, async (route) => {
    // Other methods, such as a preflight, pass on and are not recorded, so the positions in the
    // list count essay and outline requests alone.
    if (route.request().method() !== 'POST') return route.continue();
    const body = JSON.parse(route.request().postData() ?? '{}') as Sent;
    sent.push(body);
    // The body was pushed just before, so the first request has index 0 and the second index 1.
    // Null, or no `answer` at all, means forward to the service; an empty string would still count
    // as an answer.
    const own = answer?.(body, sent.length - 1) ?? null;
    if (own !== null) {
      // The whole body arrives at once, and then the stream ends. The allow-origin header lets the
      // page read the answer when the stream's address is of another origin than the app.
      return route.fulfill({
        status: 200,
        headers: { 'Content-Type': 'text/event-stream', 'Access-Control-Allow-Origin': '*' },
        body: own,
      });
    }
    // Fetched from the service but answered under the address the page asked for, so the app needs
    // no setting that names the service's own port.
    const response = await route.fetch({ url: `${service.url}/api/stream-chatgpt` });
    await route.fulfill({ response });
  });
  return sent;
}

/**
 * One event for each piece, closed by a blank line. JSON.stringify escapes the line breaks within
 * a piece, so a piece like "1. Roots\n" cannot end its event early. No end marker is added: a body
 * made of these lines simply stops.
 */
const lines = (...pieces: string[]) =>
  pieces.map((content) => `data: ${JSON.stringify({ content })}\n\n`).join('');

/**
 * The choices a request carries when a test fills in the topic and leaves the rest of the input
 * screen as it is. Should the app start with other choices, the prompt comparisons fail.
 */
const essayChoices = (topic: string): EssayPrompt => ({
  topic,
  essayType: 'Basic',
  essayLength: 'Short',
  addReferences: true,
  language: 'en',
});

/**
 * `field` and `row` count from 1, while nth counts from 0. Both are looked up anew at each use, so
 * after a move or a deletion row 2 is whatever stands second by then. The exact name keeps "Point
 * 1" from matching "Point 10" too.
 */
const field = (page: Page, n: number) => page.getByRole('textbox', { name: `Point ${n}`, exact: true });
const row = (page: Page, n: number) => page.locator('.iw-outline-point').nth(n - 1);
const writeFromOutline = (page: Page) => page.getByRole('button', { name: 'Write from this outline' });

/**
 * Reads the live values, since typed text does not show up in a textarea's text content. It does
 * not wait for anything: the caller first has to see a sign that the points are complete.
 */
async function pointTexts(page: Page): Promise<string[]> {
  return page
    .locator('.iw-outline-field')
    .evaluateAll((fields) => fields.map((f) => (f as HTMLTextAreaElement).value));
}

/**
 * Returns right after the click. With "Outline first" ticked the same button leads to the outline,
 * otherwise to the essay, and the caller waits for whichever it expects.
 */
async function askForEssay(page: Page, topic: string, button = 'Write My Essay'): Promise<void> {
  await navItem(page, 0).click();
  await page.locator('.iw-topic-input').fill(topic);
  await page.getByRole('button', { name: button }).click();
}

test('outline first: the outline prompt, editing, moving, deleting and adding points, and the essay from the edited points', async ({
  page,
}) => {
  // The waits for the outline and for the essay may take 20 and 30 seconds, together more than the
  // 30 seconds Playwright gives a whole test by default.
  test.setTimeout(90_000);
  const sent = await answerFromOurService(page);
  await openApp(page);
  const toggle = page.getByRole('checkbox', { name: 'Outline first' });
  await expect(toggle).not.toBeChecked();
  await toggle.check();
  await askForEssay(page, 'Urban gardens');

  await expect(page.getByRole('heading', { level: 1, name: 'Outline' })).toBeVisible();
  // The enabled button is the sign that the outline has ended. Reading the points before it could
  // give a list that is still growing.
  await expect(writeFromOutline(page)).toBeEnabled({ timeout: 20_000 });
  expect(sent[0]).toMatchObject({
    text: 'Urban gardens',
    prompt: buildOutlinePrompt(essayChoices('Urban gardens')),
  });
  const composed = await pointTexts(page);
  expect(composed).toHaveLength(5);
  expect(composed[0]).toBe('Introduction');
  expect(composed[4]).toBe('Conclusion');

  // Not changed yet: back would leave without asking. Now shape it.
  await field(page, 2).fill('Who tends the gardens');
  // With the composed points as I, b, c, d, C: filling the second gives I, W, c, d, C; moving the
  // third up I, c, W, d, C; deleting the fourth I, c, W, C. The added point A goes last, and
  // moving the first down ends in c, I, W, C, A, the `edited` list below, where c is composed[2].
  await row(page, 3).getByRole('button', { name: 'Move up' }).click();
  // The moved point keeps the focus on its control.
  await expect(row(page, 2).getByRole('button', { name: 'Move up' })).toBeFocused();
  await row(page, 4).getByRole('button', { name: 'Delete point' }).click();
  await page.getByRole('button', { name: 'Add point' }).click();
  // Typing goes to whatever holds the focus, so the new field must have it before the keyboard is
  // used.
  await expect(field(page, 5)).toBeFocused();
  await page.keyboard.type('A last look around');
  await row(page, 1).getByRole('button', { name: 'Move down' }).click();
  await expect(row(page, 1).getByRole('button', { name: 'Move up' })).toBeDisabled();
  const edited = [composed[2], 'Introduction', 'Who tends the gardens', 'Conclusion', 'A last look around'];
  expect(await pointTexts(page)).toEqual(edited);

  // Back asks before an edited outline goes; "Keep editing" keeps it.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Discard this outline?' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Keep editing' }).click();
  await expect(dialog).toBeHidden();
  expect(await pointTexts(page)).toEqual(edited);
  await screenshotBothThemes(page, 'outline_edited_390x844');

  await writeFromOutline(page).click();
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
  expect(sent[1]).toMatchObject({
    text: 'Urban gardens',
    prompt: buildOutlinedEssayPrompt({ ...essayChoices('Urban gardens'), outline: edited }),
  });
  // The essay follows the points, in their order, as its sections.
  const headings = await page.locator('.iw-result-essay h2').allTextContents();
  // Headings that are not points are dropped first. What is left must equal the whole list, so a
  // missing, repeated or misplaced section fails.
  expect(headings.filter((h) => edited.includes(h))).toEqual(edited);
  expect(await analyticsEvents(page)).toEqual(
    expect.arrayContaining(['basic', 'short', 'Add_References', 'Outline_Result', 'Outline_Write']),
  );
  // The outline page is gone: back from the essay leads to the input screen.
  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await expect(page.locator('.iw-topic-input')).toHaveValue('');

  // The toggle is a preference: still on after a reload.
  await page.reload();
  await expect(page.getByRole('checkbox', { name: 'Outline first' })).toBeChecked();
});

test('a failure during the outline keeps the points that came, to edit; back without a change leaves at once', async ({
  page,
}) => {
  // The second point is split in the middle of a word, so the pieces must be joined before they
  // are read as lines: "wa" and "ter" make "Soil and water". The opening sentence is no point and
  // must not become one. The last event is not JSON, which is the failure.
  await answerFromOurService(
    page,
    () => `${lines('Here is an outline:\n\n1. Roots\n2. Soil and wa', 'ter\n')}data: not json\n\n`,
  );
  await openApp(page);
  await page.getByRole('checkbox', { name: 'Outline first' }).check();
  await askForEssay(page, 'Gardens on roofs');

  await expect(page.getByRole('alert')).toHaveText(
    'The outline could not be finished. Edit what came, add your own points, or go back and try again.',
  );
  expect(await pointTexts(page)).toEqual(['Roots', 'Soil and water']);
  await expect(field(page, 1)).toBeEditable();
  await expect(writeFromOutline(page)).toBeEnabled();
  await screenshotBothThemes(page, 'outline_failed_390x844');

  // Nothing changed: back leaves without asking, and the request is still there.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.locator('.iw-topic-input')).toHaveValue('Gardens on roofs');
});

/** A short essay of `words` words in two paragraphs, as a model that stopped early would send it. */
function shortEssay(words: number): string {
  // For 7 words the halves are 3 and 4: "word0 word1 word2." and "word3 word4 word5 word6.". The
  // numbers run on across the paragraphs, so every word is different and a lost or repeated
  // stretch can be told.
  const half = Math.floor(words / 2);
  const paragraph = (n: number, from: number) =>
    Array.from({ length: n }, (_, i) => (i === n - 1 ? `word${from + i}.` : `word${from + i}`)).join(' ');
  return `${paragraph(half, 0)}\n\n${paragraph(words - half, half)}`;
}

test('the count against the target; continue writing: its prompt, the text after the essay, the record after a reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const start = shortEssay(120);
  // The first request gets the short essay; the second, the continuation, is forwarded and written
  // by the service.
  const sent = await answerFromOurService(page, (_sent, index) => (index === 0 ? lines(start) : null));
  await openApp(page);
  await askForEssay(page, 'Rivers of my town');
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
  await expect(page.locator('.iw-result-words')).toHaveText('120 of 500 words');
  await screenshotBothThemes(page, 'result_short_continue_390x844');
  await page.setViewportSize({ width: 360, height: 640 });
  await screenshotBothThemes(page, 'result_short_continue_360x640');
  expect(await cutTexts(page)).toEqual([]);

  await page.getByRole('button', { name: 'Continue writing' }).click();
  // The click returns before the request has passed the route, so sent[1] may not exist yet
  // without this wait.
  await expect.poll(() => sent.length).toBe(2);
  // The action bar was on screen before the click, so waiting for it alone could succeed before
  // the continuation has begun. A changed count shows that new text has come.
  await expect(page.locator('.iw-result-words')).not.toHaveText('120 of 500 words');
  await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
  // 380 is what is missing from the target: 500 less the 120 words already there. The tail is
  // taken from the first text alone.
  expect(sent[1]).toEqual(
    expect.objectContaining({
      text: 'Rivers of my town',
      prompt: buildContinuationPrompt({ topic: 'Rivers of my town', words: 380, tail: essayTail(start) }),
    }),
  );
  // textContent joins paragraphs without a break. The first paragraph of `start` is over 400
  // characters long, so its first 80 can be compared as they are.
  const shown = (await page.locator('.iw-result-essay').textContent()) ?? '';
  expect(shown.slice(0, 80)).toBe(start.slice(0, 80));
  // "120 of 500 words" would give 120. Text that does not begin with a number gives NaN, which
  // fails the comparison below. The service decides the exact length, so the count is held to a
  // minimum here and compared exactly with the history card later.
  const count = Number((await page.locator('.iw-result-words').innerText()).split(' ')[0]);
  expect(count).toBeGreaterThanOrEqual(400);
  // Near its length now: no more to offer.
  await expect(page.getByRole('button', { name: 'Continue writing' })).toHaveCount(0);
  // The text before was kept as a version.
  await expect(page.getByRole('button', { name: 'Versions', exact: true })).toBeVisible();
  expect(await analyticsEvents(page)).toContain('Continue_Result');
  await page.setViewportSize({ width: 390, height: 844 });
  await screenshotBothThemes(page, 'result_continued_390x844');

  // Saved in place: one essay in the history, with the whole text.
  await page.reload();
  await navItem(page, 1).click();
  const cards = page.locator('.iw-history-item');
  await expect(cards).toHaveCount(1);
  await expect(cards.locator('.iw-history-item-words')).toHaveText(`${count} Words`);
  await cards.locator('.iw-history-item-topic').click();
  const text = await page.locator('.iw-preview-text').innerText();
  expect(text).toContain('word0 word1');
  // Counted here from the rendered preview and not taken from the app's own figure, hence the five
  // words of slack.
  expect(countWords(text)).toBeGreaterThanOrEqual(count - 5);
});

test('"Continue writing" waits while a rewritten paragraph is open, and comes back once it is discarded', async ({
  page,
}) => {
  // 60 words are far enough from the target for the button to be offered. The second request, the
  // rewriting, goes to the service.
  await answerFromOurService(page, (_sent, index) => (index === 0 ? lines(shortEssay(60)) : null));
  await openApp(page);
  await askForEssay(page, 'Floods');
  const more = page.getByRole('button', { name: 'Continue writing' });
  await expect(more).toBeVisible({ timeout: 30_000 });
  await page.locator('.iw-essay-selectable').first().click();
  await page.getByRole('button', { name: 'Rewrite paragraph' }).click();
  await page.locator('.iw-rewrite-sheet').getByRole('button', { name: 'Longer', exact: true }).click();
  const draft = page.locator('.iw-rewrite-draft');
  // Wait for the draft to be ready before looking for the button: its absence has to hold while
  // the finished draft is still open, not just while it is being written.
  await expect(draft.getByRole('button', { name: 'Discard' })).toBeVisible({ timeout: 20_000 });
  await expect(more).toHaveCount(0);
  await draft.getByRole('button', { name: 'Discard' }).click();
  await expect(more).toBeVisible();
});

test('a failure during a continuation keeps what came, saved and marked Unfinished; its dialog leaves the essay on screen', async ({
  page,
}) => {
  const start = shortEssay(60);
  // Six words arrive before the event that cannot be read, so the count goes from 60 to 66, on the
  // result and on the history card alike.
  await answerFromOurService(page, (_sent, index) =>
    index === 0 ? lines(start) : `${lines('\n\nThe water rose that spring and')}data: not json\n\n`,
  );
  await openApp(page);
  await askForEssay(page, 'Floods');
  await expect(page.locator('.iw-result-words')).toHaveText('60 of 500 words', { timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue writing' }).click();

  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error processing data');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toBeHidden();
  // Still on the essay, with what came after it, saved and marked.
  await expect(page.locator('.iw-result-essay')).toContainText('The water rose that spring and');
  await expect(page.locator('.iw-result-words')).toHaveText('66 of 500 words');
  await expect(page.locator('.iw-result-meta .iw-unfinished')).toHaveText('Unfinished');
  await expect(page.locator('nav.iw-result-actions')).toBeVisible();
  await screenshotBothThemes(page, 'result_continuation_failed_390x844');

  await page.getByRole('button', { name: 'Reset', exact: true }).click();
  await navItem(page, 1).click();
  // One locator for the card, with no position: a second record would make the checks below fail,
  // so they also show that the continuation was saved into the same essay.
  const card = page.locator('.iw-history-item');
  await expect(card.locator('.iw-unfinished')).toHaveText('Unfinished');
  await expect(card.locator('.iw-history-item-words')).toHaveText('66 Words');
});

/**
 * `name` is the label of the language's radio button in the settings, `code` goes into the
 * screenshot names, and `first` and `title` are the translated labels the screens must show.
 */
const LANGUAGES = [
  { name: 'English', code: 'en', topic: 'Urban gardens', first: 'Outline first', title: 'Outline' },
  { name: 'Español', code: 'es', topic: 'Huertos urbanos', first: 'Esquema primero', title: 'Esquema' },
  { name: 'Bahasa Indonesia', code: 'id', topic: 'Kebun kota', first: 'Kerangka dulu', title: 'Kerangka' },
  { name: 'Italiano', code: 'it', topic: 'Orti urbani', first: 'Prima la scaletta', title: 'Scaletta' },
  { name: 'Português', code: 'pt', topic: 'Hortas urbanas', first: 'Esboço primeiro', title: 'Esboço' },
  { name: 'Русский', code: 'ru', topic: 'Городские сады', first: 'Сначала план', title: 'План' },
];

for (const language of LANGUAGES) {
  test(`the outline screen at 360x640 in ${language.name}: nothing cut`, async ({ page }) => {
    await answerFromOurService(page);
    await page.setViewportSize({ width: 360, height: 640 });
    await openApp(page);
    // Here the app starts in English; the others are chosen by hand, through the second appearance
    // tile. The tile is found by its place and, further down, the buttons by their class, because
    // their labels change with the language.
    if (language.name !== 'English') {
      await navItem(page, 2).click();
      await page.locator('.iw-appearance-tile').nth(1).click();
      await page.getByRole('radio', { name: language.name }).click();
    }
    await navItem(page, 0).click();
    await page.getByRole('checkbox', { name: language.first }).check();
    expect(await cutTexts(page)).toEqual([]);
    await screenshotBothThemes(page, `input_outline_first_${language.code}_360x640`);
    await page.locator('.iw-topic-input').fill(language.topic);
    await page.locator('.iw-input-form > .iw-custom-button').click();
    await expect(page.getByRole('heading', { level: 1, name: language.title })).toBeVisible();
    await expect(page.locator('.iw-outline-write')).toBeEnabled({ timeout: 20_000 });
    // Measured once the outline is complete. Points still arriving would change the layout between
    // the measurement and the screenshots.
    expect(await cutTexts(page)).toEqual([]);
    await screenshotBothThemes(page, `outline_${language.code}_360x640`);
  });
}
