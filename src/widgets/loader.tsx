import loaderImage from '../assets/loader.svg';
import stopIcon from '../assets/result/stop.svg';
import { useAppLocalizations } from '../gen_l10n/localizations_context';
import type { AppNavigator } from '../platform/navigator/navigator_context';
import { useOptionalRoute } from '../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../platform/theme/screen_size';
import { IconButton } from './icon_button';
import './loader.css';

export interface LoaderOptions {
  /** Draws a stop control: a service that sends nothing must not keep the user waiting. */
  onStop?: () => void;
  /** The line under "Please wait"; other waits pass `null`, as the essay-writing line would be wrong there. */
  message?: string | null;
}

/** The "Please wait" panel over the result screen while the first character is on its way. */
export function LoaderDialog({ onStop, message }: LoaderOptions = {}) {
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const route = useOptionalRoute();
  const size = percentOf(screen.height, 10);
  return (
    <div className="iw-loader-dialog" aria-busy="true">
      <img src={loaderImage} width={size} height={size} alt="" draggable={false} />
      <div className="iw-loader-gap-20" />
      <h2 id={route?.labelId} className="iw-loader-title">
        {texts.pleaseWait}
      </h2>
      {message !== null && (
        <>
          <div className="iw-loader-gap-8" />
          <p id={route?.descriptionId} className="iw-loader-message">
            {message ?? texts.aiEssayWriting}
          </p>
        </>
      )}
      {onStop && (
        <IconButton icon={stopIcon} label={texts.stopWriting} className="iw-loader-stop" onClick={onStop} />
      )}
    </div>
  );
}

/**
 * Shows the loader and returns at once. Taps on its barrier and the back key do nothing; only
 * `hideLoaderDialog` (or its own stop control, when given one) closes it.
 */
export function showLoaderDialog(navigator: AppNavigator, options: LoaderOptions = {}): void {
  void navigator.push({ kind: 'loader', name: 'loader', content: () => <LoaderDialog {...options} /> });
}

/**
 * Pops the topmost route: the loader only when it is on top, which is the only time its callers
 * use it.
 */
export function hideLoaderDialog(navigator: AppNavigator): void {
  navigator.pop();
}
