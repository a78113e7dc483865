/*
 * Plays scripted streams, good and broken, to the result screen and checks what is shown, saved
 * and left on the route stack. `open` puts the scenario's name into the stream address, the local
 * server reads it back from the request path, and `answer` writes the matching reply. The tests
 * then look at both the page and `window.result`. The servers start once and are shared, as are
 * `clientGone` and `trackerHits`, while page errors are collected per page and checked after each
 * test. The last test leaves the scripted stream aside and runs the built app through to its
 * stored record.
 */
import { essaysInBox } from './support/saved_essays';
import { expect, test, type Page } from '@playwright/test';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { screenshotBothThemes, shoot } from './support/screenshots';
import { createServer as createHttpServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

// The result screen in Chromium over a stand-in input page (e2e/fixtures/result), fed by a small
// stream service of the test's own that answers each scenario the way a broken service would.

const fixturePath = '/e2e/fixtures/result/index.html';

let vite: FixtureServer;
let appBase: string;
let stream: Server;
let streamBase: string;
/** Answers every request with a 1×1 PNG and counts them: an essay's image must never get here. */
let tracker: Server;
let trackerBase: string;
/**
 * The image test puts a new array here. The server's handler reads the variable at each request,
 * so later hits land in the new array.
 */
let trackerHits: string[] = [];
/** Scenarios whose answer the client has gone away from. */
const clientGone = new Set<string>();

/**
 * JSON escapes the line breaks inside a piece, so a blank line in the markdown cannot end the
 * event early.
 */
const data = (content: unknown) => `data: ${JSON.stringify({ content })}\n\n`;

/**
 * The tests join these pieces to get the expected saved text, the copied text and the word count,
 * so a change here carries through to them.
 */
const essayMarkdown = [
  '# Why the Sea Matters\n\n',
  'The sea covers most of the planet and feeds **billions** of people.\n',
  'It also shapes the weather.\n\n',
  '## Currents\n\n',
  '- They carry heat\n- They carry life\n\n',
  'In short, the sea is *worth* protecting.',
];

/**
 * Each script that might run leaves its own trace: `__pwned` would become 1, 2 or 3, and the alert
 * would open a browser dialog. The one https link is there to show that ordinary links survive.
 */
const hostileMarkdown = [
  'Safe start.\n\n',
  '<img src=x onerror="window.__pwned = 1">\n\n',
  '[click me](javascript:window.__pwned=2) and [data](data:text/html,hi) and [web](https://example.org/)\n\n',
  'Line one<br>line two.\n\n',
  '<script>window.__pwned = 3</script>\n\n',
  '![pic](javascript:alert(1))',
];

/** Writes the scenario's answer; `pieces` are sent one data line each with a pause between. */
async function answer(scenario: string, res: ServerResponse): Promise<void> {
  // The 15 ms pause spreads a reply over time: the 60 paragraphs of `long` take at least 900 ms,
  // which gives that test time to scroll while text still arrives.
  const pause = () => new Promise((resolve) => setTimeout(resolve, 15));
  const send = async (pieces: string[]) => {
    for (const piece of pieces) {
      res.write(data(piece));
      await pause();
    }
  };
  // The fixture page is served from another port and so has another origin. Without the
  // allow-origin header the browser would keep the reply from it.
  res.writeHead(200, { 'content-type': 'text/event-stream', 'access-control-allow-origin': '*' });
  // A `break` leads to the normal end of the response below. The two cases that `return` must not
  // reach it: one has cut the connection, the other has waited for it to close.
  switch (scenario) {
    case 'essay':
      await send(essayMarkdown);
      break;
    case 'long':
      await send(Array.from({ length: 60 }, (_, i) => `Paragraph ${i + 1} of a long essay, with words.\n\n`));
      break;
    case 'hostile':
      await send(hostileMarkdown);
      break;
    // The first character takes two UTF-16 code units, so the length of the shown text can go from
    // 0 to 2 without ever being 1.
    case 'emoji-first':
      await send(['\u{1F30A} waves']);
      break;
    // The line starting with a colon is a comment in an event stream and carries no data, so the
    // broken JSON is the first data the client meets.
    case 'bad-first':
      res.write(': comment\n\ndata: this is not json\n\n');
      break;
    case 'bad-after':
      await send(['Some text ', 'already here.']);
      // Here `[DONE]` is no end marker. Being no JSON, it counts as a bad data line that arrives
      // after good text.
      res.write('data: [DONE]\n\n');
      break;
    // The response ends normally, but without a single data line.
    case 'empty':
      res.write('event: nothing\n\n');
      break;
    case 'cut-after':
      await send(['Some text ', 'already here.']);
      // Let the text be revealed first: the browser drops what it holds of a broken body.
      await new Promise((resolve) => setTimeout(resolve, 500));
      // Cuts the connection without the closing chunk, so the browser reports a broken body
      // instead of a finished one.
      res.destroy();
      return;
    case 'slow':
      // Long enough that only the stop control ends it.
      for (let i = 0; i < 2000 && !res.destroyed; i++) {
        res.write(data(`word${i} `));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      break;
    case 'silent':
      // The head, and then nothing.
      res.flushHeaders();
      // Keeps the response open until the client leaves, which makes the stop control the way out
      // of this scenario.
      await new Promise((resolve) => res.on('close', resolve));
      return;
    case 'images':
      // Four ways to name an address: an inline image, an image inside a link, an image by
      // reference and a bare link. Each has its own `leak` value, so an unexpected entry in
      // `trackerHits` tells which one was fetched.
      await send([
        'Before the picture.\n\n',
        `![tracking pixel](${trackerBase}/track.png?leak=inline)\n\n`,
        `A [linked ![badge](${trackerBase}/badge.png?leak=in-link)](https://example.org/) image.\n\n`,
        `![by reference][pic] and <${trackerBase}/auto.png?leak=autolink>\n\n`,
        `[pic]: ${trackerBase}/ref.png?leak=reference\n`,
      ]);
      break;
  }
  res.end();
}

// Keeps the tests in order in one worker, even if the configuration runs files fully in parallel,
// so that they share one set of servers and do not mix their entries in the shared records.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  stream = createHttpServer((req, res) => {
    // The browser asks permission before a cross-origin POST with an authorization header. Without
    // this reply the POST itself would not be sent.
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'access-control-allow-origin': '*',
        'access-control-allow-methods': 'POST',
        'access-control-allow-headers': 'authorization, content-type',
      });
      res.end();
      return;
    }
    // The path starts with a slash, so index 0 is empty: "/slow/x" splits into "", "slow" and "x",
    // and the scenario is at index 1.
    const scenario = (req.url ?? '').split('/')[1];
    // `close` also fires after a reply that ended normally. An entry therefore shows an early
    // departure just for `slow` and `silent`, which would otherwise still be open when the tests
    // look.
    res.on('close', () => clientGone.add(scenario));
    req.resume();
    req.on('end', () => void answer(scenario, res));
  });
  await new Promise<void>((resolve) => stream.listen(0, '127.0.0.1', resolve));
  streamBase = `http://127.0.0.1:${(stream.address() as AddressInfo).port}`;

  tracker = createHttpServer((req, res) => {
    trackerHits.push(req.url ?? '');
    // `onePixelPng` is declared further down. That works because this handler runs on a request,
    // long after the module has been loaded.
    res.writeHead(200, { 'content-type': 'image/png' }).end(Buffer.from(onePixelPng, 'base64'));
  });
  await new Promise<void>((resolve) => tracker.listen(0, '127.0.0.1', resolve));
  trackerBase = `http://127.0.0.1:${(tracker.address() as AddressInfo).port}`;

  vite = await startFixtureServer(fixturePath);
  appBase = vite.base;
});

