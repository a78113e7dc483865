/*
 * Runs the phone's export from the typed name to the file on disk, over a temporary directory that
 * stands for shared storage. The phone helper wires a recording filesystem, a service and a dialog
 * context together, and the tests then compare three traces: the dialog events, the plugin calls
 * and the files left behind. The order of events tells the outcomes apart: success closes the
 * dialog and then shows its toast, failure shows the toast and then closes, and a refused
 * permission only closes. Later groups drive the target, the Word exporter, the Android version
 * choice and the double press guard through the same setup.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { Directory } from '@capacitor/filesystem';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizationsEn } from '../../src/gen_l10n/app_localizations_en';
import { createExportPlatform, phoneExportTarget } from '../../src/platform/services/export_target';
import mammoth from 'mammoth';
import { ExportGuard } from '../../src/services/export/export_guard';
import { saveExport } from '../../src/services/export/exporter';
import { exporterFor } from '../../src/services/export/formats';
import { PdfService } from '../../src/services/pdf_service';
import { exportDialogContext } from '../../src/widgets/essay_actions/dialog_export_context';
import { proseWords } from './essay_text';
import { readPdf } from './pdf_reader';
import { RecordingFilesystem } from './recording_filesystem';

const closed = 'closed';
const success = 'toast: Downloaded successfully';
const failure = 'toast: Something went wrong';

/**
 * Temporary directories made by phone, shared by all tests here and emptied after each one.
 */
const roots: string[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its entries, so no later cleanup sees the same
  // root again; force tolerates a root that is already gone.
  await Promise.all(roots.splice(0).map((root) => rm(root, { recursive: true, force: true })));
});

/** Every file and folder under `dir`, relative to it. */
async function tree(dir: string): Promise<string[]> {
  // Sorted, because two snapshots are compared with toEqual and the order of readdir must not
  // matter.
  const entries = await readdir(dir, { recursive: true });
  return entries.map((e) => relative(dir, join(dir, e))).sort();
}

/** A phone with fresh shared storage, a download dialog that records how it ends, and the service. */
async function phone({ download = true, permission = true } = {}) {
  const root = await mkdtemp(join(tmpdir(), 'pdf-export-'));
  roots.push(root);
  // setUp works on the disk directly and records nothing, so the list of calls starts empty for
  // the test.
  const filesystem = await new RecordingFilesystem(root).setUp({ download });
  const log: string[] = [];
  const service = new PdfService({
    checkStoragePermission: async () => permission,
    target: phoneExportTarget({ filesystem, log: (line) => log.push(line) }),
  });
  // Dialog closing and toasts go into one list, so a test can check their order and not just that
  // they happened.
  const events: string[] = [];
  const context = exportDialogContext({
    closeDialog: () => events.push(closed),
    showToast: (message) => events.push(`toast: ${message}`),
    texts: new AppLocalizationsEn(),
  });
  // Only the expected path; nothing creates this folder until an export runs.
  const exportFolder = join(filesystem.storageRoot, 'Download/Inkwright');
  return { root, filesystem, log, service, events, context, exportFolder };
}

/** What the dialog does with the typed name before it calls the export. */
const typed = (name: string) => name.trim();

