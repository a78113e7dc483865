/*
 * Drives the built app's result screen in a real browser and checks what the user gets from
 * download, copy and share. Most tests follow one path: fix the essay text with answerWith where
 * exact output matters, write the essay, press an action, then examine what left the page, such as
 * the saved file, the clipboard, the logged events or the snack bar. Init scripts, request
 * listeners and fixed answers have to be set up before the essay is written, because that step
 * opens the app. Saved files are read back with the command-line tools pdftotext and pdffonts and
 * with mammoth, so the checks cover file content, not only file names.
 */
import { screenshotBothThemes, shoot, shooting, shotsDir } from './support/screenshots';
import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mammoth from 'mammoth';
import { e2eAppUrl } from './env';
import { answerWith, writeEssay as writeEssayOn } from './support/essay_run';
import { cutTexts } from './support/overflow';

// Download, share and copy on the result screen of the production build, after a real essay has
// been written through the input screen against the embedded stream service.

const topic = 'Rivers of my town';

/** Events the app logged so far (the ?test harness records them). */
const events = (page: Page) => page.evaluate(() => window.__inkwright?.analytics?.events ?? []);

/** Opens the app, writes an essay on the topic and waits for the finished result with its actions. */
const writeEssay = (page: Page, writeLabel?: string, downloadLabel?: string) =>
  writeEssayOn(page, topic, writeLabel, downloadLabel);

/**
 * A locator is looked up anew at each use, so a constant taken from it before closing can still
 * prove that the dialog is gone, and the same call finds the next dialog after reopening.
 */
const dialog = (page: Page) => page.getByRole('dialog');

const screenshotBoth = (page: Page, name: string) => screenshotBothThemes(page, `actions_${name}`);

