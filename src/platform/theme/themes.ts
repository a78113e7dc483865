/**
 * The app's two visual themes as plain data. Every screen draws its colours and text styles from
 * these roles (through the CSS variables of platform/theme), so this file is the one place the
 * palette lives. Colours are written 0xAARRGGBB, as the designers hand them over, and stored as
 * CSS colour strings.
 */

export type ThemeMode = 'system' | 'light' | 'dark';

/** Position order matters: the stored preference is the index into this list. */
export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

export type Brightness = 'light' | 'dark';

/** A CSS colour string (`#rrggbb` or `rgba(...)`). */
export type CssColor = string;

export interface TextStyle {
  /** Logical pixels. */
  fontSize: number;
  fontWeight: number;
  /** Multiple of the font size. */
  lineHeight: number;
  /** Absent means the theme's default text colour. */
  color?: CssColor;
}

export type TextStyleRole =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export const textStyleRoles: readonly TextStyleRole[] = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

export interface ColorScheme {
  primary: CssColor;
  onPrimary: CssColor;
  secondary: CssColor;
  onSecondary: CssColor;
  tertiaryContainer: CssColor;
  error: CssColor;
  onError: CssColor;
  surface: CssColor;
  onSurface: CssColor;
  outline: CssColor;
  /** Not set by the designers: derived from the scheme the way the toolkit does (on-surface). */
  inverseSurface: CssColor;
  /** Derived likewise (surface). */
  onInverseSurface: CssColor;
}

export interface CheckboxTheme {
  fillChecked: CssColor;
  fillUnchecked: CssColor;
  checkColor: CssColor;
  borderRadius: number;
  borderWidth: number;
  borderColor: CssColor;
}

export interface AppTheme {
  brightness: Brightness;
  colorScheme: ColorScheme;
  /** Legacy single primary role, kept beside the scheme because older screens read it. */
  primaryColor: CssColor;
  /** Shades 50…900 of the standard purple swatch. */
  primarySwatch: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, CssColor>>;
  cardColor: CssColor;
  disabledColor: CssColor;
  highlightColor: CssColor;
  hintColor: CssColor;
  focusColor: CssColor;
  /**
   * The keyboard focus ring: at least 3:1 against every surface a ring is drawn on in this theme
   * (the primary violet reaches only 2.5:1 on white, so the light theme rings in indigo).
   */
  focusRingColor: CssColor;
  dividerColor: CssColor;
  /** Not chosen by the designers: the toolkit's default for the brightness (the surface). */
  scaffoldBackgroundColor: CssColor;
  /** Colour of text whose style sets none. */
  defaultTextColor: CssColor;
  textTheme: Readonly<Record<TextStyleRole, TextStyle>>;
  appBar: { surfaceTint: boolean; titleTextStyle: TextStyle };
  bottomAppBar: { color: CssColor };
  inputDecoration: { hintStyle: TextStyle; filled: boolean; isDense: boolean };
  checkbox: CheckboxTheme;
  elevatedButton: {
    backgroundColor: CssColor;
    borderRadius: number;
    surfaceTint: boolean;
    elevation: number;
  };
  textButton: { backgroundColor: CssColor; labelStyle: TextStyle };
  /** The full-screen pages' left-to-right background gradient for this brightness. */
  screenGradient: { start: CssColor; end: CssColor };
}