describe('writeSimplePdf on the phone', () => {
  it('writes Download/Inkwright/<name>.pdf, creating the folder once, then closes and says so', async () => {
    const { filesystem, log, service, events, context, exportFolder } = await phone();
    const text = `Rivers\n\n${proseWords(300).join(' ')}`;

    await service.writeSimplePdf(text, context, typed(' notes '));

    // The dialog closes before the success toast, the reverse of the order on failure.
    expect(events).toEqual([closed, success]);
    // A single entry shows that the folder was found missing once.
    expect(log).toEqual([' not created']);
    expect(await readdir(exportFolder)).toEqual(['notes.pdf']);
    const pdf = await readPdf(new Uint8Array(await readFile(join(exportFolder, 'notes.pdf'))));
    // Words are joined across pages, so the check holds wherever the page breaks fall, yet a lost,
    // doubled or reordered word fails it.
    expect(pdf.pages.flatMap((p) => p.words)).toEqual(['Rivers', ...proseWords(300)]);
    // The flag recursive: false has to be passed explicitly: toEqual does not accept an undefined
    // flag in its place. Without recursion a missing Download folder makes the export fail instead
    // of being created.
    expect(filesystem.calls.filter((c) => c.method === 'mkdir' || c.method === 'writeFile')).toEqual([
      { method: 'mkdir', path: 'Download/Inkwright', directory: Directory.ExternalStorage, recursive: false },
      {
        method: 'writeFile',
        path: 'Download/Inkwright/notes.pdf',
        directory: Directory.ExternalStorage,
        recursive: false,
      },
    ]);
    await expect(service.getDirPath()).resolves.toBe(exportFolder);
  });

  it('replaces a file of the same name, and finds the folder already there the second time', async () => {
    const { log, service, events, context, exportFolder } = await phone();
    await service.writeSimplePdf('first version', context, 'essay');
    await service.writeSimplePdf('second version here', context, 'essay');

    expect(events).toEqual([closed, success, closed, success]);
    // Still one entry after two exports, so the second one found the folder in place.
    expect(log).toEqual([' not created']);
    expect(await readdir(exportFolder)).toEqual(['essay.pdf']);
    const pdf = await readPdf(new Uint8Array(await readFile(join(exportFolder, 'essay.pdf'))));
    // Only the second text is left, so the write replaced the old content and did not append to
    // it.
    expect(pdf.pages[0].words).toEqual(['second', 'version', 'here']);
  });

  it('names the file ".pdf" when the name was only spaces', async () => {
    const { service, events, context, exportFolder } = await phone();
    // Trimming leaves no characters, so the extension alone becomes the file name.
    await service.writeSimplePdf('text', context, typed('   '));
    expect(events).toEqual([closed, success]);
    expect(await readdir(exportFolder)).toEqual(['.pdf']);
  });

  // Each row gives a description, the raw name and the file expected. Separators and refused
  // characters turn into underscores one for one, so '../../../escape' becomes
  // '.._.._.._escape.pdf'. A name made only of dots has its dots replaced, and a typed .pdf in any
  // case is not doubled, while .docx stays as part of the name.
  it.each([
    ['a slash', 'a/b', 'a_b.pdf'],
    ['a climb out of the folder', '../../../escape', '.._.._.._escape.pdf'],
    ['a backslash', '..\\escape', '.._escape.pdf'],
    ['a NUL', 'x\u0000y', 'x_y.pdf'],
    ['a control character', 'x\u001by', 'x_y.pdf'],
    ['a C1 control', 'x\u0085y', 'x_y.pdf'],
    ['each character a phone refuses', 'a:b*c?d"e<f>g|h', 'a_b_c_d_e_f_g_h.pdf'],
    ['"."', '.', '_.pdf'],
    ['".."', '..', '__.pdf'],
    ['the extension already typed', 'notes.pdf', 'notes.pdf'],
    ['the extension typed in capitals', 'Notes.PDF', 'Notes.pdf'],
    ['another extension typed', 'notes.docx', 'notes.docx.pdf'],
  ])('saves a name with %s under its safe form, inside the export folder only', async (_, name, file) => {
    const { root, service, events, context, exportFolder } = await phone();
    // The name is passed without typed, so the replacement has to happen behind writeSimplePdf and
    // not in the dialog.
    await service.writeSimplePdf('text', context, name);
    expect(events).toEqual([closed, success]);
    // Exactly one entry is allowed: had the slash in 'a/b' survived, a folder named a would be
    // listed here.
    expect(await readdir(exportFolder)).toEqual([file]);
    expect((await tree(root)).filter((p) => !p.startsWith(relative(root, exportFolder)))).not.toContain(
      expect.stringContaining('escape'),
    );
  });

  it('refuses a name too long for the file system: nothing is created, the failure toast', async () => {
    const { root, filesystem, service, events, context } = await phone();
    const before = await tree(root);
    // 252 letters and the four of ".pdf" make 256, one more than the 255 bytes common file systems
    // allow in a name.
    await service.writeSimplePdf('text', context, 'n'.repeat(252));
    expect(events).toEqual([failure, closed]);
    expect(await tree(root)).toEqual(before);
    // No call at all, not even a stat, so the length is checked before the plugin is used.
    expect(filesystem.calls).toEqual([]);
  });

  it('without permission closes the dialog and touches nothing', async () => {
    const { filesystem, service, events, context } = await phone({ permission: false });
    await service.writeSimplePdf('text', context, 'notes');
    // No toast follows: a refusal is not reported as a failure.
    expect(events).toEqual([closed]);
    expect(filesystem.calls).toEqual([]);
  });

  it('treats a failing permission check as a refusal', async () => {
    const { filesystem, events, context } = await phone();
    // Built by hand because phone offers only a check that answers; this one rejects, and the
    // rejection must not escape writeSimplePdf.
    const service = new PdfService({
      checkStoragePermission: () => Promise.reject(new Error('plugin gone')),
      target: phoneExportTarget({ filesystem, log: () => {} }),
    });
    await service.writeSimplePdf('text', context, 'notes');
    expect(events).toEqual([closed]);
  });

  it('fails when there is no Download folder to put Inkwright in', async () => {
    const { root, log, service, events, context } = await phone({ download: false });
    const before = await tree(root);
    await service.writeSimplePdf('text', context, 'notes');
    expect(events).toEqual([failure, closed]);
    // The line is logged although the folder never comes into being, so it reports a missing
    // folder and does not prove a created one.
    expect(log).toEqual([' not created']);
    expect(await tree(root)).toEqual(before);
  });

  it('fails on a block taller than a page and writes nothing', async () => {
    const { service, events, context, exportFolder } = await phone();
    // 44 words of 20 letters, 923 characters with the spaces, that must stay together as one
    // block.
    const tooTall = Array.from({ length: 44 }, () => 'W'.repeat(20)).join(' ');
    await service.writeSimplePdf(tooTall, context, 'tall');
    expect(events).toEqual([failure, closed]);
    // readdir would reject if the folder were missing, so this also shows that the folder is made
    // even when the document then fails.
    expect(await readdir(exportFolder)).toEqual([]);
  });

  it('fails when the file system refuses the write', async () => {
    const { service, events, context, exportFolder } = await phone();
    // This first export creates the folder and the file that the next steps swap for a directory.
    await service.writeSimplePdf('text', context, 'notes');
    // A folder where the file would go: the write is refused like a bad name on a real card.
    await rm(join(exportFolder, 'notes.pdf'));
    await import('node:fs/promises').then((fs) => fs.mkdir(join(exportFolder, 'notes.pdf')));
    await service.writeSimplePdf('text', context, 'notes');
    // Both runs share one list: the first pair belongs to the successful export, the second to the
    // refused write.
    expect(events).toEqual([closed, success, failure, closed]);
  });

  it('fails when the app has no external storage directory', async () => {
    const { filesystem, events, context } = await phone();
    // Replaces the method on this instance only, so getUri calls neither resolve a path nor get
    // recorded here.
    filesystem.getUri = async () => ({ uri: '' });
    const service = new PdfService({
      checkStoragePermission: async () => true,
      target: phoneExportTarget({ filesystem, log: () => {} }),
    });
    await service.writeSimplePdf('text', context, 'notes');
    expect(events).toEqual([failure, closed]);
  });
});

