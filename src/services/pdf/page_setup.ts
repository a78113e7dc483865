/** The fixed look of an exported essay: A4 portrait, 2 cm margins, Helvetica 18 pt. */
export const pageSetup = {
  width: 595.2756,
  height: 841.8898,
  margin: 56.6929,
  fontSize: 18,
  /**
   * Helvetica's ascender and descender (718 and -207 per 1000 em): a line is as tall as the
   * font's ascent minus its descent, 0.925 em, which is 16.65 pt at 18 pt. The standard font has
   * no line gap to add.
   */
  ascent: 0.718 * 18,
  descent: -0.207 * 18,
  /** The closing blank after the last block. */
  spacer: 20,
} as const;

export const lineHeight = pageSetup.ascent - pageSetup.descent;
export const textAreaWidth = pageSetup.width - 2 * pageSetup.margin;
export const textAreaHeight = pageSetup.height - 2 * pageSetup.margin;
/** Where the first line's top sits: the top margin. */
export const textAreaTop = pageSetup.height - pageSetup.margin;

/** A character the font cannot draw takes a box half an em wide. */
export const placeholderWidth = pageSetup.fontSize / 2;
export const placeholderHeight = pageSetup.fontSize;
