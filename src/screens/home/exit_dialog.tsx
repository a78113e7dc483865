import exitSvg from '../../assets/exit.svg?raw';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { showDialog } from '../../platform/navigator/modal_routes';
import type { AppNavigator } from '../../platform/navigator/navigator_context';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

/** "Exit App" ends the app at once; "Stay Longer", a tap outside or back close the dialog. */
function ExitDialog({ exitApp }: { exitApp: () => void }) {
  const texts = useAppLocalizations();
  return (
    <ConfirmDialog
      svgIcon={exitSvg}
      title={texts.exitApp}
      description={texts.exitDescription}
      confirmLabel={texts.exitApp}
      onConfirm={exitApp}
      closesOnConfirm={false}
      dismissLabel={texts.stayLonger}
    />
  );
}

/** Shows the exit confirmation over the current page. */
export function showExitDialog(navigator: AppNavigator, exitApp: () => void): Promise<unknown> {
  return showDialog(navigator, () => <ExitDialog exitApp={exitApp} />, { name: 'exit' });
}
