/*
 * Takes the input tab from the topic and the options through the press of "Write My Essay" to the
 * result page. On a press the app may first probe the service's root address and only then post
 * the essay, and the tests watch both requests. They compare what is visible with the stack of
 * routes, the logged events and the requests sent. Listeners and held routes have to be in place
 * before the press. Console problems are collected for every test and fail it unless
 * `allowedConsole` lets them through.
 */
import { expect, test, type Page, type Request } from '@playwright/test';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { e2eStreamBaseUrl } from './env.ts';
import { screenshotBothThemes, shoot, shooting } from './support/screenshots.ts';
import { consoleProblemsOf, eventsSinceSplash, openApp, routeNames } from './support/shell.ts';

// The essay input tab in the production build, against the embedded stream service.

const streamUrl = `${e2eStreamBaseUrl}/api/stream-chatgpt`;
/**
 * The connectivity check sends a HEAD request here before the essay is posted; the tests hold it,
 * redirect it or count it.
 */
const probeUrl = `${e2eStreamBaseUrl}/`;

/**
 * Shared by the whole file and emptied before each test, so an exception made for one does not
 * carry over to the next.
 */
let allowedConsole: RegExp[] = [];
test.beforeEach(() => {
  allowedConsole = [];
});
// Runs after every test, so a console message nobody expected fails it even if its own checks
// passed.
test.afterEach(({ page }) => {
  const unexpected = consoleProblemsOf(page).filter((text) => !allowedConsole.some((re) => re.test(text)));
  expect(unexpected).toEqual([]);
});

const topic = (page: Page) => page.getByRole('textbox', { name: 'Topic' });
const write = (page: Page) => page.getByRole('button', { name: 'Write My Essay' });
/**
 * The name also carries the current choice, as in "Essay Type Basic", so only its beginning is
 * matched.
 */
const typeBox = (page: Page) => page.getByRole('button', { name: /^Essay Type/ });
const counter = (page: Page) => page.getByTestId('word-counter');
/** How the counter lies: its gap above the field's bottom border, and whether it is inside. */
const counterPlace = (page: Page) =>
  counter(page).evaluate((el) => {
    // Measured inside the page. With the field's bottom at 300 and the counter's at 295 the gap is
    // 5. `inside` leaves out the lower edge, which a gap of zero or more covers. Without a message
    // on screen `clearOfMessage` is true.
    const field = document.querySelector('.iw-topic-input')!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    const message = document.querySelector('.iw-topic-error')?.getBoundingClientRect();
    return {
      inside: box.left >= field.left && box.right <= field.right && box.top >= field.top,
      gap: Math.round(field.bottom - box.bottom),
      clearOfMessage: !message || box.bottom <= message.top,
    };
  });
/**
 * These actions appear when the essay is complete, so the tests use them as the sign that writing
 * is over.
 */
const essayDone = (page: Page) => page.getByRole('navigation', { name: 'Essay actions' });

/** Every essay request the page sends to the stream service. */
function essayPosts(page: Page): Request[] {
  // The array returned is live: it goes on filling as requests are sent. Call this before the
  // press, since earlier requests are not recorded.
  const posts: Request[] = [];
  page.on('request', (r) => {
    if (r.url() === streamUrl && r.method() === 'POST') posts.push(r);
  });
  return posts;
}

/** The prompt and topic of a sent request. */
function sent(post: Request): { prompt: string; text: string } {
  // The cast only informs TypeScript; nothing checks the shape of the body at run time.
  return post.postDataJSON() as { prompt: string; text: string };
}