test.afterAll(async () => {
  await vite?.close();
  await new Promise((resolve) => stream?.close(resolve));
  await new Promise((resolve) => tracker?.close(resolve));
});

const onePixelPng =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Keyed by page, so each test sees its own errors, and a list can be freed together with its page.
 */
const problems = new WeakMap<Page, string[]>();

test.afterEach(({ page }) => {
  expect(problems.get(page) ?? []).toEqual([]);
});

/**
 * Has to be the first step of a test on the fixture page. The listeners are attached before the
 * navigation, so errors during start-up are caught too, and the final wait makes sure the input
 * page is there before `window.result` is used.
 */
async function open(page: Page, options: { rated?: boolean; scenario?: string } = {}): Promise<void> {
  const errors: string[] = [];
  problems.set(page, errors);
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    // The fixture page has no favicon, and the browser always asks for one.
    if (m.location().url.endsWith('/favicon.ico')) return;
    // The browser's own line about a connection the test cuts on purpose.
    if (options.scenario === 'cut-after' && m.text().includes('ERR_INCOMPLETE_CHUNKED_ENCODING')) return;
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, so an
  // undismissed one would block the page. The recorded message then fails the test in the
  // `afterEach` hook.
  page.on('dialog', (d) => {
    errors.push(`browser dialog: ${d.message()}`);
    void d.dismiss();
  });
  const query = new URLSearchParams({ stream: `${streamBase}/${options.scenario ?? 'essay'}` });
  if (options.rated) query.set('rated', 'true');
  await page.goto(`${appBase}${fixturePath}?${query}`);
  await expect(page.getByTestId('input-page')).toBeVisible();
}