/** 0xAARRGGBB → CSS colour string. */
export function argb(value: number): CssColor {
  const a = (value >>> 24) & 0xff;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  if (a === 0xff) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

const purpleSwatch: AppTheme['primarySwatch'] = {
  50: argb(0xfff3e5f5),
  100: argb(0xffe1bee7),
  200: argb(0xffce93d8),
  300: argb(0xffba68c8),
  400: argb(0xffab47bc),
  500: argb(0xff9c27b0),
  600: argb(0xff8e24aa),
  700: argb(0xff7b1fa2),
  800: argb(0xff6a1b9a),
  900: argb(0xff4a148c),
};

// [size, weight, line height] per role; colours differ per theme and are added below.
const textMetrics: Readonly<Record<TextStyleRole, readonly [number, number, number]>> = {
  displayLarge: [22, 600, 1.5],
  displayMedium: [20, 600, 1.5],
  displaySmall: [18, 500, 1.56],
  headlineLarge: [16, 500, 1.5],
  headlineMedium: [14, 400, 1.57],
  headlineSmall: [12, 400, 1.5],
  titleLarge: [16, 500, 1.5],
  titleMedium: [14, 500, 1.57],
  titleSmall: [12, 500, 1.5],
  bodyLarge: [16, 400, 1.5],
  bodyMedium: [14, 400, 1.57],
  bodySmall: [12, 400, 1.5],
  labelLarge: [16, 500, 1.5],
  labelMedium: [14, 500, 1.57],
  labelSmall: [12, 500, 1.5],
};

function textTheme(colors: Partial<Record<TextStyleRole, CssColor>>): AppTheme['textTheme'] {
  const styles = {} as Record<TextStyleRole, TextStyle>;
  for (const role of textStyleRoles) {
    const [fontSize, fontWeight, lineHeight] = textMetrics[role];
    const color = colors[role];
    styles[role] =
      color === undefined
        ? { fontSize, fontWeight, lineHeight }
        : { fontSize, fontWeight, lineHeight, color };
  }
  return styles;
}

export function buildLightTheme(): AppTheme {
  const surface = argb(0xffffffff);
  const onSurface = argb(0xff53567d);
  return {
    brightness: 'light',
    colorScheme: {
      primary: argb(0xffc488fd),
      onPrimary: argb(0xffffffff),
      secondary: argb(0xff8d8ea8),
      onSecondary: argb(0xffffffff),
      tertiaryContainer: argb(0xff363a67),
      error: argb(0xffff7271),
      onError: argb(0xffffffff),
      surface,
      onSurface,
      outline: argb(0xffe4e7f1),
      inverseSurface: onSurface,
      onInverseSurface: surface,
    },
    primaryColor: argb(0xffc488fd),
    primarySwatch: purpleSwatch,
    cardColor: argb(0xffffffff),
    disabledColor: argb(0xffc5cfe6),
    highlightColor: argb(0xff363a67),
    hintColor: argb(0xfff7f3fb),
    focusColor: argb(0xfff3f9fc),
    focusRingColor: argb(0xff363a67),
    dividerColor: argb(0xffe4e7f1),
    scaffoldBackgroundColor: surface,
    defaultTextColor: onSurface,
    textTheme: textTheme({
      displayLarge: argb(0xff363a67),
      bodyMedium: argb(0xff53567d),
      labelMedium: argb(0xff8d8ea8),
    }),
    appBar: {
      surfaceTint: false,
      titleTextStyle: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: argb(0xff363a67) },
    },
    bottomAppBar: { color: argb(0xbfffffff) },
    inputDecoration: {
      hintStyle: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: argb(0xff8d8ea8) },
      filled: false,
      isDense: false,
    },
    checkbox: {
      fillChecked: argb(0xff363a67),
      fillUnchecked: argb(0xffffffff),
      checkColor: argb(0xffffffff),
      borderRadius: 4,
      borderWidth: 1,
      borderColor: argb(0xff363a67),
    },
    elevatedButton: { backgroundColor: argb(0xff363a67), borderRadius: 10, surfaceTint: false, elevation: 0 },
    textButton: {
      backgroundColor: argb(0xff53567d),
      labelStyle: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: argb(0xff53567d) },
    },
    screenGradient: { start: argb(0xfff7f3fb), end: argb(0xfff3f9fc) },
  };
}

export function buildDarkTheme(): AppTheme {
  const surface = argb(0xff171b25);
  const onSurface = argb(0xffafbaca);
  return {
    brightness: 'dark',
    colorScheme: {
      primary: argb(0xffc488fd),
      onPrimary: argb(0xff1c242e),
      secondary: argb(0xff96a0b0),
      onSecondary: argb(0xffffffff),
      tertiaryContainer: argb(0xffafbaca),
      error: argb(0xffff7271),
      onError: argb(0xffffffff),
      surface,
      onSurface,
      outline: argb(0xff272d3d),
      inverseSurface: onSurface,
      onInverseSurface: surface,
    },
    primaryColor: argb(0xffc488fd),
    primarySwatch: purpleSwatch,
    cardColor: argb(0xff171b25),
    disabledColor: argb(0xffc5cfe6),
    highlightColor: argb(0xff363a67),
    hintColor: argb(0xff181726),
    focusColor: argb(0xff171b25),
    focusRingColor: argb(0xffc488fd),
    dividerColor: argb(0xff272d3d),
    scaffoldBackgroundColor: surface,
    defaultTextColor: onSurface,
    textTheme: textTheme({
      displayLarge: argb(0xfff6f7f9),
      labelMedium: argb(0xfff6f7f9),
    }),
    appBar: {
      surfaceTint: false,
      titleTextStyle: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: argb(0xfff6f7f9) },
    },
    bottomAppBar: { color: argb(0xff181726) },
    inputDecoration: {
      hintStyle: { fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: argb(0xff96a0b0) },
      filled: false,
      isDense: false,
    },
    checkbox: {
      fillChecked: argb(0xff363a67),
      fillUnchecked: argb(0xff171b25),
      checkColor: argb(0xffffffff),
      borderRadius: 4,
      borderWidth: 1,
      borderColor: argb(0xff272d3d),
    },
    // The toolkit's default raised-button elevation in the dark theme; CustomButton draws flat anyway.
    elevatedButton: { backgroundColor: argb(0xff363a67), borderRadius: 10, surfaceTint: false, elevation: 1 },
    textButton: {
      backgroundColor: argb(0xff53567d),
      labelStyle: { fontSize: 16, fontWeight: 500, lineHeight: 1.5, color: argb(0xff53567d) },
    },
    screenGradient: { start: argb(0xff05070e), end: argb(0xff040711) },
  };
}