test('the topic is checked only on press, with the two messages, and five spaces pass', async ({ page }) => {
  // The service refuses a blank topic; the point here is that it went out unchanged.
  allowedConsole = [/status of 400/];
  await openApp(page);
  const posts = essayPosts(page);
  const alert = page.getByRole('alert');

  await write(page).click();
  await expect(alert).toHaveText('Please enter a topic for your essay');
  // The counter stays 5 px above the field's bottom edge, clear of the message under it.
  expect(await counterPlace(page)).toEqual({ inside: true, gap: 5, clearOfMessage: true });

  // Four letters, one short of the minimum, so the next press gives the second message instead of
  // the first.
  await topic(page).fill('abcd');
  // Typing clears the failure flag, but the message stays until the next press; so does the counter.
  await expect(alert).toHaveText('Please enter a topic for your essay');
  expect(await counterPlace(page)).toEqual({ inside: true, gap: 5, clearOfMessage: true });
  await write(page).click();
  await expect(alert).toHaveText('Topic must be at least 5 characters long');
  // A refused press leaves no trace: no new route, no request and no event.
  expect(await routeNames(page)).toEqual(['home']);
  expect(posts).toEqual([]);
  expect(await eventsSinceSplash(page)).toEqual([]);

  // Five blanks are neither empty nor shorter than five, so they pass; the check does not trim the
  // topic.
  await topic(page).fill('     ');
  await write(page).click();
  await expect.poll(() => routeNames(page)).toContain('result');
  await expect.poll(() => posts.length).toBe(1);
  // Sent unchanged, blanks and all.
  expect(sent(posts[0]).text).toBe('     ');
});

test('the counter turns red above 100 words, and such a topic can still be sent', async ({ page }) => {
  await openApp(page);
  // The number has a span of its own, so it can turn red while the "/100" beside it stays grey.
  const number = counter(page).locator('span');
  const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

  // Exactly 100 words is still within the limit; the colour changes from 101.
  await topic(page).fill(words(100));
  await expect(counter(page)).toHaveText('100/100');
  await expect(number).toHaveCSS('color', 'rgb(158, 158, 158)');

  // The blanks around the text add nothing to the count.
  await topic(page).fill(`  ${words(101)}  `);
  await expect(counter(page)).toHaveText('101/100');
  await expect(number).toHaveCSS('color', 'rgb(244, 67, 54)');
  await expect(counter(page)).toHaveCSS('color', 'rgb(158, 158, 158)');

  // The limit only colours the counter; it does not stop the press.
  await write(page).click();
  await expect.poll(() => routeNames(page)).toContain('result');
});

test('the type sheet: five types, the chosen one marked; Comparative reads Comparitive on the result', async ({
  page,
}) => {
  await openApp(page);
  await expect(typeBox(page)).toHaveAccessibleName('Essay Type Basic');

  await typeBox(page).click();
  const sheet = page.getByRole('dialog', { name: 'Essay Type' });
  await expect(sheet).toBeVisible();
  // Compares the number and the order of the types as well as their names.
  await expect(sheet.getByRole('radio')).toHaveText([
    'Basic',
    'Descriptive',
    'Narrative',
    'Persuasive',
    'Comparative',
  ]);
  await expect(sheet.getByRole('radio', { checked: true })).toHaveText('Basic');
  await sheet.getByRole('radio', { name: 'Comparative' }).click();
  await expect(sheet).toBeHidden();
  await expect(typeBox(page)).toHaveAccessibleName('Essay Type Comparative');

  // The type already chosen: the sheet still closes and the choice stays.
  await typeBox(page).click();
  await expect(sheet.getByRole('radio', { checked: true })).toHaveText('Comparative');
  await sheet.getByRole('radio', { name: 'Comparative' }).click();
  await expect(sheet).toBeHidden();
  // Opening and closing the sheet leaves no route behind.
  expect(await routeNames(page)).toEqual(['home']);

  await topic(page).fill('Cats and dogs');
  await write(page).click();
  await expect(essayDone(page)).toBeVisible({ timeout: 20_000 });
  await expect(page.locator('.iw-result-chip')).toHaveText('Comparitive');
  // The events come in a fixed order: type, length, then one for each switch that is on.
  expect(await eventsSinceSplash(page)).toEqual(['comparitive', 'short', 'Add_References']);
});

const unreachable = [
  {
    how: 'the device has no network',
    message: 'Please check the internet connection',
  },
  {
    how: 'the stream service port is closed',
    message: 'The essay service cannot be reached, please try again later',
  },
] as const;

