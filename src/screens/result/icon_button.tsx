import type { CSSProperties } from 'react';

export interface IconButtonProps {
  /** URL of a one-colour SVG; it is drawn as a mask, so it takes the theme colour of the button. */
  icon: string;
  /** Accessible name. */
  label: string;
  onPress: () => void;
  className?: string;
}

/** A 48 × 48 touch target around a 24 × 24 icon in the current text colour of the button. */
export function IconButton({ icon, label, onPress, className }: IconButtonProps) {
  const style = { '--iw-icon': `url("${icon}")` } as CSSProperties;
  return (
    <button
      type="button"
      className={className ? `iw-icon-button ${className}` : 'iw-icon-button'}
      aria-label={label}
      onClick={onPress}
    >
      <span className="iw-icon-button-glyph" style={style} aria-hidden="true" />
    </button>
  );
}
