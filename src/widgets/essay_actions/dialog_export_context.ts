import type { AppNavigator, AppRoute } from '../../platform/navigator/navigator_context';
import type { ExportEnding, ExportOutcome } from '../../services/export/exporter';

/** What the open download dialog lends an export: its own closing, the toast, the texts. */
export interface DialogParts {
  /** Removes the dialog. */
  closeDialog(): void;
  showToast(message: string): void;
  texts: { downloadedSuccessfully: string; somethingWentWrong: string };
}

/** The dialog's parts, and its ending for an export to call once it knows how it went. */
export interface ExportDialogContext extends DialogParts, ExportEnding {}

/**
 * The dialog's three endings: refused closes it quietly; saved closes it, then says so; failed
 * says so, then closes it.
 */
export function settleExport(outcome: ExportOutcome, dialog: DialogParts): void {
  switch (outcome) {
    case 'refused':
      dialog.closeDialog();
      return;
    case 'saved':
      dialog.closeDialog();
      dialog.showToast(dialog.texts.downloadedSuccessfully);
      return;
    case 'failed':
      dialog.showToast(dialog.texts.somethingWentWrong);
      dialog.closeDialog();
      return;
  }
}

/** The parts, ending as `settleExport` says. */
export function exportDialogContext(parts: DialogParts): ExportDialogContext {
  return { ...parts, settle: (outcome) => settleExport(outcome, parts) };
}

/**
 * What an export started from the dialog on `route` may do to it. Closing removes that very
 * route, not whatever is on top: if the user has already tapped the dialog away, the export's
 * close must not take the screen beneath with it.
 */
export function dialogExportContext(
  navigator: AppNavigator,
  route: AppRoute,
  showToast: (message: string) => void,
  texts: DialogParts['texts'],
): ExportDialogContext {
  return exportDialogContext({
    closeDialog: () => {
      navigator.removeRoute(route);
    },
    showToast,
    texts,
  });
}
