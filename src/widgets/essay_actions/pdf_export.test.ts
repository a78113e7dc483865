import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocalizationsDelegate } from '../../gen_l10n/app_localizations';
import { Navigator } from '../../platform/navigator/navigator';
import type { RouteBuilder } from '../../platform/navigator/navigator_context';
import type { PdfPlatform } from '../../services/pdf_service';
import { dialogExportContext } from './dialog_export_context';
import { exportPdf, loadPdfModule, type PdfModule } from './pdf_export';

const texts = appLocalizationsDelegate.load('en');
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pdf-export-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const platform = (): PdfPlatform => ({
  checkStoragePermission: async () => true,
  target: { getDirPath: async () => dir, writeFile: (path, bytes) => writeFile(path, bytes) },
});

/** A screen with the download dialog open; `events` notes what the user saw, in order. */
function dialogOnScreen() {
  const navigator = new Navigator<RouteBuilder>({ kind: 'page', content: () => null, name: 'result' });
  void navigator.push({ kind: 'dialog', content: () => null, name: 'downloadFile' });
  const dialog = navigator.top!;
  const events: string[] = [];
  navigator.subscribe(() => events.push(`stack ${navigator.routes.map((r) => r.name).join('>')}`));
  const context = dialogExportContext(navigator, dialog, (m) => events.push(`toast ${m}`), texts);
  return { navigator, context, events };
}

describe('exportPdf', () => {
  it('shows the loader while a slow load runs and takes it away before the dialog closes', async () => {
    const { navigator, context, events } = dialogOnScreen();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const done = exportPdf({
      navigator,
      platform: platform(),
      text: 'Topic\n\nSome words',
      fileName: 'notes',
      context,
      delayMs: 1,
      load: () => slow.then(loadPdfModule),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.top?.kind).toBe('loader');
    release();
    await done;
    expect(events).toEqual([
      'stack result>downloadFile>pdfExport',
      'stack result>downloadFile',
      'stack result',
      'toast Downloaded successfully',
    ]);
    expect((await readFile(join(dir, 'notes.pdf'))).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('shows no loader when the export is quick', async () => {
    const { navigator, context, events } = dialogOnScreen();
    await loadPdfModule();
    await exportPdf({
      navigator,
      platform: platform(),
      text: 'Hi',
      fileName: 'quick',
      context,
      delayMs: 10_000,
    });
    expect(events).toEqual(['stack result', 'toast Downloaded successfully']);
  });

  it('reports a PDF code that cannot be loaded as a failure and closes the dialog', async () => {
    const { navigator, context, events } = dialogOnScreen();
    const failing = (): Promise<PdfModule> => Promise.reject(new Error('chunk missing'));
    await exportPdf({ navigator, platform: platform(), text: 'Hi', fileName: 'x', context, load: failing });
    expect(events).toEqual(['toast Something went wrong', 'stack result']);
  });
});
