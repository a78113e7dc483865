import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import './icon_button.css';

export interface IconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** URL of a one-colour SVG, drawn as a mask so it takes the button's text colour. */
  icon: string;
  /** Accessible name. */
  label: string;
}

/** A 48 × 48 touch target around a 24 × 24 icon in the button's current colour. */
export function IconButton({ icon, label, className, ...rest }: IconButtonProps) {
  const glyph = { '--iw-icon': `url("${icon}")` } as CSSProperties;
  return (
    <button
      type="button"
      className={className ? `iw-icon-button ${className}` : 'iw-icon-button'}
      aria-label={label}
      {...rest}
    >
      <span className="iw-icon-button-glyph" style={glyph} aria-hidden="true" />
    </button>
  );
}
