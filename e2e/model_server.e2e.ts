/*
 * Puts the result screen at the end of a chain of local servers and checks what reaches it when
 * the model misbehaves. A topic written in the page goes to the stream service, which calls the
 * model server, and `answer` picks the behaviour from the topic's words in the prompt. The tests
 * then compare three views of the outcome: the visible page, the state on `window.result` and the
 * essays read back from storage. The servers are shared by all the tests here, and each test must
 * call `open` before `write`.
 */
import { essaysInBox } from './support/saved_essays';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createStreamService, type StreamService } from '../server/app';
import { testSettings } from '../server/testing';
import type { Essay } from '../src/database/essay';
import { startFixtureServer, type FixtureServer } from './support/fixture_server';
import { screenshotBothThemes } from './support/screenshots';

// The result screen (over the stand-in input page of e2e/fixtures/result) against the real stream
// service with its openai backend, in front of a stand-in model server on 127.0.0.1 that answers
// each topic the way a model server does: a long burst that breaks, an early stop, a busy server.

const fixturePath = '/e2e/fixtures/result/index.html';

let vite: FixtureServer;
let model: Server;
let service: StreamService;
let serviceBase: string;

/**
 * Numbered words make a lost, repeated or swapped piece visible in a comparison: the list runs
 * from word1 to word1000.
 */
const words = Array.from({ length: 1000 }, (_, i) => `word${i + 1}`);
/**
 * Each word keeps its trailing space, the last one too, because the chunks are sent that way and
 * the tests compare for exact equality.
 */
const burst = words.map((w) => `${w} `).join('');
/**
 * One server-sent event; the blank line at its end is what closes the event. `finish` stays null
 * until the model gives a reason for stopping.
 */
const chunk = (content: string, finish: string | null = null) =>
  `data: ${JSON.stringify({ object: 'chat.completion.chunk', choices: [{ index: 0, delta: { content }, finish_reason: finish }] })}\n\n`;
const shortEssay = [
  '# Night trains\n\n',
  'Night trains carry sleepers across borders while the cities rest. ',
  'They were nearly gone, and now they are back on many lines, ',
  'because a bed on rails beats an early flight for ',
];

/**
 * Reads the whole request before choosing, since the JSON can only be parsed complete. Matching
 * with `includes` lets the topic sit anywhere in the last message.
 */
async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
  let body = '';
  for await (const part of req) body += String(part);
  const prompt = (JSON.parse(body) as { messages: Array<{ content: string }> }).messages.at(-1)!.content;
  const sse = { 'Content-Type': 'text/event-stream' };
  if (prompt.includes('Burst then error')) {
    res.writeHead(200, sse);
    // The status is already 200 when the error comes, so the failure can only be told from the
    // stream's own data, after all the words.
    res.end(
      `${words.map((w) => chunk(`${w} `)).join('')}data: ${JSON.stringify({ error: { message: 'overloaded' } })}\n\n`,
    );
  } else if (prompt.includes('Burst then cut')) {
    res.writeHead(200, sse);
    res.write(words.map((w) => chunk(`${w} `)).join(''));
    // The response is never ended, only destroyed, so the reader sees a broken connection. The 50
    // ms give the written words time to leave first; destroying at once could drop them.
    setTimeout(() => res.destroy(), 50);
  } else if (prompt.includes('Night trains')) {
    res.writeHead(200, sse);
    // The finish reason comes in a chunk of its own with empty content, so it adds nothing to the
    // text that is compared later.
    res.end(`${shortEssay.map((p) => chunk(p)).join('')}${chunk('', 'length')}data: [DONE]\n\n`);
  } else if (prompt.includes('Busy model')) {
    res.writeHead(429, { 'Content-Type': 'application/json', 'Retry-After': '30' });
    res.end('{"error":{"message":"Rate limit reached","type":"requests"}}');
  } else {
    res.writeHead(400).end();
  }
}

/**
 * Port 0 lets the system pick a free port, which is known only once the server listens; hence the
 * address is built inside the callback.
 */
const listen = (server: Server) =>
  new Promise<string>((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve(`http://127.0.0.1:${(server.address() as AddressInfo).port}`),
    ),
  );

// Keeps this file's tests in order in one worker, so that they share one set of servers even if
// the configuration runs tests in parallel.
test.describe.configure({ mode: 'default' });

test.beforeAll(async () => {
  // The order matters: the service's settings need the page's origin for CORS and the model
  // server's port, so both must be up before the service is created.
  vite = await startFixtureServer(fixturePath);
  // A failure inside `answer`, such as a body that is not JSON, breaks the connection instead of
  // becoming an unhandled rejection.
  model = createServer((req, res) => void answer(req, res).catch(() => res.destroy()));
  const modelBase = await listen(model);
  const settings = testSettings({
    ESSAY_BACKEND: 'openai',
    OPENAI_BASE_URL: `${modelBase}/v1`,
    OPENAI_MODEL: 'stand-in',
    CORS_ORIGINS: vite.base,
  });
  service = createStreamService(settings, { log: () => undefined });
  serviceBase = await listen(service.server);
});

