import type { AppNavigator, AppRoute } from '../../platform/navigator/navigator_context';
import { saveExport, type ExportedEssay, type ExportPlatform } from '../../services/export/exporter';
import { exporterFor, type ExportFormat } from '../../services/export/formats';
import { LoaderDialog } from '../loader';
import { exportDialogContext, type ExportDialogContext } from './dialog_export_context';

/** The platform an export runs on, with the faces the PDFs draw other scripts in. */
export type FileExportPlatform = ExportPlatform;

/**
 * Writes the essay in one format and settles the dialog through `context`. The PDF enters through
 * `PdfService.writeSimplePdf`, as it always has; every format ends in the same `saveExport`.
 */
export type FormatWriter = (
  platform: FileExportPlatform,
  essay: ExportedEssay,
  fileName: string,
  context: ExportDialogContext,
) => Promise<void>;

/** Loads a format's code (pdf-lib, docx) and gives its writer. */
export type FormatLoader = (format: ExportFormat) => Promise<FormatWriter>;

const loading = new Map<ExportFormat, Promise<FormatWriter>>();

async function writerOf(format: ExportFormat): Promise<FormatWriter> {
  if (format === 'pdf') {
    const { PdfService } = await import('../../services/pdf_service');
    return (platform, essay, fileName, context) =>
      new PdfService(platform).writeSimplePdf(essay.plainText, context, fileName);
  }
  const exporter = await exporterFor(format);
  return async (platform, essay, fileName, context) =>
    context.settle(await saveExport(exporter, essay, fileName, platform));
}

/** Each format's code stays out of the first screens' chunks and loads once, on first use. */
export const loadFormat: FormatLoader = (format) => {
  let pending = loading.get(format);
  if (!pending) {
    // A failed load (offline, a stale chunk) is tried again next time.
    pending = writerOf(format).catch((error: unknown) => {
      loading.delete(format);
      throw error;
    });
    loading.set(format, pending);
  }
  return pending;
};

/** Below this an export feels immediate; past it the user gets the loader. */
export const loaderDelayMs = 300;

export interface FileExportRequest {
  navigator: AppNavigator;
  platform: FileExportPlatform;
  format: ExportFormat;
  essay: ExportedEssay;
  fileName: string;
  /** The dialog's context: closes it and shows the outcome. */
  context: ExportDialogContext;
  load?: FormatLoader;
  delayMs?: number;
}

/**
 * Loads the format's code on first use and writes the file. If loading and writing take longer
 * than `delayMs`, the loader shows over the dialog until the outcome is shown. Code that cannot
 * be loaded ends like any other failure: "Something went wrong", dialog closed.
 */
export async function exportFile({
  navigator,
  platform,
  format,
  essay,
  fileName,
  context,
  load = loadFormat,
  delayMs = loaderDelayMs,
}: FileExportRequest): Promise<void> {
  let loader: AppRoute | undefined;
  const timer = setTimeout(() => {
    void navigator.push({
      kind: 'loader',
      name: 'fileExport',
      content: () => <LoaderDialog message={null} />,
    });
    loader = navigator.top;
  }, delayMs);
  const hideLoader = () => {
    clearTimeout(timer);
    if (loader) navigator.removeRoute(loader);
    loader = undefined;
  };
  // The loader goes before the dialog closes or a toast appears, so neither lands under it.
  const withLoader = exportDialogContext({
    closeDialog: () => {
      hideLoader();
      context.closeDialog();
    },
    showToast: (message) => {
      hideLoader();
      context.showToast(message);
    },
    texts: context.texts,
  });
  let write: FormatWriter;
  try {
    write = await load(format);
  } catch {
    withLoader.settle('failed');
    return;
  }
  try {
    await write(platform, essay, fileName, withLoader);
  } finally {
    hideLoader();
  }
}