// One test is made per case; the shared checks are the same and only the way of cutting the
// connection differs.
for (const { how, message } of unreachable) {
  test(`when ${how}: only its message bar, the request untouched`, async ({ page, context }) => {
    await openApp(page);
    const posts = essayPosts(page);
    // Long is not the default, so finding it still selected afterwards proves that the form was
    // kept.
    await page.getByRole('button', { name: 'Long' }).click();
    await topic(page).fill('The history of bridges');
    const probes: string[] = [];
    page.on('request', (r) => {
      if (r.url() === probeUrl) probes.push(r.method());
    });
    if (how === 'the stream service port is closed') {
      allowedConsole = [/Failed to load resource/];
      // The probe goes to a port on this machine where nothing listens any more.
      const closed = await closedPortUrl();
      // Only the HEAD probe is sent elsewhere. The page is not told of the new address, so the
      // listener above still records the probe under `probeUrl`.
      await page.route(probeUrl, (route) =>
        route.request().method() === 'HEAD' ? route.continue({ url: closed }) : route.continue(),
      );
    } else {
      // Loading has to finish first: a resource still on its way when the network goes would fail
      // and put an unexpected message in the console.
      await page.waitForLoadState('networkidle');
      await context.setOffline(true);
    }

    await write(page).click();
    const bar = page.getByTestId('snack-bar');
    await expect(bar).toHaveText(message);
    await expect(bar).toHaveCSS('border-radius', '10px');
    await expect(bar).toHaveCSS('background-color', 'rgb(54, 58, 103)');
    const text = bar.locator('.iw-input-snack');
    await expect(text).toHaveCSS('font-size', '16px');
    await expect(text).toHaveCSS('text-align', 'center');
    if (how === 'the stream service port is closed' && shooting()) {
      await screenshotBothThemes(page, 'input-service-unreachable');
      // The second picture shows the bar on a narrower screen.
      await page.setViewportSize({ width: 360, height: 640 });
      await shoot(page, 'input-service-unreachable-360');
    }

    expect(await routeNames(page)).toEqual(['home']);
    await expect(topic(page)).toHaveValue('The history of bridges');
    await expect(page.locator('.iw-length-option[data-selected="true"]')).toHaveText('Long');
    // The events belong to a run that has started, so a failed check logs none.
    expect(await eventsSinceSplash(page)).toEqual([]);
    expect(posts).toEqual([]);
    // Without a network the device's own report suffices: no probe goes out at all.
    expect(probes).toEqual(how === 'the device has no network' ? [] : ['HEAD']);
  });
}

/** The address of a port on 127.0.0.1 that was just free and is closed again. */
async function closedPortUrl(): Promise<string> {
  // Port 0 lets the system pick a free port, whose number is known only once the server is
  // listening. The close is awaited as well, so that nothing answers there when the address is
  // returned.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}/`;
}

/**
 * `choose` sets the form before the press and `expected` is the exact list of events. The first
 * road shows the defaults: Basic, Short, references on and Bypass AI off.
 */
const roads = [
  { name: 'the defaults', choose: async () => {}, expected: ['basic', 'short', 'Add_References'] },
  {
    name: 'medium, narrative and both switches',
    choose: async (page: Page) => {
      await page.getByRole('button', { name: 'Medium' }).click();
      await typeBox(page).click();
      await page.getByRole('radio', { name: 'Narrative' }).click();
      await page.getByRole('checkbox', { name: 'Bypass AI' }).check();
    },
    expected: ['narrative', 'medium', 'Add_References', 'Bypass_AI'],
  },
  {
    name: 'long with both switches off',
    // Bypass AI starts off, so clearing the references is enough to have both switches off, and no
    // switch event is expected.
    choose: async (page: Page) => {
      await page.getByRole('button', { name: 'Long' }).click();
      await page.getByRole('checkbox', { name: 'Add Reference' }).uncheck();
    },
    expected: ['basic', 'long'],
  },
];

for (const road of roads) {
  test(`Write My Essay with ${road.name}: result page, loader over it, then the essay and the events`, async ({
    page,
  }) => {
    await openApp(page);
    const posts = essayPosts(page);
    // Hold the answer a moment, so the loader can be seen over the result page.
    let release!: () => void;
    // The promise's constructor runs at once, so `release` is set before anyone can call it; the
    // `!` tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The request is stopped on its way out, so the service sees nothing until `release` is
    // called.
    await page.route(streamUrl, async (route) => {
      await held;
      await route.continue();
    });
    await road.choose(page);
    await topic(page).fill('Why cities plant trees');
    await write(page).click();
    // While the answer is held, the loader lies on top of the result page, which is already open
    // beneath it.
    await expect.poll(() => routeNames(page)).toEqual(['home', 'result', 'loader']);
    await expect(page.getByRole('dialog', { name: 'Please wait' })).toBeVisible();
    // Checked before the release: the events are logged at the start and do not wait for the
    // answer.
    expect(await eventsSinceSplash(page)).toEqual(road.expected);
    release();

    await expect(essayDone(page)).toBeVisible({ timeout: 20_000 });
    // When the essay is there, only the loader is removed from the stack.
    expect(await routeNames(page)).toEqual(['home', 'result']);
    expect(posts).toHaveLength(1);
    expect(sent(posts[0]).text).toBe('Why cities plant trees');
    expect(sent(posts[0]).prompt).toContain('Why cities plant trees');
    // The interface language's code, not the request's initial "EN".
    expect(sent(posts[0]).prompt).toContain('must be en.');
  });
}