test.afterAll(async () => {
  await vite?.close();
  // Closing a server waits for its open connections, so these are dropped first; a stream left
  // hanging would hold up the teardown.
  service?.server.closeAllConnections();
  model?.closeAllConnections();
  await service?.close();
  await new Promise((resolve) => model?.close(resolve));
});

/** The essays in the fixture's box file on OPFS, decoded by the box store itself. */
async function storedEssays(page: Page): Promise<Essay[]> {
  return essaysInBox(await page.evaluate(() => window.result.boxFile()));
}

/**
 * Listeners are attached before navigation to catch errors during loading. The returned array
 * keeps filling afterwards, so tests check it at their end.
 */
async function open(page: Page, locale = 'en'): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  page.on('console', (m) => {
    if (m.location().url.endsWith('/favicon.ico')) return;
    // The browser's own line about the answers the service cuts on purpose.
    if (m.text().includes('ERR_INCOMPLETE_CHUNKED_ENCODING')) return;
    // A busy service's 429, which the browser notes on its own.
    if (m.text().includes('429')) return;
    if (m.type() === 'error' || m.type() === 'warning') errors.push(m.text());
  });
  const query = new URLSearchParams({ stream: serviceBase, locale, rated: 'true' });
  await page.goto(`${vite.base}${fixturePath}?${query}`);
  await expect(page.getByTestId('input-page')).toBeVisible();
  return errors;
}

/**
 * The topic is passed as an argument because the callback runs in the browser and cannot see this
 * file's variables.
 */
const write = (page: Page, topic: string) => page.evaluate((t) => window.result.write(t, 'narrative'), topic);

for (const topic of ['Burst then error', 'Burst then cut']) {
  test(`${topic}: all 1,000 words are shown and in the record`, async ({ page }) => {
    const errors = await open(page);
    await write(page, topic);
    const dialog = page.getByRole('dialog', { name: 'Something went wrong' });
    await expect(dialog).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toContainText('Failed to fetch data');
    // Polled, as the dialog may show before the state is final; the text is read only after that.
    await expect.poll(() => page.evaluate(() => window.result.state().compeled)).toBe(true);
    expect((await page.evaluate(() => window.result.state())).typing).toBe(burst);
    const stored = await storedEssays(page);
    // Comparing the whole list also proves that the essay was saved once, not twice.
    expect(stored.map((e) => [e.topic, e.content])).toEqual([[topic, burst]]);
    // Without `trim` the trailing space would yield an empty 1,001st item.
    expect(stored[0].content.trim().split(/\s+/)).toHaveLength(1000);
    expect(errors).toEqual([]);
  });
}

test('a model at its length limit: the essay is saved and a notice says why it ends early', async ({
  page,
}) => {
  const errors = await open(page);
  await write(page, 'Night trains');
  const notice = page.getByRole('note');
  await expect(notice).toHaveText('The model stopped at its length limit, so the essay may end early');
  await expect(page.getByRole('navigation', { name: 'Essay actions' })).toBeVisible();
  expect(await page.evaluate(() => window.result.state())).toMatchObject({
    compeled: true,
    error: '',
    finishReason: 'length',
  });
  expect((await storedEssays(page)).map((e) => e.content)).toEqual([shortEssay.join('')]);
  // Nothing hides it but the user: the pause is the time it is given to go away by itself.
  await page.waitForTimeout(500);
  await expect(notice).toBeVisible();
  await page.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Essay actions' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('a busy model server: the app says the service is busy, not that fetching failed', async ({ page }) => {
  const errors = await open(page);
  await write(page, 'Busy model');
  const dialog = page.getByRole('dialog', { name: 'Something went wrong' });
  await expect(dialog).toContainText('The essay service is busy, please try again in a minute');
  await expect(dialog).not.toContainText('Failed to fetch data');
  // The 429 comes before any word, so there is no partial essay to keep.
  expect(await storedEssays(page)).toEqual([]);
  expect(errors).toEqual([]);
});

test('the busy text in Russian', async ({ page }) => {
  await open(page, 'ru');
  await write(page, 'Busy model');
  await expect(page.getByRole('dialog', { name: 'Что-то пошло не так' })).toContainText(
    'Сервис эссе занят, попробуйте ещё раз через минуту',
  );
});

for (const size of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  for (const locale of ['en', 'ru']) {
    test(`the notice fits at ${size.width}×${size.height} in ${locale}`, async ({ page }) => {
      await page.setViewportSize(size);
      await open(page, locale);
      await write(page, 'Night trains');
      const notice = page.getByRole('note');
      await expect(notice).toBeVisible();
      await expect(page.getByRole('navigation').last()).toBeVisible();
      // Whole, inside the screen, and clear of the actions row.
      const box = (await notice.boundingBox())!;
      const row = (await page.locator('.iw-result-actions').boundingBox())!;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      // The notice's bottom edge may touch the top of the row but not pass it.
      expect(box.y + box.height).toBeLessThanOrEqual(row.y);
      const text = notice.locator('p');
      // Text wider than its box would make `scrollWidth` exceed `clientWidth`, which the outer
      // box's bounds alone would not reveal.
      expect(await text.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      await screenshotBothThemes(page, `result-finish-notice-${locale}-${size.width}x${size.height}`);
    });
  }
}
