/*
 * Draws a small dialog with a title, a question and two buttons, and offers a function that puts
 * it on the navigator. Both buttons do the same thing: they take the dialog's own route away, and
 * no answer is recorded or passed on. The caller gets a promise chained to the one from
 * showDialog, so it can wait on the dialog before it goes on.
 */
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { showDialog } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { CustomButton, primaryButtonStyle, secondaryButtonStyle } from '../../widgets/custom_button';
import { CustomDialog } from '../../widgets/custom_dialog';

// Placeholder until the rating prompt lands: the same shape, so leaving already waits for it.
function RatingStandIn() {
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const nav = useNavigator();
  const { route } = useRoute();
  // Removes this very route instead of popping the top one, so a route lying above the dialog
  // would stay.
  const close = () => nav.removeRoute(route);
  return (
    <CustomDialog
      svgIcon=""
      title={texts.rateApp}
      description={texts.howWasYourExperience}
      primaryButton={
        <CustomButton
          text={texts.submitResponse}
          height={percentOf(screen.height, 5.5)}
          {...primaryButtonStyle}
          onPressed={close}
        />
      }
      secondaryButton={
        <CustomButton
          text={texts.cancel}
          height={percentOf(screen.height, 4.5)}
          {...secondaryButtonStyle}
          onPressed={close}
        />
      }
    />
  );
}

export function showRatingPrompt(nav: AppNavigator, _options: { variant: 'result' }): Promise<void> {
  // The dialog's result is dropped to fit Promise<void>; a rejection still reaches the caller.
  return showDialog(nav, () => <RatingStandIn />, { name: 'rating' }).then(() => undefined);
}
