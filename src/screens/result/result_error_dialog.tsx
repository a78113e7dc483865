/*
 * Draws the dialog for a failed generation, turning the raw error into display text through
 * errorDescription. It never closes itself: pressing OK hands its own route to the caller, which
 * decides what to remove. ResultScreen removes the dialog and then, unless the failure came while
 * continuing an essay, the result page as well.
 */
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useRoute } from '../../platform/navigator/navigator_context';
import { useAppTheme } from '../../platform/theme/theme_context';
import { cssVar } from '../../platform/theme/css_variables';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { CustomButton, primaryButtonStyle } from '../../widgets/custom_button';
import { CustomDialog } from '../../widgets/custom_dialog';
import { errorDescription } from './finish_notice';

export interface ResultErrorDialogProps {
  /**
   * The error as the listener reported it, not yet worded for the user.
   */
  description: string;
  /** "OK": closes the dialog and the result screen under it. */
  onOk: (dialog: ReturnType<typeof useRoute>['route']) => void;
}

/** "Something went wrong" with the generation's own error text and one "OK". */
export function ResultErrorDialog({ description, onOk }: ResultErrorDialogProps) {
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const screen = useScreenSize();
  // The dialog's own route, not the result page's; onOk needs it to remove exactly this dialog.
  const { route } = useRoute();
  return (
    <CustomDialog
      svgIcon=""
      title={texts.somethingWentWrong}
      description={errorDescription(texts, description)}
      primaryButton={
        <CustomButton
          text={texts.ok}
          height={percentOf(screen.height, 5.5)}
          {...primaryButtonStyle}
          textStyle={{ ...theme.textTheme.displaySmall, color: cssVar('color-on-error') }}
          onPressed={() => onOk(route)}
        />
      }
    />
  );
}
