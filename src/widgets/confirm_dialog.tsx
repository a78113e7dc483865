import { useNavigator, useRoute } from '../platform/navigator/navigator_context';
import { useScreenSize } from '../platform/theme/screen_size';
import {
  CustomButton,
  dialogButtonHeight,
  primaryButtonStyle,
  secondaryButtonStyle,
  smallDialogButtonHeight,
} from './custom_button';
import { CustomDialog } from './custom_dialog';

export interface ConfirmDialogProps {
  svgIcon: string;
  title: string;
  description: string;
  confirmLabel: string;
  /** Runs once, while the dialog is still up. */
  onConfirm: () => void;
  /** Whether the dialog closes after `onConfirm` (exiting the app needs no close). */
  closesOnConfirm?: boolean;
  /** The secondary button, which only closes the dialog (as a tap outside or back do). */
  dismissLabel: string;
}

/**
 * The app's two-button confirmation (exit, delete): the primary button acts, the smaller
 * secondary one closes. Rendered inside a dialog route.
 */
export function ConfirmDialog({
  svgIcon,
  title,
  description,
  confirmLabel,
  onConfirm,
  closesOnConfirm = true,
  dismissLabel,
}: ConfirmDialogProps) {
  const navigator = useNavigator();
  const { route } = useRoute();
  const screen = useScreenSize();
  return (
    <CustomDialog
      svgIcon={svgIcon}
      title={title}
      description={description}
      primaryButton={
        <CustomButton
          text={confirmLabel}
          height={dialogButtonHeight(screen.height)}
          {...primaryButtonStyle}
          onPressed={() => {
            // Only while this dialog is still up: a second press must not act twice.
            if (!route.isActive) return;
            onConfirm();
            if (closesOnConfirm) navigator.removeRoute(route);
          }}
        />
      }
      secondaryButton={
        <CustomButton
          text={dismissLabel}
          height={smallDialogButtonHeight(screen.height)}
          {...secondaryButtonStyle}
          onPressed={() => navigator.removeRoute(route)}
        />
      }
    />
  );
}
