import type { AppNavigator, AppRoute } from '../../platform/navigator/navigator_context';
import type { ExportDialogContext } from '../../services/export/exporter';

/**
 * What an export started from the dialog on `route` may do to it. Closing removes that very
 * route, not whatever is on top: if the user has already tapped the dialog away, the export's
 * close must not take the screen beneath with it.
 */
export function dialogExportContext(
  navigator: AppNavigator,
  route: AppRoute,
  showToast: (message: string) => void,
  texts: ExportDialogContext['texts'],
): ExportDialogContext {
  return {
    closeDialog: () => {
      navigator.removeRoute(route);
    },
    showToast,
    texts,
  };
}
