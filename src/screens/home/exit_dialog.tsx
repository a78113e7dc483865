import exitSvg from '../../assets/exit.svg?raw';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { showDialog } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { useScreenSize } from '../../platform/theme/screen_size';
import {
  CustomButton,
  dialogButtonHeight,
  primaryButtonStyle,
  secondaryButtonStyle,
  smallDialogButtonHeight,
} from '../../widgets/custom_button';
import { CustomDialog } from '../../widgets/custom_dialog';

/** "Exit App" ends the app at once; "Stay Longer", a tap outside or back close the dialog. */
function ExitDialog({ exitApp }: { exitApp: () => void }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { route } = useRoute();
  const screen = useScreenSize();
  return (
    <CustomDialog
      svgIcon={exitSvg}
      title={texts.exitApp}
      description={texts.exitDescription}
      primaryButton={
        <CustomButton
          text={texts.exitApp}
          height={dialogButtonHeight(screen.height)}
          {...primaryButtonStyle}
          onPressed={exitApp}
        />
      }
      secondaryButton={
        <CustomButton
          text={texts.stayLonger}
          height={smallDialogButtonHeight(screen.height)}
          {...secondaryButtonStyle}
          onPressed={() => navigator.removeRoute(route)}
        />
      }
    />
  );
}

/** Shows the exit confirmation over the current page. */
export function showExitDialog(navigator: AppNavigator, exitApp: () => void): Promise<unknown> {
  return showDialog(navigator, () => <ExitDialog exitApp={exitApp} />, { name: 'exit' });
}
