import type { AppMessenger } from '../platform/overlay/overlay_context';
import { cssVar } from '../platform/theme/css_variables';

/** A floating message bar with one line or two of text, as the input screen's offline message. */
export function showFloatingMessage(messenger: AppMessenger, text: string, durationMs?: number): void {
  messenger.showSnackBar({
    content: <div className="iw-input-snack">{text}</div>,
    behavior: 'floating',
    backgroundColor: cssVar('color-tertiary-container'),
    durationMs,
  });
}
