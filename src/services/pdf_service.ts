import { exporterFor } from './export/formats';
import { saveExport, type ExportEnding, type ExportPlatform } from './export/exporter';

/** Exports an essay as a PDF file. Holds nothing between downloads: make one per download. */
export class PdfService {
  constructor(private readonly platform: ExportPlatform) {}

  /** The export folder, created when missing. */
  getDirPath(): Promise<string> {
    return this.platform.target.getDirPath();
  }

  /**
   * Writes `text` as `<fileName>.pdf` into the export folder, then ends the dialog through
   * `context` with the outcome. Never rejects: callers start it and do not wait.
   */
  async writeSimplePdf(text: string, context: ExportEnding, fileName: string): Promise<void> {
    let outcome;
    try {
      const exporter = await exporterFor('pdf');
      outcome = await saveExport(exporter, { topic: '', markdown: text, plainText: text }, fileName, this.platform);
    } catch {
      outcome = 'failed' as const;
    }
    // Outside the export: a fault in closing or in the toast must not also report a failure and
    // close a second time.
    context.settle(outcome);
  }
}
