// Bundled for the browser test: the export as the web build wires it, and the bare target.
import { browserExportTarget, capacitorExportPlatform } from '../../src/platform/services/export_target';
import { PdfService } from '../../src/services/pdf_service';
import { exportDialogContext } from '../../src/widgets/essay_actions/dialog_export_context';

/** Exports through the app's own wiring; resolves with how the dialog ended. */
export async function exportAsTheAppDoes(text: string, fileName: string): Promise<string[]> {
  const events: string[] = [];
  await new PdfService(capacitorExportPlatform(async () => false)).writeSimplePdf(
    text,
    exportDialogContext({
      closeDialog: () => events.push('closed'),
      showToast: (message) => events.push(`toast: ${message}`),
      texts: {
        downloadedSuccessfully: 'Downloaded successfully',
        somethingWentWrong: 'Something went wrong',
      },
    }),
    fileName,
  );
  return events;
}

/** Downloads a few bytes with the revocation timer held back; reports what it left behind. */
export async function downloadWithHeldTimer(name: string) {
  const timers: { run: () => void; ms: number }[] = [];
  let url = '';
  const target = browserExportTarget({
    document,
    urls: {
      createObjectURL: (blob: Blob) => (url = URL.createObjectURL(blob)),
      revokeObjectURL: (u: string) => URL.revokeObjectURL(u),
    },
    setTimeout: (run, ms) => timers.push({ run, ms }),
  });
  await target.writeFile(`/${name}.pdf`, new TextEncoder().encode('%PDF-1.7 test'), 'application/pdf');
  const readable = () =>
    fetch(url).then(
      () => true,
      () => false,
    );
  const linksLeft = document.querySelectorAll('a[download]').length;
  const readableBefore = await readable();
  timers.forEach((t) => t.run());
  const readableAfter = await readable();
  return { delays: timers.map((t) => t.ms), linksLeft, readableBefore, readableAfter };
}
