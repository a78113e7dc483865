import type { AppLocalizations } from '../gen_l10n/app_localizations_base';
import { chunkString } from './pdf/chunk_string';
import { buildEssayPdf } from './pdf/essay_pdf';
import type { FontFiles } from './pdf/fallback_fonts';
import { assertSafeFileName } from './pdf/file_name';

export { chunkString } from './pdf/chunk_string';
export { exportFolderFor } from './pdf/export_folder';
export { buildEssayPdf } from './pdf/essay_pdf';
export { BlockTooTallError } from './pdf/layout';
export { ExportGuard } from './pdf/export_guard';
export type { FontFiles, FontSubset } from './pdf/fallback_fonts';
export { isSafeFileName, UnsafeFileNameError } from './pdf/file_name';

/** Where exported files go: a folder of the phone's shared storage, or the browser's downloads. */
export interface PdfTarget {
  /** The export folder's path; the folder exists once this resolves. */
  getDirPath(): Promise<string>;
  /** Writes `bytes` at `path` (folder + "/" + name + ".pdf"), replacing a file already there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** The platform operations an export needs. */
export interface PdfPlatform {
  /** Whether the app may write to the shared storage now; asks the user where that is needed. */
  checkStoragePermission(): Promise<boolean>;
  target: PdfTarget;
  /** Faces for the characters Helvetica lacks; without them those characters are boxes. */
  fonts?: FontFiles;
}

/** What the open download dialog lends an export: its own closing, the toast, the texts. */
export interface PdfDialogContext {
  /** Pops the top route once: the dialog. */
  closeDialog(): void;
  showToast(message: string): void;
  texts: Pick<AppLocalizations, 'downloadedSuccessfully' | 'somethingWentWrong'>;
}

/** Exports an essay as a PDF file. Holds nothing between downloads: make one per download. */
export class PdfService {
  constructor(private readonly platform: PdfPlatform) {}

  /** The export folder, created when missing. */
  getDirPath(): Promise<string> {
    return this.platform.target.getDirPath();
  }

  chunkString(text: string): string[] {
    return chunkString(text);
  }

  /**
   * Writes `text` as `<fileName>.pdf` into the export folder, then closes the dialog and says how
   * it went. Never rejects: callers start it and do not wait.
   */
  async writeSimplePdf(text: string, context: PdfDialogContext, fileName: string): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.platform.checkStoragePermission();
    } catch {
      allowed = false;
    }
    if (!allowed) {
      context.closeDialog();
      return;
    }
    try {
      // Checked before anything touches the disk, so a bad name creates neither folder nor file.
      assertSafeFileName(fileName);
      const folder = await this.getDirPath();
      const path = `${folder}/${fileName}.pdf`;
      const bytes = await buildEssayPdf(text, this.platform.fonts);
      await this.platform.target.writeFile(path, bytes);
    } catch {
      context.showToast(context.texts.somethingWentWrong);
      context.closeDialog();
      return;
    }
    // Outside the guard: a fault in closing or in the toast must not also report a failure and
    // close a second time.
    context.closeDialog();
    context.showToast(context.texts.downloadedSuccessfully);
  }
}