describe('the phone target', () => {
  it.each([
    ['a nested path', 'sub/notes.pdf'],
    ['a climb out', '../notes.pdf'],
    ['no export extension', 'notes.txt'],
    ['a name of only the extension hidden in a folder', 'sub/.docx'],
  ])('writes only plain names of its formats inside the export folder, not %s', async (_, name) => {
    const { filesystem } = await phone();
    const target = phoneExportTarget({ filesystem, log: () => {} });
    // Taking the folder from the target itself leaves the name as the only possible reason for the
    // first rejection.
    const folder = await target.getDirPath();
    await expect(
      target.writeFile(`${folder}/${name}`, new Uint8Array([1]), 'application/pdf'),
    ).rejects.toThrow();
    // The opposite case: the name is acceptable, but the folder is not the export folder.
    await expect(
      target.writeFile(`/elsewhere/notes.pdf`, new Uint8Array([1]), 'application/pdf'),
    ).rejects.toThrow();
    // The rejection has to come before the plugin is reached, not from a write that failed on
    // disk.
    expect(filesystem.calls.map((c) => c.method)).not.toContain('writeFile');
  });
});

describe('the Word file on the phone', () => {
  it('goes through the same permission, folder and file checks into Download/Inkwright/<name>.docx', async () => {
    const { filesystem, log, exportFolder } = await phone();
    const platform = {
      checkStoragePermission: async () => true,
      target: phoneExportTarget({ filesystem, log: (l) => log.push(l) }),
    };
    const docx = await exporterFor('docx');
    const essay = {
      topic: 'Rivers',
      markdown: '## Why\n\n- water',
      plainText: 'Rivers\n\n## Why\n\n- water',
    };

    expect(await saveExport(docx, essay, 'notes', platform)).toBe('saved');
    // The typed extension is not doubled and the slash becomes an underscore, giving
    // '.._notes.docx'.
    expect(await saveExport(docx, essay, '../notes.docx', platform)).toBe('saved');
    // Same target, with only the permission answer changed; the outcome is the value 'refused',
    // not a rejected promise.
    expect(
      await saveExport(docx, essay, 'notes', {
        ...platform,
        checkStoragePermission: async () => false,
      }),
    ).toBe('refused');

    expect(log).toEqual([' not created']);
    // Sorted by character code, so the dot comes before n; the list of calls below keeps the order
    // of writing instead.
    expect((await readdir(exportFolder)).sort()).toEqual(['.._notes.docx', 'notes.docx']);
    // Two writes for three exports: the refused one never reached the file.
    expect(filesystem.calls.filter((c) => c.method === 'writeFile').map((c) => c.path)).toEqual([
      'Download/Inkwright/notes.docx',
      'Download/Inkwright/.._notes.docx',
    ]);
    // Reading the file back with mammoth checks its structure: the topic as a paragraph, then a
    // real heading and a real list item.
    const { value } = await mammoth.convertToHtml({ path: join(exportFolder, 'notes.docx') });
    expect(value).toBe('<p>Rivers</p><h2>Why</h2><ul><li>water</li></ul>');
  });
});

