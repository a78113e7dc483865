import type { ReactElement, ReactNode } from 'react';
import { useOptionalRoute } from '../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../platform/theme/screen_size';
import { SvgImage } from '../platform/theme/svg_image';
import type { CustomButtonProps } from './custom_button';
import './custom_dialog.css';

export interface CustomDialogProps {
  /** SVG text of the illustration; "" shows none. */
  svgIcon: string;
  title: string;
  description: string;
  /** Under the message (the rating prompt's stars). */
  extraContent?: ReactNode;
  /** An input area under that (the file-name field). */
  form?: ReactNode;
  primaryButton: ReactElement<CustomButtonProps>;
  secondaryButton?: ReactElement<CustomButtonProps>;
}

/** The one dialog layout of the app; show it with `showDialog`. Its buttons' actions close it. */
export function CustomDialog({
  svgIcon,
  title,
  description,
  extraContent,
  form,
  primaryButton,
  secondaryButton,
}: CustomDialogProps) {
  const screen = useScreenSize();
  const route = useOptionalRoute();
  const gap = <div className="iw-gap" style={{ height: percentOf(screen.height, 1) }} />;
  return (
    <div className="iw-custom-dialog" style={{ width: screen.width - 2 * percentOf(screen.width, 5) }}>
      {svgIcon !== '' && (
        <SvgImage
          svg={svgIcon}
          className="iw-custom-dialog-icon"
          style={{ maxHeight: percentOf(screen.height, 18) }}
        />
      )}
      <h2 id={route?.labelId} className="iw-custom-dialog-title">
        {title}
      </h2>
      <p id={route?.descriptionId} className="iw-custom-dialog-message">
        {description}
      </p>
      {gap}
      {extraContent}
      {form !== undefined && (
        <>
          {form}
          {gap}
        </>
      )}
      {primaryButton}
      {secondaryButton !== undefined && (
        <>
          {gap}
          {secondaryButton}
        </>
      )}
    </div>
  );
}
