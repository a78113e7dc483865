/*
 * Runs real PDF exports through `PdfService` and checks what their ending does to the route stack,
 * the toasts and the folder on disk. Each test stacks a dialog on two pages, binds a context to
 * that dialog's route, and passes it to `writeSimplePdf`, which ends by settling through it. The
 * shared `dir` is a new temporary folder for each test and is removed afterwards, so directory
 * listings show one test's files only.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocalizationsDelegate } from '../../gen_l10n/app_localizations';
import { Navigator } from '../../platform/navigator/navigator';
import type { RouteBuilder } from '../../platform/navigator/navigator_context';
import type { ExportPlatform } from '../../services/export/exporter';
import { PdfService } from '../../services/pdf_service';
import { dialogExportContext } from './dialog_export_context';
import { downloadText } from './essay_action_texts';

const texts = appLocalizationsDelegate.load('en');
let dir: string;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'essay-actions-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Real files in a temp folder; `gate` holds the write back until the test lets it go. */
function platform(gate: Promise<void> = Promise.resolve()): ExportPlatform {
  return {
    checkStoragePermission: async () => true,
    target: {
      // `dir` is read when the export asks for it, so the platform follows the folder made for the
      // current test.
      getDirPath: async () => dir,
      writeFile: async (path, bytes) => {
        // The default gate is already resolved; a pending one keeps the export unfinished while a
        // test changes the routes.
        await gate;
        await writeFile(path, bytes);
      },
    },
  };
}

function screenWithDialog() {
  const navigator = new Navigator<RouteBuilder>({ kind: 'page', content: () => null, name: 'home' });
  void navigator.push({ kind: 'page', content: () => null, name: 'result' });
  void navigator.push({ kind: 'dialog', content: () => null, name: 'downloadFile' });
  const toasts: string[] = [];
  // The context must be made while the dialog is still on top, because closing later removes
  // exactly the route captured here.
  const context = dialogExportContext(navigator, navigator.top!, (m) => toasts.push(m), texts);
  const names = () => navigator.routes.map((r) => r.name);
  return { navigator, context, toasts, names };
}

describe('an export started from the download dialog', () => {
  it('writes the file, closes the dialog once and says so', async () => {
    const { context, toasts, names } = screenWithDialog();
    await new PdfService(platform()).writeSimplePdf(downloadText('result', 'T', 'a<br>b'), context, 'notes');
    // A PDF starts with these five bytes, and latin1 turns each byte into one character.
    expect((await readFile(join(dir, 'notes.pdf'))).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    expect(names()).toEqual(['home', 'result']);
    expect(toasts).toEqual(['Downloaded successfully']);
  });

  it('leaves the screen alone when the dialog was tapped away while it ran', async () => {
    const { navigator, context, toasts, names } = screenWithDialog();
    // The promise executor runs synchronously, so `release` is assigned before `writeSimplePdf` is
    // even called.
    let release!: () => void;
    const running = new PdfService(platform(new Promise((r) => (release = r)))).writeSimplePdf(
      'T\n\nx',
      context,
      'late',
    );
    // The order matters: the dialog goes while the write is held, then the gate opens. Awaiting
    // `running` before `release()` would never finish.
    navigator.pop();
    release();
    await running;
    // The captured route has already left the stack, so closing it again must not take "result"
    // away; the toast still appears.
    expect(names()).toEqual(['home', 'result']);
    expect(toasts).toEqual(['Downloaded successfully']);
  });

  it('saves a name with a path separator inside the folder, under its safe form', async () => {
    const { context, toasts, names } = screenWithDialog();
    // Joined to the folder unchanged, this name would land in its parent; with "/" turned into "_"
    // it stays one plain file name.
    await new PdfService(platform()).writeSimplePdf('T\n\nx', context, '../escape');
    expect(names()).toEqual(['home', 'result']);
    expect(toasts).toEqual(['Downloaded successfully']);
    expect(await readdir(dir)).toEqual(['.._escape.pdf']);
  });

  it('refuses a name too long for the file system, saying so, and writes nothing', async () => {
    const { context, toasts, names } = screenWithDialog();
    // Each letter takes two bytes in UTF-8, so 200 letters make 400 bytes before the extension is
    // added.
    await new PdfService(platform()).writeSimplePdf('T\n\nx', context, 'ж'.repeat(200));
    expect(names()).toEqual(['home', 'result']);
    expect(toasts).toEqual(['Something went wrong']);
    expect(await readdir(dir)).toEqual([]);
  });
});