describe('the export platform on the phone', () => {
  const device = (androidSDKVersion: number) => ({ getInfo: async () => ({ androidSDKVersion }) });
  // Fills the browser part that createExportPlatform takes; on a native platform these tests
  // expect no use of it.
  const unusedBrowser = {
    document: undefined as unknown as Document,
    urls: URL,
    setTimeout: () => undefined,
  };

  it('on Android 11 and later writes without asking for any permission', async () => {
    const { filesystem, events, context, exportFolder } = await phone();
    const settings: string[] = [];
    const platform = createExportPlatform({
      native: true,
      filesystem,
      device: device(33),
      // The comma expression records the call and still answers true, so an unexpected visit to
      // the settings shows up in the list.
      openAppSettings: async () => (settings.push('opened'), true),
      log: () => {},
      browser: unusedBrowser,
    });
    await new PdfService(platform).writeSimplePdf('text', context, 'notes');

    expect(events).toEqual([closed, success]);
    expect(await readdir(exportFolder)).toEqual(['notes.pdf']);
    // The recorded permission starts as 'prompt', so the export succeeds here without that state
    // ever being looked at. API level 33 is above 30, which is Android 11.
    expect(filesystem.calls.map((c) => c.method)).not.toContain('checkPermissions');
    expect(filesystem.calls.map((c) => c.method)).not.toContain('requestPermissions');
    expect(settings).toEqual([]);
  });

  it('on Android 10 asks through the plugin first and writes once granted', async () => {
    const { filesystem, events, context, exportFolder } = await phone();
    // API level 29 is Android 10, the last version before the limit the test above covers.
    const platform = createExportPlatform({
      native: true,
      filesystem,
      device: device(29),
      openAppSettings: async () => true,
      log: () => {},
      browser: unusedBrowser,
    });
    await new PdfService(platform).writeSimplePdf('text', context, 'notes');

    expect(events).toEqual([closed, success]);
    // The request turns the recorded state from 'prompt' to 'granted', and the check after it sees
    // the new value. Only the first four calls are compared, as folder and file calls follow.
    expect(filesystem.calls.map((c) => c.method).slice(0, 4)).toEqual([
      'checkPermissions',
      'checkPermissions',
      'requestPermissions',
      'checkPermissions',
    ]);
    expect(await readdir(exportFolder)).toEqual(['notes.pdf']);
  });
});

describe('ExportGuard', () => {
  it('lets only the first press of one dialog opening export, so the dialog closes once', async () => {
    const { service, events, context, exportFolder } = await phone();
    const guard = new ExportGuard();
    const runs: Promise<void>[] = [];
    // Keeps the promise of each run that really starts, so the test can wait for it and count the
    // runs.
    const press = () =>
      guard.start(() => {
        const run = service.writeSimplePdf('text', context, 'notes');
        runs.push(run);
        return run;
      });

    expect(press()).toBe(true);
    // There is no await between the two presses, so the second arrives while the first export is
    // still running.
    expect(press()).toBe(false);
    expect(guard.hasStarted).toBe(true);
    await Promise.all(runs);
    expect(runs).toHaveLength(1);
    // A second run would have added another pair of events.
    expect(events).toEqual([closed, success]);
    expect(await readdir(exportFolder)).toEqual(['notes.pdf']);
  });
});
