/**
 * One way out for every file format: an `Exporter` turns the essay into bytes, `saveExport` puts
 * them in the export folder behind the storage permission, and the caller (the download dialog)
 * says how it went. Nothing here shows anything.
 */
import { assertSafeFileName } from '../pdf/file_name';

export type ExportFormat = 'pdf' | 'docx';

/** The essay as the dialog hands it over. */
export interface ExportedEssay {
  /** The topic, as the screen has it. */
  topic: string;
  /** The essay's markdown, "<br>" markers and all. */
  markdown: string;
  /** The screen's plain download text: the topic, a blank line, the essay. */
  plainText: string;
}

/** A file format: what it makes of an essay, and how the file is named and typed. */
export interface Exporter {
  format: ExportFormat;
  /** With its dot: ".pdf". */
  extension: string;
  mimeType: string;
  build(essay: ExportedEssay): Promise<Uint8Array>;
}

/** Where exported files go: a folder of the phone's shared storage, or the browser's downloads. */
export interface ExportTarget {
  /** The export folder's path; the folder exists once this resolves. */
  getDirPath(): Promise<string>;
  /** Writes `bytes` at `path` (folder + "/" + name + extension), replacing a file already there. */
  writeFile(path: string, bytes: Uint8Array, mimeType: string): Promise<void>;
}

/** The platform operations an export needs, whatever its format. */
export interface ExportPlatform {
  /** Whether the app may write to the shared storage now; asks the user where that is needed. */
  checkStoragePermission(): Promise<boolean>;
  target: ExportTarget;
}

/** How an export ended: not allowed (nothing written), written, or failed on the way. */
export type ExportOutcome = 'refused' | 'saved' | 'failed';

/** The extensions an export may write; the save target refuses anything else. */
export const exportExtensions = ['.pdf', '.docx'] as const;

/** Writes `<fileName><extension>` into the export folder. Never rejects. */
export async function saveExport(
  exporter: Exporter,
  essay: ExportedEssay,
  fileName: string,
  platform: ExportPlatform,
): Promise<ExportOutcome> {
  let allowed: boolean;
  try {
    allowed = await platform.checkStoragePermission();
  } catch {
    allowed = false;
  }
  if (!allowed) return 'refused';
  try {
    // Checked before anything touches the disk, so a bad name creates neither folder nor file.
    assertSafeFileName(fileName);
    const folder = await platform.target.getDirPath();
    const bytes = await exporter.build(essay);
    await platform.target.writeFile(`${folder}/${fileName}${exporter.extension}`, bytes, exporter.mimeType);
    return 'saved';
  } catch {
    return 'failed';
  }
}

/** What the open download dialog lends an export: its own closing, the toast, the texts. */
export interface ExportDialogContext {
  /** Pops the top route once: the dialog. */
  closeDialog(): void;
  showToast(message: string): void;
  texts: { downloadedSuccessfully: string; somethingWentWrong: string };
}

/**
 * The dialog's three endings: refused closes it quietly; saved closes it, then says so; failed
 * says so, then closes it.
 */
export function settleExport(outcome: ExportOutcome, context: ExportDialogContext): void {
  switch (outcome) {
    case 'refused':
      context.closeDialog();
      return;
    case 'saved':
      context.closeDialog();
      context.showToast(context.texts.downloadedSuccessfully);
      return;
    case 'failed':
      context.showToast(context.texts.somethingWentWrong);
      context.closeDialog();
      return;
  }
}
