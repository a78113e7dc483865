import type { AppNavigator, AppRoute } from '../../platform/navigator/navigator_context';
import type { PdfDialogContext, PdfPlatform } from '../../services/pdf_service';
import { LoaderDialog } from '../loader';

/** The PDF writer and everything behind it (pdf-lib, the fonts): nothing needs it before an export. */
export type PdfModule = typeof import('../../services/pdf_service');

let loading: Promise<PdfModule> | undefined;

/** Loads the PDF code once; a failed load (offline, a stale chunk) is tried again next time. */
export function loadPdfModule(): Promise<PdfModule> {
  loading ??= import('../../services/pdf_service').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** Below this an export feels immediate; past it the user gets the loader. */
export const loaderDelayMs = 300;

export interface PdfExportRequest {
  navigator: AppNavigator;
  platform: PdfPlatform;
  text: string;
  fileName: string;
  /** The dialog's context: closes it and shows the outcome. */
  context: PdfDialogContext;
  load?: () => Promise<PdfModule>;
  delayMs?: number;
}

/**
 * Loads the PDF code on first use and runs the export. If loading and writing take longer than
 * `delayMs`, the loader shows over the dialog until the outcome is shown. A module that cannot be
 * loaded ends like any other failure: "Something went wrong", dialog closed.
 */
export async function exportPdf({
  navigator,
  platform,
  text,
  fileName,
  context,
  load = loadPdfModule,
  delayMs = loaderDelayMs,
}: PdfExportRequest): Promise<void> {
  let loader: AppRoute | undefined;
  const timer = setTimeout(() => {
    void navigator.push({
      kind: 'loader',
      name: 'pdfExport',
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
  const withLoader: PdfDialogContext = {
    closeDialog: () => {
      hideLoader();
      context.closeDialog();
    },
    showToast: (message) => {
      hideLoader();
      context.showToast(message);
    },
    texts: context.texts,
  };
  let pdf: PdfModule;
  try {
    pdf = await load();
  } catch {
    withLoader.showToast(context.texts.somethingWentWrong);
    withLoader.closeDialog();
    return;
  }
  try {
    await new pdf.PdfService(platform).writeSimplePdf(text, withLoader, fileName);
  } finally {
    hideLoader();
  }
}
