import type { ButtonHTMLAttributes, CSSProperties } from 'react';
import './history_icon_button.css';

export interface HistoryIconButtonProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'children'> {
  /** URL of a one-colour SVG, drawn as a mask so it takes the button's text colour. */
  icon: string;
  /** Accessible name. */
  label: string;
}

/** A 48 × 48 touch target around a 24 × 24 icon in the button's current colour. */
export function HistoryIconButton({ icon, label, className, ...rest }: HistoryIconButtonProps) {
  const glyph = { '--iw-icon': `url("${icon}")` } as CSSProperties;
  return (
    <button
      type="button"
      className={className ? `iw-history-icon ${className}` : 'iw-history-icon'}
      aria-label={label}
      {...rest}
    >
      <span className="iw-history-icon-glyph" style={glyph} aria-hidden="true" />
    </button>
  );
}
