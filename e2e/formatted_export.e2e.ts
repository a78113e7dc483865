/*
 * Drives the download dialog in a browser and then looks inside what arrives: the suggested file
 * name, the text and fonts of the formatted PDF, and the XML of the Word file. Each test puts an
 * essay on screen, goes through `openDownload` and `download`, and hands the file to
 * `readDownload` when its contents matter. Order counts in the heading tests: the fixed answer is
 * set before the page loads, and the heading is saved in the settings before the essay is written
 * and exported.
 */
import { expect, test, type Download, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import JSZip from 'jszip';
import { navItem } from './support/shell';
import { screenshotBothThemes } from './support/screenshots';
import { answerWith, writeEssay } from './support/essay_run';

// The download dialog's file names and its formatted PDF, and the writer's heading from the
// settings in the formatted PDF and the Word file, in the production build.

const topic = 'Rivers of my town';
/**
 * Locators are looked up again at each use, so this finds whichever dialog is open at that moment.
 */
const dialog = (page: Page) => page.getByRole('dialog');
const nameField = (page: Page) => dialog(page).getByPlaceholder('File name...');

/** The download saved to a temporary folder, handed to `read`, and cleaned up after. */
async function readDownload<T>(download: Download, read: (path: string) => T | Promise<T>): Promise<T> {
  // A fresh folder for each call keeps two downloads with the same name apart.
  const dir = mkdtempSync(join(tmpdir(), 'formatted-export-'));
  try {
    // With an empty suggested name, `join` would return the folder itself and the save would fail,
    // hence the fallback.
    const path = join(dir, download.suggestedFilename() || 'file');
    await download.saveAs(path);
    // The `await` matters: without it `finally` would delete the folder while an asynchronous
    // `read` is still using the file.
    return await read(path);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

async function openDownload(page: Page): Promise<void> {
  // Names match as substrings by default; `exact` keeps this from also matching a button called
  // "Download File".
  await page.getByRole('button', { name: 'Download', exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Download File' })).toBeVisible();
}

async function download(page: Page): Promise<Download> {
  // The wait starts before the press, because a download that begins at once would otherwise be
  // missed.
  const arriving = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'Download File' }).click();
  const file = await arriving;
  // Quick downloads one after another leave their toasts stacked for a moment.
  await expect(page.getByText('Downloaded successfully').last()).toBeVisible();
  // The dialog must be gone before returning, or the next `openDownload` could take the old one
  // for its own.
  await expect(dialog(page)).toHaveCount(0);
  return file;
}

test('the name field starts with the topic; each refused character becomes _, said before the press', async ({
  page,
}) => {
  await writeEssay(page, topic);
  await openDownload(page);
  await expect(nameField(page)).toHaveValue(topic);
  expect((await download(page)).suggestedFilename()).toBe(`${topic}.pdf`);

  // Each refused character is replaced one for one: 'a<b>c' has two of them and becomes 'a_b_c'.
  // In the source 'a\\b' is a single backslash.
  for (const [typed, saved] of [
    ['a/b', 'a_b.pdf'],
    ['a\\b', 'a_b.pdf'],
    ['a:b', 'a_b.pdf'],
    ['a*b', 'a_b.pdf'],
    ['a?b', 'a_b.pdf'],
    ['a"b', 'a_b.pdf'],
    ['a<b>c', 'a_b_c.pdf'],
    ['a|b', 'a_b.pdf'],
  ]) {
    await openDownload(page);
    await nameField(page).fill(typed);
    await expect(dialog(page).getByRole('status')).toHaveText(
      `A file name cannot contain / \\ : * ? " < > |. It will be saved as: ${saved}`,
    );
    expect((await download(page)).suggestedFilename()).toBe(saved);
  }

  // The extension typed is not added again; no note for a name kept as typed.
  await openDownload(page);
  await nameField(page).fill('notes.pdf');
  await expect(dialog(page).getByRole('status')).toHaveCount(0);
  expect((await download(page)).suggestedFilename()).toBe('notes.pdf');
  await openDownload(page);
  await dialog(page).getByRole('radio', { name: 'Word' }).click();
  // The extension is recognised whatever its case and comes out in lower case, so 'notes.DOCX'
  // gives 'notes.docx' and not 'notes.DOCX.docx'.
  await nameField(page).fill('notes.DOCX');
  expect((await download(page)).suggestedFilename()).toBe('notes.docx');

  // Too long for a file system: refused with why, nothing downloaded.
  await openDownload(page);
  // Common file systems stop at 255 bytes for a name, so 300 letters are well past the limit.
  await nameField(page).fill('n'.repeat(300));
  await dialog(page).getByRole('button', { name: 'Download File' }).click();
  await expect(dialog(page).getByText('This name is too long for a file')).toBeVisible();
  // The refusal leaves the dialog open, so the same field can be refilled to bring the "saved as"
  // note into the picture.
  await nameField(page).fill('a/b');
  await screenshotBothThemes(page, 'formatted_dialog_saved_as');
});

/**
 * Holds one of each construct checked later: headings, bold, italics, a link and a nested list.
 * "London" puts Latin letters into the Russian text for the font check.
 */
const essay = [
  '## Почему реки важны',
  '',
  'Реки формируют **города** и *привычки*; см. [атлас](https://example.org/atlas). London тоже.',
  '',
  '- вода для мельниц',
  '  - зерно',
  '- торговля',
  '',
  '## Список литературы',
  '',
  '- Иванов, И. (2019). *Реки и города: долгая история жизни у воды в Европе и Азии*. Москва: Наука.',
].join('\n');

/** Types the writer's heading into the settings: name, class, teacher, and double spacing. */
async function setHeading(page: Page): Promise<void> {
  await navItem(page, 2).click();
  const rows = page.locator('.iw-heading-row');
  // `as const` keeps each pair a tuple, so `row` stays a number and `text` a string.
  for (const [row, text] of [
    [0, 'Анна Лима'],
    [1, '10Б'],
    [2, 'Ольга Петровна'],
  ] as const) {
    await rows.nth(row).click();
    await dialog(page).getByRole('textbox').fill(text);
    await dialog(page).getByRole('button', { name: 'Save' }).click();
    // The next row can only be pressed once this dialog has closed.
    await expect(dialog(page)).toHaveCount(0);
  }
  // The spacing row offers a choice instead of a text field, and no Save is pressed after it.
  await rows.nth(3).click();
  await dialog(page).getByRole('radio', { name: 'Double' }).click();
  await navItem(page, 0).click();
}

test('Formatted PDF: the heading block, the title, headings, lists and page numbers, Russian in one embedded face', async ({
  page,
}) => {
  await answerWith(page, essay);
  await page.goto('/?test');
  await setHeading(page);
  await writeEssay(page, 'Реки моего города');
  await openDownload(page);
  // An array here checks the number of options and their order as well as their texts.
  await expect(dialog(page).getByRole('radio')).toHaveText(['PDF', 'Word', 'Formatted PDF']);
  await dialog(page).getByRole('radio', { name: 'Formatted PDF' }).click();
  await screenshotBothThemes(page, 'formatted_dialog_chosen');
  const file = await download(page);
  expect(file.suggestedFilename()).toBe('Реки моего города.pdf');
  // Both command line tools must be installed on the machine running the tests; `execFileSync`
  // throws if one is missing or fails. The final '-' sends the text to standard output.
  const { text, fonts } = await readDownload(file, (path) => ({
    text: execFileSync('pdftotext', ['-layout', path, '-'], { encoding: 'utf8' }),
    fonts: execFileSync('pdffonts', [path], { encoding: 'utf8' }),
  }));
  // `-layout` pads lines with spaces to imitate the page, so they are trimmed before comparing.
  const lines = text
    .split('\n')
    .map((l) => l.trim())
    .filter((l) => l !== '');
  // The page prints the teacher before the class, although the settings list the class first.
  expect(lines.slice(0, 5)).toEqual([
    'Анна Лима',
    'Ольга Петровна',
    '10Б',
    expect.stringMatching(/^\d{1,2} \S+ \d{4}/),
    'Реки моего города',
  ]);
  // These lines may stand anywhere and in any order; the lone '1' is the page number.
  expect(lines).toEqual(
    expect.arrayContaining([
      'Почему реки важны',
      '• вода для мельниц',
      '– зерно',
      '• торговля',
      'Список литературы',
      '1',
    ]),
  );
  // Joining the white space lets the sentence match even where the page wraps it. The link shows
  // its text without the address.
  expect(text.replace(/\s+/g, ' ')).toContain('Реки формируют города и привычки; см. атлас. London тоже.');
  expect(text).not.toMatch(/[#*]/);
  // Every font on the page is one embedded Noto Serif subset: Latin, digits and page numbers too.
  const names = fonts
    .split('\n')
    .slice(2)
    .filter((l) => l.trim() !== '')
    .map((l) => l.split(/\s+/)[0]);
  // `every` is true for an empty list, so this guards the next check against passing with no fonts
  // found.
  expect(names.length).toBeGreaterThan(0);
  // Six capitals and a plus sign are the prefix PDF gives to the name of a subset font.
  expect(names.every((n) => /^[A-Z]{6}\+NotoSerif-/.test(n))).toBe(true);
});

test('the Word file opens with the writer heading from the settings, in double spacing', async ({ page }) => {
  await answerWith(page, essay);
  await page.goto('/?test');
  await setHeading(page);
  await writeEssay(page, 'Реки моего города');
  await openDownload(page);
  await dialog(page).getByRole('radio', { name: 'Word' }).click();
  const file = await download(page);
  const { paragraphs, styles } = await readDownload(file, async (path) => {
    // A .docx file is a zip archive: the text is in one XML part and the default spacing in
    // another.
    const zip = await JSZip.loadAsync(readFileSync(path));
    return {
      paragraphs: await zip.file('word/document.xml')!.async('string'),
      styles: await zip.file('word/styles.xml')!.async('string'),
    };
  });
  // The negative lookahead stops a match from running past the end of one paragraph into the next,
  // so only paragraphs styled WriterHeading are taken. Word may split a paragraph's text over
  // several runs, so the pieces are joined.
  const heading = [...paragraphs.matchAll(/<w:p>(?:(?!<\/w:p>).)*?w:val="WriterHeading".*?<\/w:p>/gs)].map(
    (m) => [...m[0].matchAll(/<w:t[^>]*>([^<]*)<\/w:t>/g)].map((t) => t[1]).join(''),
  );
  expect(heading.slice(0, 3)).toEqual(['Анна Лима', 'Ольга Петровна', '10Б']);
  expect(heading[3]).toMatch(/^\d{1,2} \S+ \d{4}/);
  // Line spacing is counted in 240ths of a line, so double is 480. Being in the paragraph
  // defaults, it applies to the whole document.
  expect(styles).toMatch(/<w:pPrDefault>.*w:line="480"/s);
});

for (const viewport of [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]) {
  test.describe(`pictures at ${viewport.width}×${viewport.height}`, () => {
    test.use({ viewport });

    test('the download dialog with its three formats, and the essay heading settings @screenshots', async ({
      page,
    }) => {
      // The size in the name keeps the pictures of the two viewports from overwriting each other.
      const size = `${viewport.width}x${viewport.height}`;
      await page.goto('/?test');
      await setHeading(page);
      await writeEssay(page, topic);
      await openDownload(page);
      await dialog(page).getByRole('radio', { name: 'Formatted PDF' }).click();
      await screenshotBothThemes(page, `formatted_dialog_${size}`);
      await nameField(page).fill('Rivers: notes/draft');
      await screenshotBothThemes(page, `formatted_dialog_saved_as_${size}`);
      // The dialog and then the essay's screen have to be left before the settings tab can be
      // pressed.
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await page.getByRole('button', { name: 'Back' }).first().click();
      await page.keyboard.press('Escape');
      await navItem(page, 2).click();
      await page.locator('.iw-heading-row').last().scrollIntoViewIfNeeded();
      await screenshotBothThemes(page, `settings_heading_${size}`);
      await page.locator('.iw-heading-row').first().click();
      await screenshotBothThemes(page, `heading_name_dialog_${size}`);
      await dialog(page).getByRole('button', { name: 'Cancel' }).click();
      await page.locator('.iw-heading-row').last().click();
      await screenshotBothThemes(page, `line_spacing_sheet_${size}`);
    });
  });
}