test.describe('download dialog', () => {
  test('opens with its texts, logs Download_Result at once, cancel keeps it', async ({ page }) => {
    await writeEssay(page);
    // Names match as case-insensitive substrings unless exact is set, so a plain 'Download' would
    // also fit the dialog's 'Download File' button.
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const d = dialog(page);
    await expect(d.getByRole('heading', { name: 'Download File' })).toBeVisible();
    await expect(d.getByText('Enter a file name to save your essay')).toBeVisible();
    const field = d.getByPlaceholder('File name...');
    await expect(field).toBeVisible();
    await expect(field).toHaveCSS('border-radius', '12px');
    // Read while the dialog is still open and no file has been asked for: the event belongs to
    // opening the dialog, not to saving.
    expect(await events(page)).toContain('Download_Result');
    await screenshotBoth(page, 'dialog');

    await d.getByRole('button', { name: 'Cancel' }).click();
    await expect(d).toHaveCount(0);
    // Exactly one entry means that cancelling neither logs a second event nor takes the first one
    // back. The count starts from zero in each test, since Playwright gives every test a fresh
    // page.
    expect((await events(page)).filter((e) => e === 'Download_Result')).toHaveLength(1);
    // Still on the result screen.
    await expect(page.getByRole('button', { name: 'Copy', exact: true })).toBeVisible();
  });

  test('an empty name shows the error and nothing else', async ({ page }) => {
    await writeEssay(page);
    // Both listeners are attached before the dialog opens because Playwright does not replay
    // earlier events; one attached later could miss the very download or log line that should fail
    // the test.
    const downloads: string[] = [];
    page.on('download', (d) => downloads.push(d.suggestedFilename()));
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const d = dialog(page);
    // Not validated while typing: typing and clearing shows nothing yet.
    await d.getByPlaceholder('File name...').fill('x');
    await d.getByPlaceholder('File name...').fill('');
    await expect(d.getByText('This field cannot be empty')).toHaveCount(0);
    await d.getByRole('button', { name: 'Download File' }).click();
    await expect(d.getByText('This field cannot be empty')).toBeVisible();
    await expect(d).toBeVisible();
    // The field's text and the check's outcome go to the developer log of development builds
    // only: this production build prints neither.
    expect(logs.filter((line) => line === '' || line === 'false')).toEqual([]);
    await screenshotBoth(page, 'dialog_error');
    // Nothing may be downloaded: the pause is the time a wrong download is given to start.
    await page.waitForTimeout(500);
    expect(downloads).toEqual([]);
  });

  test('the name is trimmed, two presses give one download and one close', async ({ page }) => {
    await writeEssay(page);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const d = dialog(page);
    // Spaces on both sides tell the two uses of the name apart: the file is called 'My notes.pdf',
    // while the reopened field further down still holds the raw '  My notes '.
    await d.getByPlaceholder('File name...').fill('  My notes ');
    const button = d.getByRole('button', { name: 'Download File' });
    // This list gathers every download until the end of the test, while the promise below settles
    // on the first one only. A second file would therefore show up here and nowhere else.
    const downloads: string[] = [];
    page.on('download', (dl) => downloads.push(dl.suggestedFilename()));
    // Started before the press and deliberately not awaited yet: awaiting here would block with
    // nothing pressed, and starting after the press could miss the event.
    const first = page.waitForEvent('download');
    // Both presses land before the export can end (the second one on a still-open dialog).
    await button.evaluate((el: HTMLElement) => {
      // Two DOM clicks in one evaluate run back to back in the same page task, so no promise
      // callback or timer gets in between. Two Playwright clicks would each go back to the test
      // process and could find the dialog already closed.
      el.click();
      el.click();
    });
    const download = await first;
    expect(download.suggestedFilename()).toBe('My notes.pdf');
    await expect(d).toHaveCount(0);
    await expect(page.getByText('Downloaded successfully')).toBeVisible();
    // One close only: the result screen is still there under it.
    await expect(page.getByRole('button', { name: 'Share', exact: true })).toBeVisible();

    // A fresh directory per run keeps parallel workers from writing over each other's out.pdf; the
    // finally block removes it even when a check fails.
    const dir = mkdtempSync(join(tmpdir(), 'actions-pdf-'));
    try {
      const file = join(dir, 'out.pdf');
      await download.saveAs(file);
      const bytes = readFileSync(file);
      // latin1 maps each byte to one character, so the signature of a binary file can be compared
      // as text without decoding errors.
      expect(bytes.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // The '-' sends the text to standard output. The tool has to be on the PATH; execFileSync
      // throws when it is missing or exits with an error, which fails the test.
      const text = execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
      // The topic may be wrapped over lines in the PDF, so runs of white space are folded to one
      // space before the search.
      expect(text.replace(/\s+/g, ' ')).toContain(topic);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // No second file may follow: the pause is the time a second download is given to start.
    await page.waitForTimeout(500);
    expect(downloads).toEqual(['My notes.pdf']);

    // The screen keeps the name for its next download.
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await expect(dialog(page).getByPlaceholder('File name...')).toHaveValue('  My notes ');
    // Two openings give two events although one file was saved.
    expect((await events(page)).filter((e) => e === 'Download_Result')).toHaveLength(2);
  });
});

test.describe('the format choice', () => {
  // Each construct here has its counterpart in the HTML expected below: heading, bold, italics,
  // link, line break, nested list and Cyrillic text. A change to this string needs the same change
  // there.
  const essay =
    '## Why rivers matter\n\nRivers shape **towns** and *habits*; see [the atlas](https://example.org/atlas).<br>A new line.\n\n- water\n  - grain\n\nРеки текут медленно.';
  const chips = (page: Page) => dialog(page).getByRole('radio');

  test('opens on PDF; Word downloads <name>.docx that reads back formatted; the next opening is PDF again', async ({
    page,
  }) => {
    await answerWith(page, essay);
    await writeEssay(page);
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    const d = dialog(page);
    // Given an array, toHaveText checks the number and the order of the chips as well as their
    // labels.
    await expect(chips(page)).toHaveText(['PDF', 'Word', 'Formatted PDF']);
    // Without exact, 'PDF' would also match 'Formatted PDF', and Playwright refuses to act on a
    // locator that finds two elements. 'Word' has no such twin.
    await expect(d.getByRole('radio', { name: 'PDF', exact: true })).toHaveAttribute('aria-checked', 'true');
    await expect(d.getByRole('radio', { name: 'Word' })).toHaveAttribute('aria-checked', 'false');
    // Above the button, inside the dialog.
    const chipBox = (await d.getByRole('radiogroup').boundingBox())!;
    // boundingBox gives null for an element that is not visible, hence the visibility wait on the
    // chips before it. The comparison below sets the bottom edge of the group against the top edge
    // of the button: a group at y 300 with height 40 ends at 340, so the button may start at 340
    // or lower.
    const buttonBox = (await d.getByRole('button', { name: 'Download File' }).boundingBox())!;
    expect(chipBox.y + chipBox.height).toBeLessThanOrEqual(buttonBox.y);

    await d.getByRole('radio', { name: 'Word' }).click();
    await expect(d.getByRole('radio', { name: 'Word' })).toHaveAttribute('aria-checked', 'true');
    await expect(d.getByRole('radio', { name: 'PDF', exact: true })).toHaveAttribute('aria-checked', 'false');
    await d.getByPlaceholder('File name...').fill(' River notes ');
    await screenshotBoth(page, 'dialog_word');
    const download = page.waitForEvent('download');
    await d.getByRole('button', { name: 'Download File' }).click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('River notes.docx');
    await expect(d).toHaveCount(0);
    await expect(page.getByText('Downloaded successfully')).toBeVisible();

    const dir = mkdtempSync(join(tmpdir(), 'actions-docx-'));
    try {
      const path = join(dir, 'out.docx');
      await file.saveAs(path);
      // The style map turns a paragraph in Word's Title style into an h1 with its own class, so
      // the comparison can tell the document title from an ordinary first-level heading.
      const { value: html } = await mammoth.convertToHtml(
        { path },
        { styleMap: ["p[style-name='Title'] => h1.title:fresh"] },
      );
      // The whole string is compared, so an extra paragraph, a lost nesting level or a changed
      // order fails. The topic comes first as the title, '##' becomes h2, and the indented 'grain'
      // ends up in a list inside the 'water' item.
      expect(html).toBe(
        `<h1 class="title">${topic}</h1><h2>Why rivers matter</h2>` +
          '<p>Rivers shape <strong>towns</strong> and <em>habits</em>; see <a href="https://example.org/atlas">the atlas</a>.<br />A new line.</p>' +
          '<ul><li>water<ul><li>grain</li></ul></li></ul><p>Реки текут медленно.</p>',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // The download events stay as they were: one per opening, none for the format.
    expect((await events(page)).filter((e) => e.startsWith('Download'))).toEqual(['Download_Result']);

    // Word was the last choice, yet PDF is selected again: unlike the file name, the format is not
    // carried over to the next opening.
    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await expect(dialog(page).getByRole('radio', { name: 'PDF', exact: true })).toHaveAttribute('aria-checked', 'true');
    // The arrow keys move the choice, as in any radio group.
    await dialog(page).getByRole('radio', { name: 'PDF', exact: true }).focus();
    // The key goes to the focused element, which is why the PDF chip is focused first. One step
    // right leads to the second chip, and both the choice and the focus have to move there.
    await page.keyboard.press('ArrowRight');
    await expect(dialog(page).getByRole('radio', { name: 'Word' })).toHaveAttribute('aria-checked', 'true');
    await expect(dialog(page).getByRole('radio', { name: 'Word' })).toBeFocused();
  });

  test.describe('at 360×640', () => {
    test.use({ viewport: { width: 360, height: 640 } });

    test('the dialog holds its field, chips and buttons without a cut label', async ({ page }) => {
      await writeEssay(page);
      await page.getByRole('button', { name: 'Download', exact: true }).click();
      const d = dialog(page);
      // An empty name is submitted on purpose, so that the error text also takes its room in the
      // dialog while the fit is measured.
      await d.getByPlaceholder('File name...').fill('');
      await d.getByRole('button', { name: 'Download File' }).click();
      await expect(d.getByText('This field cannot be empty')).toBeVisible();
      // A ratio of 1 demands the whole element inside the viewport; by default a single visible
      // pixel would pass.
      for (const name of ['PDF', 'Word', 'Formatted PDF'])
        await expect(d.getByRole('radio', { name, exact: true })).toBeInViewport({ ratio: 1 });
      for (const name of ['Download File', 'Cancel'])
        await expect(d.getByRole('button', { name })).toBeInViewport({ ratio: 1 });
      expect(await cutTexts(page)).toEqual([]);
      await screenshotBoth(page, 'dialog_360');
    });
  });
});

// The loop registers one group per language while the file loads, so the language has to be part
// of the title to keep the test names distinct.
for (const language of ['en', 'es', 'id', 'it', 'pt', 'ru'] as const) {
  test.describe(`the download dialog in ${language} at 360×640`, () => {
    test.use({ locale: language, viewport: { width: 360, height: 640 } });

    test('shows every label whole, in both themes', async ({ page }) => {
      await page.goto('/?test');
      // Labels differ by language here, so the page is driven by class names and positions. Button
      // positions count from 0, which makes index 1 the second action, Download.
      await page.locator('textarea').first().fill(topic);
      await page.locator('.iw-input-form > .iw-custom-button').click();
      await expect(page.locator('nav.iw-result-actions')).toBeVisible({ timeout: 30_000 });
      // Copy, Download, Share, Write again, Reset.
      await page.locator('nav.iw-result-actions button').nth(1).click();
      // This check retries until the dialog is drawn, whereas cutTexts below is evaluated once per
      // theme and would have nothing to measure if it ran too early.
      await expect(dialog(page).getByRole('radio')).toHaveCount(3);
      for (const colorScheme of ['light', 'dark'] as const) {
        // The theme is switched under the open dialog without a reload, so both passes measure the
        // same dialog.
        await page.emulateMedia({ colorScheme });
        expect(await cutTexts(page)).toEqual([]);
        await expect(dialog(page).locator('.iw-custom-button').last()).toBeInViewport({ ratio: 1 });
        await shoot(page, `actions_dialog_${language}_360_${colorScheme}`);
      }
    });
  });
}

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the result screen keeps its English hint and error; its icons are named in Spanish', async ({
    page,
  }) => {
    // The helper finds its buttons by label, so the Spanish ones are handed in.
    await writeEssay(page, 'Escribe mi ensayo', 'Descargar');
    const actionNames = await page
      .getByRole('navigation', { name: 'Acciones del ensayo' })
      .getByRole('button')
      .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label')));
    expect(actionNames).toEqual(['Copiar', 'Descargar', 'Compartir', 'Escribir de nuevo', 'Restablecer']);
    await expect(page.getByRole('button', { name: 'Atrás', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Descargar', exact: true }).click();
    const d = dialog(page);
    await expect(d.getByRole('heading', { name: 'Descargar archivo' })).toBeVisible();
    await expect(d.getByPlaceholder('File name...')).toBeVisible();
    await d.getByPlaceholder('File name...').fill('');
    await d.getByRole('button', { name: 'Descargar archivo' }).click();
    await expect(d.getByText('This field cannot be empty')).toBeVisible();
  });
});

/** The floating bar's box and colours, measured in the page. */
async function copiedBar(page: Page) {
  // The text check waits for the bar to appear before it is measured, and accepts the English and
  // the Spanish message.
  const bar = page.getByTestId('snack-bar');
  await expect(bar).toHaveText(/Copied|Copiado/);
  return bar.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const style = getComputedStyle(el);
    const text = el.querySelector('.iw-copied-message') as HTMLElement;
    // Both left and right are gaps to the window's edge, not coordinates: in a 390 pixel window a
    // bar from 65 to 325 gives 65 and 390 - 325 = 65, so equal values mean a centred bar.
    return {
      left: box.left,
      right: window.innerWidth - box.right,
      radius: style.borderRadius,
      background: style.backgroundColor,
      fontSize: getComputedStyle(text).fontSize,
      align: getComputedStyle(text).textAlign,
    };
  });
}

