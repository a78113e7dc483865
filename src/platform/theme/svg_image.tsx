import type { CSSProperties } from 'react';

export interface SvgImageProps {
  /** SVG markup. */
  svg: string;
  width?: number | string;
  height?: number | string;
  className?: string;
  style?: CSSProperties;
  /** Empty (the default) marks the image as decoration. */
  alt?: string;
}

/** SVG text as an image URL. */
function svgDataUrl(svg: string): string {
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * Draws SVG text as an image rather than injecting the markup: an SVG drawn by <img> can run no
 * script and reach nothing on the page, whatever the text holds.
 */
export function SvgImage({ svg, width, height, className, style, alt = '' }: SvgImageProps) {
  return (
    <img
      src={svgDataUrl(svg)}
      width={width}
      height={height}
      className={className}
      style={style}
      alt={alt}
      draggable={false}
    />
  );
}