/**
 * `evaluate` takes one argument, hence the array. The cast is for the type checker alone:
 * "narrative" and "comparitive" pass through unchanged.
 */
const write = (page: Page, topic: string, type = 'basic') =>
  page.evaluate(([t, k]) => window.result.write(t, k as 'basic'), [topic, type]);
const routes = (page: Page) => page.evaluate(() => window.result.routeNames());
const routeLog = (page: Page) => page.evaluate(() => window.result.routeLog);
const events = (page: Page) => page.evaluate(() => window.result.events());
const essay = (page: Page) => page.locator('.iw-result-essay');
const actionsRow = (page: Page) => page.getByRole('navigation', { name: 'Essay actions' });
const finished = async (page: Page) => {
  await expect(actionsRow(page)).toBeVisible();
};

/** How often the loader went away: transitions from a stack with it to one without. */
function loaderClosings(log: string[]): number {
  // Compares each entry of the log with the one before it. For "input", "input,loader",
  // "input,result" the last step counts and the result is 1; a loader that came back and went
  // again would make it 2. A log with fewer than two entries gives 0.
  let count = 0;
  for (let i = 1; i < log.length; i++) {
    if (log[i - 1].includes('loader') && !log[i].includes('loader')) count += 1;
  }
  return count;
}

test('an essay streams in as markdown, with the cursor until done, then the actions', async ({ page }) => {
  await open(page);
  await write(page, 'The sea');
  // The cursor exists just while text arrives, so it is looked for before waiting for the end.
  await expect(essay(page)).toContainText(' _');
  await finished(page);

  await expect(essay(page).getByRole('heading', { level: 1, name: 'Why the Sea Matters' })).toBeVisible();
  await expect(essay(page).locator('strong')).toHaveText('billions');
  await expect(essay(page).locator('li')).toHaveCount(2);
  // A soft line break joins the two lines into one paragraph.
  await expect(essay(page).locator('p').first()).toContainText('people. It also');
  await expect(essay(page)).not.toContainText(' _');
  await expect(page.locator('.iw-result-chip')).toHaveText('Basic');
  await expect(page.locator('.iw-result-topic')).toHaveText('The sea');
  // Counts the markdown source, not the rendered text: "#", "##" and the two "-" are words as
  // well, which makes 39 here.
  const words = essayMarkdown.join('').trim().split(/\s+/).length;
  await expect(page.locator('.iw-result-words')).toHaveText(`${words} of 500 words`);
  await expect(page.locator('.iw-result-date')).toHaveText(/^\d{1,2} [A-Z][a-z]+ \d{4}$/);
  await expect(page.locator('.iw-result').getByRole('status')).toHaveText(`Result: ${words} of 500 words`);
  // One record is saved, and it holds the raw markdown exactly as it was streamed.
  expect(await page.evaluate(() => window.result.saved())).toEqual([essayMarkdown.join('')]);
  expect(loaderClosings(await routeLog(page))).toBe(1);
  expect(await routes(page)).toEqual(['input', 'result']);

  await screenshotBothThemes(page, 'result-finished');
});

