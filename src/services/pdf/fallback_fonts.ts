/**
 * Faces for the characters standard Helvetica cannot draw (Cyrillic, Greek, Vietnamese, most of
 * Latin Extended…): Noto Sans, in the per-script files that @fontsource/noto-sans ships. A text
 * only pays for the scripts it uses, and a text Helvetica can draw loads none of this.
 */

/** The per-script files of Noto Sans Regular. */
export type FontSubset =
  | 'cyrillic'
  | 'cyrillic-ext'
  | 'greek'
  | 'greek-ext'
  | 'vietnamese'
  | 'latin-ext'
  | 'latin'
  | 'devanagari'
  | 'math';

/** One face of the bundled typefaces: Noto Sans or Noto Serif, regular or bold, upright or italic. */
export interface FaceStyle {
  family: 'sans' | 'serif';
  weight: 400 | 700;
  italic: boolean;
}

/** The face the plain PDF uses: Noto Sans Regular. */
const plainFace: FaceStyle = { family: 'sans', weight: 400, italic: false };

/** Where the font files come from: bundled assets in the app, the package folder under Node. */
export interface FontFiles {
  /** The file of `subset` in `face` (Noto Sans Regular when no face is named). */
  load(subset: FontSubset, face?: FaceStyle): Promise<Uint8Array>;
}

/** The script files both families ship. */
const bothFamilies: readonly FontSubset[] = [
  'cyrillic',
  'cyrillic-ext',
  'greek',
  'greek-ext',
  'vietnamese',
  'latin-ext',
  'latin',
];

/** Noto Serif ships no Devanagari; a text that needs it is set in Noto Sans throughout. */
export const serifSubsets: ReadonlySet<FontSubset> = new Set<FontSubset>([...bothFamilies, 'math']);

/** The files Noto Sans ships: every script, no symbols. */
const sansSubsets: ReadonlySet<FontSubset> = new Set<FontSubset>([...bothFamilies, 'devanagari']);

/** The package file name of one face's subset: "noto-serif-cyrillic-700-italic.woff". */
export const faceFileName = (subset: FontSubset, face: FaceStyle = plainFace): string =>
  `noto-${face.family}-${subset}-${face.weight}-${face.italic ? 'italic' : 'normal'}.woff`;

type Range = readonly [number, number];

