import {
  saveExport,
  settleExport,
  type ExportDialogContext,
  type Exporter,
  type ExportPlatform,
  type ExportTarget,
} from './export/exporter';
import { chunkString } from './pdf/chunk_string';
import { buildEssayPdf } from './pdf/essay_pdf';
import type { FontFiles } from './pdf/fallback_fonts';

export { chunkString } from './pdf/chunk_string';
export { exportFolderFor } from './pdf/export_folder';
export { buildEssayPdf } from './pdf/essay_pdf';
export { BlockTooTallError } from './pdf/layout';
export { ExportGuard } from './pdf/export_guard';
export type { FontFiles, FontSubset } from './pdf/fallback_fonts';
export { isSafeFileName, UnsafeFileNameError } from './pdf/file_name';

/** Where exported files go (the PDF's name for the one save target). */
export type PdfTarget = ExportTarget;

/** The platform operations a PDF export needs. */
export interface PdfPlatform extends ExportPlatform {
  /** Faces for the characters Helvetica lacks; without them those characters are boxes. */
  fonts?: FontFiles;
}

/** What the open download dialog lends an export: its own closing, the toast, the texts. */
export type PdfDialogContext = ExportDialogContext;

/** The PDF format: the screen's plain download text in the app's block flow. */
export function pdfExporter(fonts?: FontFiles): Exporter {
  return {
    format: 'pdf',
    extension: '.pdf',
    mimeType: 'application/pdf',
    build: (essay) => buildEssayPdf(essay.plainText, fonts),
  };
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
    const outcome = await saveExport(
      pdfExporter(this.platform.fonts),
      { topic: '', markdown: text, plainText: text },
      fileName,
      this.platform,
    );
    // Outside the export: a fault in closing or in the toast must not also report a failure and
    // close a second time.
    settleExport(outcome, context);
  }
}