test('a first character outside the basic plane closes the loader once', async ({ page }) => {
  await open(page, { scenario: 'emoji-first' });
  await write(page, 'Waves');
  await finished(page);
  await expect(essay(page)).toHaveText('\u{1F30A} waves');
  expect(loaderClosings(await routeLog(page))).toBe(1);
  expect(await routes(page)).toEqual(['input', 'result']);
});

/**
 * The message tells the kind of failure: data that cannot be read, or a stream that broke off or
 * brought nothing. `partial` is the text shown before it, which must also end up in the history;
 * where it is empty, nothing is saved.
 */
const failures = [
  { scenario: 'bad-first', message: 'Error processing data', partial: '' },
  { scenario: 'bad-after', message: 'Error processing data', partial: 'Some text already here.' },
  { scenario: 'empty', message: 'Failed to fetch data', partial: '' },
  { scenario: 'cut-after', message: 'Failed to fetch data', partial: 'Some text already here.' },
];

for (const { scenario, message, partial } of failures) {
  test(`${scenario}: the loader goes once, one error dialog, OK returns with the topic kept`, async ({
    page,
  }) => {
    await open(page, { scenario });
    await write(page, 'Broken answers', 'narrative');
    const dialog = page.getByRole('dialog', { name: 'Something went wrong' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(message);
    if (partial) await expect(essay(page)).toContainText(partial);
    // Let the completion state that follows a bad data line (or the saved text) arrive too.
    await expect.poll(() => page.evaluate(() => window.result.state().compeled)).toBe(true);
    // What was on screen is in the history, also when the connection broke.
    expect(await page.evaluate(() => window.result.saved())).toEqual(partial ? [partial] : []);
    // No second dialog may follow: the pause is the time a wrong one is given to open.
    await page.waitForTimeout(200);
    // The whole stack is compared, so a second error dialog on top would fail here.
    expect(await routes(page)).toEqual(['input', 'result', 'error']);
    expect(loaderClosings(await routeLog(page))).toBe(1);
    if (scenario === 'bad-after') await shoot(page, 'result-error-light');

    await dialog.getByRole('button', { name: 'OK' }).click();
    // OK removes the dialog and the result screen together. Topic and type stay so that the
    // request can be sent again, and no reset event is logged.
    expect(await routes(page)).toEqual(['input']);
    await expect(page.getByTestId('topic')).toHaveText('Broken answers');
    await expect(page.getByTestId('type')).toHaveText('narrative');
    expect(await events(page)).not.toContain('Reset_Result');
  });
}

test('a tap outside the error dialog closes only the dialog', async ({ page }) => {
  await open(page, { scenario: 'bad-first' });
  await write(page, 'Broken answers');
  await expect(page.getByRole('dialog', { name: 'Something went wrong' })).toBeVisible();
  await page.mouse.click(10, 10);
  // Unlike OK, which goes back to the input, this leaves the result screen on the stack.
  expect(await routes(page)).toEqual(['input', 'result']);
});

/**
 * The stored rating alone decides about the prompt; the arrow and the key must behave alike.
 */
const leaving = [
  { how: 'back arrow', rated: false, prompt: true },
  { how: 'back arrow', rated: true, prompt: false },
  { how: 'back key', rated: false, prompt: true },
  { how: 'back key', rated: true, prompt: false },
];

for (const { how, rated, prompt } of leaving) {
  test(`${how} with isRated ${rated}: ${prompt ? 'the prompt, then' : ''} reset and leave`, async ({
    page,
  }) => {
    await open(page, { rated });
    await write(page, 'The sea');
    await finished(page);
    if (how === 'back arrow') await page.getByRole('button', { name: 'Back' }).click();
    else await page.keyboard.press('Escape');
    if (prompt) {
      await expect(page.getByRole('dialog', { name: 'Rate App' })).toBeVisible();
      expect(await routes(page)).toEqual(['input', 'result', 'rating']);
      // Dismissed by a tap outside it: the request is still reset and the screen goes.
      await page.mouse.click(10, 10);
    }
    await expect.poll(() => routes(page)).toEqual(['input']);
    // Leaving a finished essay clears the request, whereas OK on the error dialog keeps it.
    await expect(page.getByTestId('topic')).toHaveText('');
    expect(await page.evaluate(() => window.result.state().typing)).toBe('');
  });
}

test('five stars from the prompt record the rating and open the store page', async ({ page }) => {
  await open(page);
  await write(page, 'The sea');
  await finished(page);
  await page.getByRole('button', { name: 'Back' }).click();
  const dialog = page.getByRole('dialog', { name: 'Rate App' });
  // `nth` counts from 0, so 4 is the fifth star.
  await dialog.getByRole('radio').nth(4).click();
  await dialog.getByRole('button', { name: 'Submit Response' }).click();
  await expect.poll(() => routes(page)).toEqual(['input']);
  expect(await page.evaluate(() => window.result.launched)).toHaveLength(1);
});

test('reset leaves at once without the prompt and logs its event', async ({ page }) => {
  await open(page);
  await write(page, 'The sea');
  await finished(page);
  await actionsRow(page).getByRole('button', { name: 'Reset' }).click();
  // Read once, without polling: the screen must already be gone when the click has returned, with
  // no prompt in between.
  expect(await routes(page)).toEqual(['input']);
  await expect(page.getByTestId('topic')).toHaveText('');
  expect(await events(page)).toEqual(['Reset_Result']);
});

test('copy and share hand over the topic and the essay', async ({ page }) => {
  await open(page);
  await write(page, 'The sea');
  await finished(page);
  await actionsRow(page).getByRole('button', { name: 'Copy' }).click();
  await actionsRow(page).getByRole('button', { name: 'Share' }).click();
  // Both actions hand over the topic, a line break and the markdown source. The list is in the
  // order of the clicks, with the kind of action as a prefix.
  await expect
    .poll(() => page.evaluate(() => window.result.copied))
    .toEqual([`copy:The sea\n${essayMarkdown.join('')}`, `share:The sea\n${essayMarkdown.join('')}`]);
  expect(await events(page)).toEqual(['Copy_Result', 'Share_Result']);
});

test('a comparative essay reads Comparitive on its chip', async ({ page }) => {
  await open(page);
  // The type's key and its label share this spelling, so the text on the chip has to be searched
  // for in the same form.
  await write(page, 'Cats and dogs', 'comparitive');
  await finished(page);
  await expect(page.locator('.iw-result-chip')).toHaveText('Comparitive');
});

test('hostile markdown renders inert', async ({ page }) => {
  await open(page, { scenario: 'hostile' });
  await write(page, 'Hostile');
  await finished(page);
  // Nothing may run: the pause is the time an injected script is given to run.
  await page.waitForTimeout(200);
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
  await expect(essay(page).locator('img, script, iframe')).toHaveCount(0);
  // Raw HTML stays text.
  await expect(essay(page)).toContainText('<img src=x onerror=');
  await expect(essay(page)).toContainText('Line one<br>line two.');
  const hrefs = await essay(page)
    .locator('a')
    .evaluateAll((links) => links.map((a) => a.getAttribute('href')));
  // The full list is compared, so the `javascript:` and `data:` links may not even leave an anchor
  // without an address.
  expect(hrefs).toEqual(['https://example.org/']);
  await expect(essay(page).getByText('click me')).toBeVisible();
  // A click on the former link must do nothing: the routes stay as they were, and a dialog or page
  // error would be caught after the test.
  await essay(page).getByText('click me').click();
  expect(await routes(page)).toEqual(['input', 'result']);
});

test('essay images are drawn as their description and never fetched', async ({ page }) => {
  // Emptied first, so that the check below sees just the requests made during this test.
  trackerHits = [];
  await open(page, { scenario: 'images' });
  await write(page, 'Pictures');
  await finished(page);
  // Nothing may be fetched: the pause is the time a stray image request is given to arrive.
  await page.waitForTimeout(500);
  expect(trackerHits).toEqual([]);
  await expect(essay(page).locator('img')).toHaveCount(0);
  // The two inline images leave their descriptions in document order; the image by reference adds
  // none.
  await expect(essay(page).locator('.iw-essay-image-alt')).toHaveText(['tracking pixel', 'badge']);
  // The image inside a link keeps its link, with the description as its text.
  await expect(essay(page).getByRole('link', { name: 'linked badge' })).toHaveAttribute(
    'href',
    'https://example.org/',
  );
});

test('the stop control keeps exactly what was revealed, in the store, and the actions take its place', async ({
  page,
}) => {
  await open(page, { scenario: 'slow' });
  await write(page, 'Stopped early');
  // The result screen's own stop, once the loader (which has one too) has gone with the first text.
  await expect(page.getByRole('dialog', { name: 'Please wait' })).toHaveCount(0);
  const stop = page.getByRole('button', { name: 'Stop writing' });
  await expect(stop).toBeVisible();
  // Waits for more than 40 characters, so that there is a real piece of text to keep when the stop
  // comes.
  await expect.poll(() => page.evaluate(() => window.result.state().typing.length)).toBeGreaterThan(40);
  // The top edge is measured before and after the stop. Equal values mean that the actions appear
  // where the stop control was, without moving the row.
  const rowTop = () => page.locator('.iw-result-actions').evaluate((el) => el.getBoundingClientRect().top);
  const before = await rowTop();
  await shoot(page, 'result-writing-light');
  await stop.click();

  await finished(page);
  await expect(stop).toBeHidden();
  expect(await rowTop()).toBe(before);
  const kept = await page.evaluate(() => window.result.state());
  expect(kept).toMatchObject({ compeled: true, error: '' });
  // The stop must also end the request itself. Left alone, the server would go on for about 40
  // seconds (2000 pieces, 20 ms apart), so an entry this early means that the client hung up.
  await expect.poll(() => clientGone.has('slow')).toBe(true);
  // Nothing may be revealed after the stop: the pause is the time a late piece is given to show.
  await page.waitForTimeout(200);
  // `kept` was read right after the stop, so equal text shows that pieces still on their way were
  // dropped.
  expect((await page.evaluate(() => window.result.state())).typing).toBe(kept.typing);
  await expect(essay(page)).not.toContainText(' _');
  const words = kept.typing.trim().split(/\s+/).length;
  await expect(page.locator('.iw-result-words')).toHaveText(`${words} of 500 words`);

  // The stored bytes are decoded in the test process, so this compares what was really written
  // with what was on screen, not with the page's own memory.
  const stored = await essaysInBox(await page.evaluate(() => window.result.boxFile()));
  expect(stored.map((e) => [e.topic, e.content])).toEqual([['Stopped early', kept.typing]]);
  expect(await events(page)).toEqual(['Stop_Result']);
  await screenshotBothThemes(page, 'result-stopped');
});

test('a stop on the loader, before any text, returns to the request as it was', async ({ page }) => {
  await open(page, { scenario: 'silent' });
  await write(page, 'Nothing comes', 'narrative');
  const loader = page.getByRole('dialog', { name: 'Please wait' });
  await expect(loader).toBeVisible();
  await screenshotBothThemes(page, 'loader-stop');
  // The silent stream brings no text, so the loader is still up, and its own stop control is the
  // one pressed.
  await loader.getByRole('button', { name: 'Stop writing' }).click();
  await expect.poll(() => routes(page)).toEqual(['input']);
  await expect(page.getByTestId('topic')).toHaveText('Nothing comes');
  await expect(page.getByTestId('type')).toHaveText('narrative');
  await expect.poll(() => clientGone.has('silent')).toBe(true);
  // Nothing may arrive after the stop: the pause is the time a late state is given to show.
  await page.waitForTimeout(200);
  // With no text to keep, the state goes back to its start and `compeled` stays false; after a
  // stop with text on screen it is true.
  expect(await page.evaluate(() => window.result.state())).toMatchObject({
    typing: '',
    error: '',
    compeled: false,
    isLoading: false,
  });
  expect(await page.evaluate(() => window.result.saved())).toEqual([]);
  expect(await events(page)).toEqual(['Stop_Result']);
});

test('the view follows the end until the user scrolls up, and again from the end', async ({ page }) => {
  await open(page, { scenario: 'long' });
  await write(page, 'A long one');
  const box = essay(page);
  // Zero means the view is at the very end: with a height of 1000, a visible part of 400 and a
  // scroll position of 600, nothing is left below. Up to 30 pixels are tolerated.
  const distanceToEnd = () => box.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  await expect(box).toContainText('Paragraph 20');
  expect(await distanceToEnd()).toBeLessThan(30);

  // Done while text is still arriving. By the time paragraph 35 shows, more text has been added
  // below, and the position must still be exactly 0.
  await box.evaluate((el) => el.scrollTo({ top: 0 }));
  await expect(box).toContainText('Paragraph 35');
  expect(await box.evaluate((el) => el.scrollTop)).toBe(0);

  // Returning to the end switches the following on again, so the paragraphs added after this must
  // keep the view down there.
  await box.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
  await expect(box).toContainText('Paragraph 50');
  await expect.poll(distanceToEnd).toBeLessThan(30);
  await finished(page);
});

// The production build with the embedded stream service (playwright.config.ts serves both).
test.describe('in the app', () => {
  test('one essay from the input screen to a stored record', async ({ page }, testInfo) => {
    // This test does not go through `open`, so it registers its own error list for the `afterEach`
    // hook to check.
    const errors: string[] = [];
    problems.set(page, errors);
    page.on('pageerror', (e) => errors.push(String(e)));
    await page.goto('/?test');
    const field = page.getByPlaceholder('Enter your essay topic here...');
    await field.fill('Rivers of Europe');
    await page.getByRole('button', { name: 'Write My Essay' }).click();
    await expect(page.locator('.iw-result-topic')).toHaveText('Rivers of Europe');
    await expect(page.getByRole('navigation', { name: 'Essay actions' })).toBeVisible({ timeout: 30_000 });
    const shown = await page.evaluate(() => window.__inkwright?.analytics?.events ?? []);
    expect(shown).toContain('basic');

    // The record, read back out of the browser's storage and decoded by the box store itself.
    const bytes = await page.evaluate(async () => {
      // The handles are asked for without `create`, so a missing folder or file rejects and fails
      // the test: the app itself must have written the record.
      const root = await navigator.storage.getDirectory();
      const docs = await (await root.getDirectoryHandle('inkwright')).getDirectoryHandle('documents');
      const file = await (await docs.getFileHandle('essaysbox.box')).getFile();
      // The bytes leave the page as a plain array of numbers, a form that `evaluate` can pass back
      // to the test.
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    });
    const essays = await essaysInBox(bytes);
    expect(essays).toHaveLength(1);
    expect(essays[0].topic).toBe('Rivers of Europe');
    expect(essays[0].essayType).toBe('Basic');
    // Takes the number from the front of the label: "120 of 500 words" gives 120. If the element
    // were missing, the result would be 0, which the count below can never equal, since splitting
    // gives at least one part.
    const typed = await page.evaluate(() => {
      const words = document.querySelector('.iw-result-words')?.textContent ?? '';
      return Number(words.split(' ')[0]);
    });
    expect(essays[0].content.trim().split(/\s+/).length).toBe(typed);
    // The project's name is part of the picture's name, so runs in different projects do not
    // overwrite each other.
    await shoot(page, `result-app-${testInfo.project.name}`);
  });
});