// The code points each file covers, as the package declares them (its unicode.json), narrowest
// script first so a character that two files list is looked up where it belongs.
const coverage: ReadonlyArray<readonly [FontSubset, readonly Range[]]> = [
  [
    'cyrillic',
    [
      [0x0301, 0x0301],
      [0x0400, 0x045f],
      [0x0490, 0x0491],
      [0x04b0, 0x04b1],
      [0x2116, 0x2116],
    ],
  ],
  [
    'cyrillic-ext',
    [
      [0x0460, 0x052f],
      [0x1c80, 0x1c8a],
      [0x20b4, 0x20b4],
      [0x2de0, 0x2dff],
      [0xa640, 0xa69f],
      [0xfe2e, 0xfe2f],
    ],
  ],
  [
    'greek',
    [
      [0x0370, 0x0377],
      [0x037a, 0x037f],
      [0x0384, 0x038a],
      [0x038c, 0x038c],
      [0x038e, 0x03a1],
      [0x03a3, 0x03ff],
    ],
  ],
  ['greek-ext', [[0x1f00, 0x1fff]]],
  [
    'vietnamese',
    [
      [0x0102, 0x0103],
      [0x0110, 0x0111],
      [0x0128, 0x0129],
      [0x0168, 0x0169],
      [0x01a0, 0x01a1],
      [0x01af, 0x01b0],
      [0x0300, 0x0301],
      [0x0303, 0x0304],
      [0x0308, 0x0309],
      [0x0323, 0x0323],
      [0x0329, 0x0329],
      [0x1ea0, 0x1ef9],
      [0x20ab, 0x20ab],
    ],
  ],
  [
    'latin-ext',
    [
      // The package lists all of 0100-02BA, but ı, Œ and œ are drawn by the latin file only.
      [0x0100, 0x0130],
      [0x0132, 0x0151],
      [0x0154, 0x02ba],
      [0x02bd, 0x02c5],
      [0x02c7, 0x02cc],
      [0x02ce, 0x02d7],
      [0x02dd, 0x02ff],
      [0x0304, 0x0304],
      [0x0308, 0x0308],
      [0x0329, 0x0329],
      [0x1d00, 0x1dbf],
      [0x1e00, 0x1e9f],
      [0x1ef2, 0x1eff],
      [0x2020, 0x2020],
      [0x20a0, 0x20ab],
      [0x20ad, 0x20c0],
      [0x2113, 0x2113],
      [0x2c60, 0x2c7f],
      [0xa720, 0xa7ff],
    ],
  ],
  [
    'latin',
    [
      // The package lists 0000-00FF, but no face draws the control characters.
      [0x0020, 0x007e],
      [0x00a0, 0x00ff],
      [0x0131, 0x0131],
      [0x0152, 0x0153],
      [0x02bb, 0x02bc],
      [0x02c6, 0x02c6],
      [0x02da, 0x02da],
      [0x02dc, 0x02dc],
      [0x0304, 0x0304],
      [0x0308, 0x0308],
      [0x0329, 0x0329],
      [0x2000, 0x206f],
      [0x20ac, 0x20ac],
      [0x2122, 0x2122],
      [0x2191, 0x2191],
      [0x2193, 0x2193],
      [0x2212, 0x2212],
      [0x2215, 0x2215],
      [0xfeff, 0xfeff],
      [0xfffd, 0xfffd],
    ],
  ],
  [
    'devanagari',
    [
      [0x0900, 0x097f],
      [0x1cd0, 0x1cf9],
      [0x200c, 0x200d],
      [0x20a8, 0x20a8],
      [0x20b9, 0x20b9],
      [0x20f0, 0x20f0],
      [0x25cc, 0x25cc],
      [0xa830, 0xa839],
      [0xa8e0, 0xa8ff],
      [0x11b00, 0x11b09],
    ],
  ],
  [
    // Noto Serif's symbols file: it draws sub- and superscripts (CO₂, x⁴), ℃ and the letterlike
    // signs, though not the operators and arrows it lists. After every script, so a letter is
    // never looked up here; Noto Sans ships no such file.
    'math',
    [
      [0x2016, 0x2017],
      [0x2034, 0x2038],
      [0x203c, 0x203c],
      [0x2040, 0x2040],
      [0x2043, 0x2043],
      [0x2047, 0x2047],
      [0x2050, 0x2050],
      [0x2057, 0x2057],
      [0x205f, 0x205f],
      [0x2070, 0x2071],
      [0x2074, 0x208e],
      [0x2090, 0x209c],
      [0x20d0, 0x20dc],
      [0x20e1, 0x20e1],
      [0x20e5, 0x20ef],
      [0x2100, 0x2112],
      [0x2114, 0x2115],
      [0x2117, 0x2121],
      [0x2123, 0x214f],
      [0x2190, 0x2190],
      [0x2192, 0x2192],
      [0x2194, 0x21ae],
      [0x21b0, 0x21e5],
      [0x21f1, 0x21f2],
      [0x21f4, 0x2211],
      [0x2213, 0x2214],
      [0x2216, 0x22ff],
      [0x2308, 0x230b],
      [0x2310, 0x2310],
      [0x2319, 0x2319],
      [0x231c, 0x2321],
      [0x2336, 0x237a],
      [0x237c, 0x237c],
      [0x2395, 0x2395],
      [0x239b, 0x23b7],
      [0x23d0, 0x23d0],
      [0x23dc, 0x23e1],
      [0x2474, 0x2475],
      [0x25af, 0x25af],
      [0x25b3, 0x25b3],
      [0x25b7, 0x25b7],
      [0x25bd, 0x25bd],
      [0x25c1, 0x25c1],
      [0x25ca, 0x25ca],
      [0x25cc, 0x25cc],
      [0x25fb, 0x25fb],
      [0x266d, 0x266f],
      [0x27c0, 0x27ff],
      [0x2900, 0x2aff],
      [0x2b0e, 0x2b11],
      [0x2b30, 0x2b4c],
      [0x2bfe, 0x2bfe],
      [0x3030, 0x3030],
      [0xff5b, 0xff5b],
      [0xff5d, 0xff5d],
      [0x1d400, 0x1d7ff],
      [0x1ee00, 0x1eeff],
    ],
  ],
];

/**
 * The file of `family` that should hold `codePoint`, or undefined when no bundled file does
 * (emoji…).
 */
export function subsetFor(codePoint: number, family: FaceStyle['family'] = 'sans'): FontSubset | undefined {
  for (const [subset, ranges] of coverage) {
    for (const [first, last] of ranges) {
      if (codePoint >= first && codePoint <= last) {
        return family === 'sans' && !sansSubsets.has(subset) ? undefined : subset;
      }
    }
  }
  return undefined;
}
