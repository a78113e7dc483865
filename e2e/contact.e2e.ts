import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { main as boxCli } from '../common/box_store/cli.ts';
import { e2eDocumentsDir } from './env.ts';
import { shoot } from './support/screenshots.ts';
import { consoleProblemsOf, navItem, openApp, routeNames, shownTab } from './support/shell.ts';

// The contact page of the production build. This build has no cloud, so its messages go to the
// embedded stream service, which keeps them in a box file on its disk.


test.afterEach(({ page }) => {
  expect(consoleProblemsOf(page)).toEqual([]);
});

const field = (page: Page, hint: string) => page.getByRole('textbox', { name: hint });
const nameField = (page: Page) => field(page, 'Name');
const emailField = (page: Page) => field(page, 'Email');
const messageField = (page: Page) => field(page, 'Enter your message here...');
const send = (page: Page) => page.getByRole('button', { name: 'Send Message' });
const messages = (page: Page) => page.locator('.iw-contact-error');

async function openContact(page: Page): Promise<void> {
  await openApp(page);
  await navItem(page, 2).click();
  await page.locator('.iw-setting-tile', { hasText: 'Contact us' }).click();
  await expect(page.getByRole('heading', { name: 'Contact us' })).toBeVisible();
}

test('layout: the card with its texts and three empty fields', async ({ page }) => {
  await openContact(page);
  await expect(page.getByRole('heading', { name: 'Connect with us today!' })).toBeVisible();
  await expect(page.getByText("We'd love to hear from you. Please fill out this form.")).toBeVisible();
  for (const f of [nameField(page), emailField(page), messageField(page)]) await expect(f).toHaveValue('');
  await expect(messageField(page)).toHaveAttribute('rows', '4');
  const card = await page.locator('.iw-contact-card').boundingBox();
  expect(card!.x).toBeCloseTo(16, 0);
  expect(card!.width).toBeCloseTo(390 - 32, 0);
});

test('all empty: three messages; one letter in the name: the other two stay, the name one goes', async ({
  page,
}) => {
  await openContact(page);
  await send(page).click();
  await expect(messages(page)).toHaveText([
    'Please enter your name',
    'Please enter a valid email',
    'Please enter your message',
  ]);
  await nameField(page).fill('A');
  await expect(messages(page)).toHaveText(['Please enter a valid email', 'Please enter your message']);
  await expect(emailField(page)).toHaveAttribute('aria-invalid', 'true');
  await expect(nameField(page)).not.toHaveAttribute('aria-invalid');
});

test('typing into a fresh form reveals the messages of the fields still empty', async ({ page }) => {
  await openContact(page);
  await expect(messages(page)).toHaveCount(0);
  await nameField(page).pressSequentially('J');
  await expect(messages(page)).toHaveText(['Please enter a valid email', 'Please enter your message']);
  // Emptying a field runs no check: its last state stays.
  await nameField(page).press('Backspace');
  await expect(messages(page)).toHaveText(['Please enter a valid email', 'Please enter your message']);
});

test('the e-mail check as the user types', async ({ page }) => {
  await openContact(page);
  await nameField(page).fill('Ann');
  const cases: Array<[string, boolean]> = [
    ['ann@example.com', true],
    ['ann lee@example.com', true],
    ['ann@example.com and more', true],
    ['ann@example', false],
    ['@example.com', false],
    ['ann@.com', false],
  ];
  for (const [text, valid] of cases) {
    await emailField(page).fill(text);
    const message = page.locator('.iw-contact-error', { hasText: 'Please enter a valid email' });
    await expect(message, text).toHaveCount(valid ? 0 : 1);
  }
});

test('the action key moves from name to e-mail to message', async ({ page }) => {
  await openContact(page);
  await expect(nameField(page)).toHaveAttribute('enterkeyhint', 'next');
  await expect(messageField(page)).toHaveAttribute('enterkeyhint', 'done');
  await nameField(page).focus();
  await page.keyboard.press('Enter');
  await expect(emailField(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(messageField(page)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(messageField(page)).not.toBeFocused();
});

/** The stored contact documents' fields by number, read from the service's box file as `box dump` shows it. */
async function storedContacts(): Promise<Map<string, Record<string, string>>> {
  const lines: string[] = [];
  await boxCli(['dump', join(e2eDocumentsDir, 'contact.box')], (l) => lines.push(l));
  const documents = new Map<string, Record<string, string>>();
  for (const line of lines) {
    const match = / key="(\d+)\.(\w+)" type=4 \(string\) (".*") checksum=ok$/.exec(line);
    if (!match) continue;
    const [, number, field, value] = match;
    documents.set(number, { ...documents.get(number), [field]: JSON.parse(value) as string });
  }
  return documents;
}

async function fillForm(page: Page, message: string): Promise<void> {
  await nameField(page).fill('  Ann  ');
  // Blanks around the address are the user's: the field must not trim them.
  await emailField(page).fill(' ann@example.com ');
  await messageField(page).fill(message);
}

test('send without a cloud: the stream service keeps the message as typed, and the form says so', async ({
  page,
}) => {
  const message = `Hello there ${Date.now()}`;
  await openContact(page);
  await fillForm(page, message);
  await send(page).click();
  await expect(page.locator('.iw-toast')).toHaveText('Message sent successfully');
  for (const f of [nameField(page), emailField(page), messageField(page)]) await expect(f).toHaveValue('');
  await expect(messages(page)).toHaveCount(0);
  const stored = [...(await storedContacts()).values()].filter((d) => d.message === message);
  expect(stored).toEqual([{ name: '  Ann  ', email: ' ann@example.com ', message }]);
  // The toast leaves by itself after two seconds.
  await expect(page.locator('.iw-toast')).toHaveCount(0, { timeout: 4000 });
});

test('a write that fails: "Something went wrong" and the texts are kept', async ({ page }) => {
  await openContact(page);
  await page.route('**/api/documents/**', (route) => route.abort('connectionrefused'));
  await fillForm(page, 'Hello there');
  await send(page).click();
  await expect(page.locator('.iw-toast')).toHaveText('Something went wrong');
  await expect(nameField(page)).toHaveValue('  Ann  ');
  await expect(emailField(page)).toHaveValue(' ann@example.com ');
  await expect(messageField(page)).toHaveValue('Hello there');
  // The refused request and its one log line (no contents) are the only console lines.
  const problems = consoleProblemsOf(page);
  expect(problems.some((p) => p.startsWith('Documents: a write to "contact" failed'))).toBe(true);
  expect(problems.join('\n')).not.toContain('Hello');
  problems.splice(
    0,
    problems.length,
    ...problems.filter((p) => !/^Documents: |ERR_CONNECTION_REFUSED/.test(p)),
  );
});

test('leaving and coming back shows empty fields; system back returns to the settings tab', async ({
  page,
}) => {
  await openContact(page);
  await nameField(page).fill('Ann');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect.poll(() => routeNames(page)).toEqual(['home']);
  await page.locator('.iw-setting-tile', { hasText: 'Contact us' }).click();
  await expect(nameField(page)).toHaveValue('');
  await expect(messages(page)).toHaveCount(0);
  await page.locator('.iw-contact-title').click();
  await page.keyboard.press('Escape');
  await expect.poll(() => routeNames(page)).toEqual(['home']);
  expect(await shownTab(page)).toBe('settings');
});

test('pictures, light and dark @screenshots', async ({ page }) => {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await openContact(page);
    await shoot(page, `contact_${scheme}`);
    await nameField(page).fill('A');
    await nameField(page).focus();
    await shoot(page, `contact_checks_${scheme}`);
  }
});