/**
 * Written exactly as getComputedStyle reports an opaque colour, spaces included, because it is
 * compared as a string. A hex value would never match.
 */
const lightTertiaryContainer = 'rgb(54, 58, 103)';

/** Every type on the clipboard with its text, as a paste target would read them. */
const clipboardFlavours = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string> = {};
    for (const item of await navigator.clipboard.read()) {
      // getType yields a Blob, so its text needs a second await. Entries are keyed by type, so if
      // two clipboard items shared a type, the later one would replace the earlier.
      for (const type of item.types) out[type] = await (await item.getType(type)).text();
    }
    return out;
  });

test.describe('copy and share', () => {
  // The topic is put on a line of its own before the essay, '<br>' becomes a single line break,
  // and the blank line between the paragraphs stays.
  const essay = 'First line<br>Second line\n\nA closing paragraph.';
  const expected = `${topic}\nFirst line\nSecond line\n\nA closing paragraph.`;

  test.beforeEach(async ({ context }) => {
    // Reading the clipboard from a test needs this grant. It belongs to one origin and one browser
    // context, and each test gets a new context, so it is given again every time.
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: e2eAppUrl });
  });

  test('copy puts topic and essay on the clipboard and shows "Copied"', async ({ page }) => {
    await answerWith(page, essay);
    await writeEssay(page);
    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    const bar = await copiedBar(page);
    // The clipboard is read once, without a retry, so the read has to stay behind the wait for the
    // bar.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    // Two flavours: the plain text as it always was, and the essay rendered for a word processor.
    const flavours = await clipboardFlavours(page);
    expect(Object.keys(flavours).sort()).toEqual(['text/html', 'text/plain']);
    expect(flavours['text/plain']).toBe(expected);
    expect(flavours['text/html']).toContain(
      `<h1>${topic}</h1><p>First line<br>Second line</p><p>A closing paragraph.</p>`,
    );
    // 390 / 6 letters on each side.
    expect(bar.left).toBeCloseTo(65, 0);
    // With precision 0 the difference must be below 0.5, so 64.6 passes and 64.4 does not; this
    // absorbs fractions of a pixel in the layout.
    expect(bar.right).toBeCloseTo(65, 0);
    expect(bar).toMatchObject({ radius: '10px', background: lightTertiaryContainer, fontSize: '16px' });
    expect(bar.align).toBe('center');
    expect((await events(page)).at(-1)).toBe('Copy_Result');
    await screenshotBoth(page, 'copied');
  });

  test('share hands the text to the Web Share API', async ({ page }) => {
    // An init script runs before the page's own scripts on each load, so it must be registered
    // before the app is opened. The array is published on window so that the test can read it
    // back.
    await page.addInitScript(() => {
      const calls: unknown[] = [];
      Object.assign(window, { __shareCalls: calls });
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: (data: unknown) => {
          calls.push(data);
          // A resolved promise is how a browser reports a completed share; a rejected one would
          // stand for a refused or cancelled sheet.
          return Promise.resolve();
        },
      });
    });
    await answerWith(page, essay);
    await writeEssay(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    // Polling covers the time between the press and the call. Comparing the whole list also shows
    // that there was one call, with the text and no title or address.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shareCalls: unknown[] }).__shareCalls))
      .toEqual([{ text: expected }]);
    expect((await events(page)).at(-1)).toBe('Share_Result');
    await expect(page.getByTestId('snack-bar')).toHaveCount(0);
  });

  test('share without a share sheet copies instead', async ({ page }) => {
    // Whatever this Chromium offers, take the API away: a browser without a share sheet.
    await page.addInitScript(() => {
      // An own property hides the one on the prototype, so typeof and truthiness checks see no
      // share function. An 'in' check would still find the name.
      Object.defineProperty(navigator, 'share', { configurable: true, value: undefined });
    });
    await answerWith(page, essay);
    await writeEssay(page);
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    await copiedBar(page);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    // The event follows the button that was pressed, not the path taken: the fallback copies the
    // text but does not log a copy.
    const logged = await events(page);
    expect(logged.at(-1)).toBe('Share_Result');
    expect(logged).not.toContain('Copy_Result');
  });

  test('share in this browser as it comes', async ({ page }) => {
    await answerWith(page, essay);
    await writeEssay(page);
    // Support differs between browser builds and platforms, so the test asks the page and then
    // expects the matching path.
    const hasShare = await page.evaluate(() => typeof navigator.share === 'function');
    await page.getByRole('button', { name: 'Share', exact: true }).click();
    if (hasShare) {
      // A real sheet may open or be refused; either way nothing is copied behind the user's back:
      // the pause is the time a wrong snack bar is given to show.
      await page.waitForTimeout(500);
      await expect(page.getByTestId('snack-bar')).toHaveCount(0);
    } else {
      await copiedBar(page);
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(expected);
    }
    if (shooting()) {
      // The recursive option also makes this succeed when the directory already exists. The note
      // written next records which of the two branches this run went through.
      mkdirSync(shotsDir, { recursive: true });
      writeFileSync(join(shotsDir, 'actions_share_path.txt'), hasShare ? 'web share\n' : 'copy fallback\n');
    }
  });
});

