import type { CSSProperties } from 'react';
import type { CssColor, TextStyle } from '../platform/theme/themes';
import { cssVar } from '../platform/theme/css_variables';
import { useFitText } from './use_fit_text';
import './custom_button.css';

export interface CustomButtonProps {
  text: string;
  /** The fill; the theme's button fill when absent. */
  backgroundColor?: CssColor;
  /** Label colour with the default label style. */
  textColor?: CssColor;
  /** Logical pixels; the width always fills the parent. */
  height: number;
  /** When given, the label is drawn in exactly this style. */
  textStyle?: TextStyle;
  borderRadius: number;
  onPressed: () => void;
}

/** The two combinations most callers use. */
export const primaryButtonStyle = {
  textColor: cssVar('color-on-error'),
  borderRadius: 10,
} as const satisfies Partial<CustomButtonProps>;

export const secondaryButtonStyle = {
  backgroundColor: cssVar('card-color'),
  textColor: cssVar('color-secondary'),
  borderRadius: 10,
} as const satisfies Partial<CustomButtonProps>;

/** Dialog buttons are 5.5% of the screen height; the quieter second button of some dialogs 4.5%. */
export const dialogButtonHeight = (screenHeight: number): number => screenHeight * 0.055;
export const smallDialogButtonHeight = (screenHeight: number): number => screenHeight * 0.045;

// On the button, so the label inherits it: the label's own size belongs to its fitting.
function labelStyle(textStyle: TextStyle | undefined, textColor: CssColor | undefined): CSSProperties {
  if (textStyle) {
    return {
      fontSize: textStyle.fontSize,
      fontWeight: textStyle.fontWeight,
      lineHeight: textStyle.lineHeight,
      color: textStyle.color ?? cssVar('text-color'),
    };
  }
  return {
    font: cssVar('text-headline-large-font'),
    color: textColor ?? cssVar('text-headline-large-color'),
  };
}

/** A full-width, flat, rounded push button with one text label. */
export function CustomButton({
  text,
  backgroundColor,
  textColor,
  height,
  textStyle,
  borderRadius,
  onPressed,
}: CustomButtonProps) {
  const label = useFitText<HTMLSpanElement>(text);
  return (
    <button
      type="button"
      className="iw-custom-button"
      style={{
        height,
        borderRadius,
        background: backgroundColor ?? cssVar('button-fill'),
        ...labelStyle(textStyle, textColor),
      }}
      onClick={onPressed}
    >
      {/* A label too long for the button shrinks first; only then does it end in an ellipsis. */}
      <span ref={label} className="iw-custom-button-label iw-ellipsis">
        {text}
      </span>
    </button>
  );
}
