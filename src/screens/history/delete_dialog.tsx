import deleteSvg from '../../assets/history/delete.svg?raw';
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

/** "Delete" runs `onDelete` and closes; "Keep it", a tap outside or back only close. */
function DeleteFileDialog({ onDelete }: { onDelete: () => void }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { route } = useRoute();
  const screen = useScreenSize();
  return (
    <CustomDialog
      svgIcon={deleteSvg}
      title={texts.deleteFile}
      description={texts.deleteFileConfirmmation}
      primaryButton={
        <CustomButton
          text={texts.delete}
          height={dialogButtonHeight(screen.height)}
          {...primaryButtonStyle}
          onPressed={() => {
            // Only while this dialog is still up: a second press must not delete a second essay.
            if (!route.isActive) return;
            onDelete();
            navigator.removeRoute(route);
          }}
        />
      }
      secondaryButton={
        <CustomButton
          text={texts.keepIt}
          height={smallDialogButtonHeight(screen.height)}
          {...secondaryButtonStyle}
          onPressed={() => navigator.removeRoute(route)}
        />
      }
    />
  );
}

/** Asks before deleting one saved essay. */
export function showDeleteDialog(navigator: AppNavigator, onDelete: () => void): Promise<unknown> {
  return showDialog(navigator, () => <DeleteFileDialog onDelete={onDelete} />, { name: 'deleteFile' });
}
