import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appLocalizationsDelegate } from '../../gen_l10n/app_localizations';
import { Navigator } from '../../platform/navigator/navigator';
import type { RouteBuilder } from '../../platform/navigator/navigator_context';
import { dialogExportContext } from './dialog_export_context';
import { exportFile, loadFormat, type FileExportPlatform, type FormatWriter } from './file_export';

const texts = appLocalizationsDelegate.load('en');
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'pdf-export-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const platform = (): FileExportPlatform => ({
  checkStoragePermission: async () => true,
  target: { getDirPath: async () => dir, writeFile: (path, bytes) => writeFile(path, bytes) },
});

const essay = (plainText: string) => ({ topic: 'Topic', markdown: plainText, plainText });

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

describe('exportFile', () => {
  it('shows the loader while a slow load runs and takes it away before the dialog closes', async () => {
    const { navigator, context, events } = dialogOnScreen();
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const done = exportFile({
      navigator,
      platform: platform(),
      format: 'pdf',
      essay: essay('Topic\n\nSome words'),
      fileName: 'notes',
      context,
      delayMs: 1,
      load: (format) => slow.then(() => loadFormat(format)),
    });
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(navigator.top?.kind).toBe('loader');
    release();
    await done;
    expect(events).toEqual([
      'stack result>downloadFile>fileExport',
      'stack result>downloadFile',
      'stack result',
      'toast Downloaded successfully',
    ]);
    expect((await readFile(join(dir, 'notes.pdf'))).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('shows no loader when the export is quick', async () => {
    const { navigator, context, events } = dialogOnScreen();
    await loadFormat('pdf');
    await exportFile({
      navigator,
      platform: platform(),
      format: 'pdf',
      essay: essay('Hi'),
      fileName: 'quick',
      context,
      delayMs: 10_000,
    });
    expect(events).toEqual(['stack result', 'toast Downloaded successfully']);
  });

  it('reports code that cannot be loaded as a failure and closes the dialog', async () => {
    const { navigator, context, events } = dialogOnScreen();
    const failing = (): Promise<FormatWriter> => Promise.reject(new Error('chunk missing'));
    await exportFile({
      navigator,
      platform: platform(),
      format: 'docx',
      essay: essay('Hi'),
      fileName: 'x',
      context,
      load: failing,
    });
    expect(events).toEqual(['toast Something went wrong', 'stack result']);
  });

  it('writes <name>.docx with the Word type beside the PDF, through the same folder and endings', async () => {
    const { navigator, context, events } = dialogOnScreen();
    const types: string[] = [];
    const recording: FileExportPlatform = {
      checkStoragePermission: async () => true,
      target: {
        getDirPath: async () => dir,
        writeFile: (path, bytes, mimeType) => {
          types.push(mimeType);
          return writeFile(path, bytes);
        },
      },
    };
    const md = { topic: 'Rivers', markdown: '## Why\n\n- water', plainText: 'Rivers\n\n## Why\n\n- water' };
    await exportFile({
      navigator,
      platform: recording,
      format: 'docx',
      essay: md,
      fileName: 'notes',
      context,
      delayMs: 60_000,
    });
    await exportFile({
      navigator,
      platform: recording,
      format: 'pdf',
      essay: md,
      fileName: 'notes',
      context,
      delayMs: 60_000,
    });
    expect(events).toEqual([
      'stack result',
      'toast Downloaded successfully',
      'toast Downloaded successfully',
    ]);
    expect(types).toEqual([
      'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      'application/pdf',
    ]);
    // A .docx is a zip package; the PDF beside it is untouched by the choice.
    expect((await readFile(join(dir, 'notes.docx'))).subarray(0, 2).toString()).toBe('PK');
    expect((await readFile(join(dir, 'notes.pdf'))).subarray(0, 5).toString()).toBe('%PDF-');
  });

  it('without permission closes the dialog quietly and writes nothing, in either format', async () => {
    for (const format of ['pdf', 'docx'] as const) {
      const { navigator, context, events } = dialogOnScreen();
      const refused: FileExportPlatform = { ...platform(), checkStoragePermission: async () => false };
      await exportFile({ navigator, platform: refused, format, essay: essay('Hi'), fileName: 'no', context });
      expect(events).toEqual(['stack result']);
    }
    expect(await readdir(dir)).toEqual([]);
  });
});