test.describe('PDF in other scripts', () => {
  test('a Russian essay downloads as Russian text; the PDF code and its face load on first export', async ({
    page,
  }) => {
    const essay = 'Реки моего города текут медленно, и каждый мост помнит свою историю.';
    await answerWith(page, essay);
    const fetched: string[] = [];
    // Attached before the app opens, so requests of the first page load are recorded too;
    // otherwise the empty check below would prove nothing about them.
    page.on('request', (r) => fetched.push(new URL(r.url()).pathname));
    await writeEssay(page);
    const lazy = (path: string) => /pdf_service|pdf-writer|noto-sans/.test(path);
    expect(fetched.filter(lazy)).toEqual([]);

    await page.getByRole('button', { name: 'Download', exact: true }).click();
    await dialog(page).getByPlaceholder('File name...').fill('реки');
    const download = page.waitForEvent('download');
    await dialog(page).getByRole('button', { name: 'Download File' }).click();
    const file = await download;
    // Waiting for the message first lets the export finish before the font requests are listed.
    // The comparison below cuts the dash, the eight-character hash and the extension from each
    // name and sorts the rest, because neither the hash nor the request order is fixed.
    await expect(page.getByText('Downloaded successfully')).toBeVisible();
    // The Cyrillic face and the Latin one for the spaces and punctuation, merged into one font.
    expect(
      fetched
        .filter((p) => p.includes('noto-sans'))
        .map((p) => p.replace(/-[\w-]{8}\.woff$/, ''))
        .sort(),
    ).toEqual(['/assets/noto-sans-cyrillic-400-normal', '/assets/noto-sans-latin-400-normal']);

    const dir = mkdtempSync(join(tmpdir(), 'actions-ru-pdf-'));
    try {
      const path = join(dir, 'out.pdf');
      await file.saveAs(path);
      const text = execFileSync('pdftotext', [path, '-'], { encoding: 'utf8' });
      // pdftotext ends its output with line and page breaks, which the folding and trim remove.
      // The text must then equal topic, one space and essay, so a missing or replaced letter
      // fails.
      expect(text.replace(/\s+/g, ' ').trim()).toBe(`${topic} ${essay}`);
      // pdffonts prints two header lines, which slice(2) drops, and then one row per font. In the
      // pattern, six capitals and a plus sign mark a subset font, and the three 'yes' columns say
      // that it is embedded, subset and mapped to Unicode.
      const fonts = execFileSync('pdffonts', [path], { encoding: 'utf8' });
      // One face for the whole text: no Helvetica beside it.
      expect(fonts.trim().split('\n').slice(2)).toEqual([
        expect.stringMatching(/^[A-Z]{6}\+NotoSans-Regular +CID TrueType +Identity-H +yes +yes +yes/),
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