test('the stop control on the loader returns to the request as it was', async ({ page }) => {
  await openApp(page);
  // A service that never answers: only the stop control gets the user out before the limits.
  await page.route(streamUrl, () => {});
  // Medium is not the default, so seeing it after the stop shows that the choices survived.
  await page.getByRole('button', { name: 'Medium' }).click();
  await topic(page).fill('A service that says nothing');
  await write(page).click();
  const loader = page.getByRole('dialog', { name: 'Please wait' });
  await expect(loader).toBeVisible();
  await loader.getByRole('button', { name: 'Stop writing' }).click();
  // Stopping takes away both the loader and the result page under it.
  await expect.poll(() => routeNames(page)).toEqual(['home']);
  await expect(topic(page)).toHaveValue('A service that says nothing');
  await expect(page.locator('.iw-length-option[data-selected="true"]')).toHaveText('Medium');
  // The run had begun, so its usual events stay and the stop is added after them.
  expect(await eventsSinceSplash(page)).toEqual(['basic', 'medium', 'Add_References', 'Stop_Result']);
});

test('a second press while the connectivity check is out does nothing', async ({ page }) => {
  await openApp(page);
  const posts = essayPosts(page);
  // Hold the probe a while, then let it through to the real service.
  await page.route(probeUrl, async (route) => {
    // The 700 ms keep the check open long enough for the second press to fall inside it.
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await topic(page).fill('Two presses, one essay');
  await write(page).click();
  await write(page).click();
  await expect.poll(() => routeNames(page)).toContain('result');
  await expect(essayDone(page)).toBeVisible({ timeout: 20_000 });
  expect(await routeNames(page)).toEqual(['home', 'result']);
  expect(await eventsSinceSplash(page)).toEqual(['basic', 'short', 'Add_References']);
  // Both presses together may cause one request, one set of events and one result page.
  expect(posts).toHaveLength(1);
});

test('with the on-screen keyboard up, the focused topic field stays in view and the layout keeps its size', async ({
  page,
}) => {
  await openApp(page);
  const card = page.locator('.iw-input-card');
  // Measured before the screen shrinks, to compare with afterwards.
  const cardHeight = (await card.boundingBox())!.height;
  await topic(page).focus();
  // The keyboard takes the lower half of the screen: the viewport shrinks to what is left.
  await page.setViewportSize({ width: 390, height: 300 });
  await expect
    .poll(async () => {
      const box = (await topic(page).boundingBox())!;
      // At least the top 40 px of the field must be visible: a top edge at 250 passes, since 290
      // is within 300, and one at 261 does not.
      return box.y >= 0 && box.y + 40 <= 300;
    })
    .toBe(true);
  // The card must keep its height and scroll, not be squeezed into the smaller screen.
  expect((await card.boundingBox())!.height).toBeCloseTo(cardHeight, 0);
  await page.keyboard.type('Typed with the keyboard up');
  await expect(topic(page)).toHaveValue('Typed with the keyboard up');
});

test('pictures, light and dark @screenshots', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    // The scheme is set before the app opens, so it starts in the right colours.
    await page.emulateMedia({ colorScheme: scheme });
    await openApp(page);
    await shoot(page, `input_${scheme}`);
    // Pressing with no topic brings up the message, which stays while typing. The 104 words then
    // turn the counter red, so one picture shows both.
    await write(page).click();
    await topic(page).fill(Array.from({ length: 104 }, () => 'word').join(' '));
    await shoot(page, `input_${scheme}_error`);
    await typeBox(page).click();
    await expect(page.getByRole('dialog', { name: 'Essay Type' })).toBeVisible();
    await shoot(page, `input_${scheme}_sheet`);
  }
});
