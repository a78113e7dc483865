import ratingSvg from '../../assets/input/rating.svg?raw';
import { prefKeys, type PreferencesBox } from '../../blocs/preferences';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { showDialog } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { storePageUrl } from '../../platform/services/store_page';
import type { UrlLauncher } from '../../platform/services/url_launcher';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import {
  CustomButton,
  dialogButtonHeight,
  primaryButtonStyle,
  secondaryButtonStyle,
  smallDialogButtonHeight,
} from '../../widgets/custom_button';
import { CustomDialog } from '../../widgets/custom_dialog';
import { StarCount } from './star_count';
import { StarRow } from './star_row';

export type RatingVariant = 'result' | 'settings';

export interface RatingPromptOptions {
  /** From the result screen a good rating is recorded; from the settings screen nothing is. */
  variant: RatingVariant;
  urlLauncher: UrlLauncher;
  /** The "settings" box, where the result variant records "isRated". */
  settings: PreferencesBox;
  /** The store listing; the configured app's by default. */
  storeUrl?: string;
}

/** What "Submit Response" does with the chosen stars; the dialog closes afterwards in every case. */
export function submitRating(stars: number, options: RatingPromptOptions): void {
  const goToStore = options.variant === 'settings' || stars > 3;
  if (!goToStore) return;
  try {
    options.urlLauncher.launch(options.storeUrl ?? storePageUrl());
  } catch (error) {
    // The user is not told; the fault goes to the asynchronous error hook and the rating still counts.
    void Promise.reject(error);
  }
  if (options.variant === 'result') void options.settings.put(prefKeys.isRated, true);
}

function RatingDialog({ stars, options }: { stars: StarCount; options: RatingPromptOptions }) {
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  const close = () => navigator.removeRoute(route);
  return (
    <CustomDialog
      svgIcon={ratingSvg}
      title={texts.rateApp}
      description={texts.howWasYourExperience}
      extraContent={<StarRow stars={stars} marginY={percentOf(screen.height, 1)} label={texts.rateApp} />}
      primaryButton={
        <CustomButton
          text={texts.submitResponse}
          height={dialogButtonHeight(screen.height)}
          {...primaryButtonStyle}
          onPressed={() => {
            submitRating(stars.value, options);
            close();
          }}
        />
      }
      secondaryButton={
        <CustomButton
          text={texts.cancel}
          height={smallDialogButtonHeight(screen.height)}
          {...secondaryButtonStyle}
          onPressed={close}
        />
      }
    />
  );
}

/**
 * Shows the rating prompt with no star chosen. Settles once it has closed, by a button, a tap
 * outside it or the back key (those two count as "Cancel").
 */
export async function showRatingPrompt(navigator: AppNavigator, options: RatingPromptOptions): Promise<void> {
  const stars = new StarCount();
  await showDialog(navigator, () => <RatingDialog stars={stars} options={options} />, { name: 'rating' });
}
