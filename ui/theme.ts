/*
 * Builds the kit's design values once, as the module loads, and leaves one choice to render time:
 * the theme name, read from a React context. The shared colours are spread into a palette per
 * theme, and those palettes feed the text styles and the container style. Order matters here: the
 * text styles read the palettes, the size helper and the system font while loading, so those must
 * stay above them.
 */
import { createContext, useContext } from 'react';
import { Dimensions, Platform, type TextStyle, type ViewStyle } from 'react-native';

export type ThemeName = 'light' | 'dark';

export const COMMON_COLORS = {
  primary: '#516DFC',
  primary700: '#283BB5',
  primary900: '#0F1978',
  darkBackgroundBlue: 'rgba(81, 109, 252, 0.16)',
  white: '#fff',
  black: '#000',
  transparent: 'transparent',
  glassBlack: 'rgba(0,0,0,0.5)',
  lightestGray: '#E5E8EB',
  gray: '#DFE3E8',
  lightGray: '#919EAB',
  gray3: '#454F5B',
  gray2: '#2A3135',
  grayTransparent32: 'rgba(145, 158, 171, 0.32)',
  lightBlue: '#E7EDF2',
  backgroundLightBlue: '#87CEEB',
  red: '#FF503D',
  error: 'rgba(183, 30, 40, 1)',
  error700: '#B71E28',
  errorTransparent08: 'rgba(255, 80, 61, 0.08)',
  success: '#0DC6BB',
  success600: '#09A5AA',
  successTransparent08: 'rgba(13, 198, 187, 0.08)',
} as const;

/**
 * The colours that differ by theme. Unlike the shared ones, whose types are their literal values,
 * these are plain strings, so both palettes fit one type.
 */
type ThemeRoles = { background: string; text: string; input: string };
export type Palette = typeof COMMON_COLORS & ThemeRoles;

/**
 * The record type makes a new theme name a compile error until it has a palette. The roles come
 * after the spread, so a role would win over a shared colour of the same name.
 */
export const COLORS: Record<ThemeName, Palette> = {
  light: { ...COMMON_COLORS, background: '#F6F5F6', text: '#000', input: '#FFF' },
  dark: { ...COMMON_COLORS, background: '#1E2124', text: '#fff', input: '#424549' },
};

export const FONTS = {
  primaryBold: 'DMSans-Bold',
  primarySemi: 'DMSans-SemiBold',
  primaryMedium: 'DMSans-Medium',
  primaryRegular: 'DMSans-Regular',
} as const;

// Every platform gets the same +3 on top of the design's base sizes.
const FONT_NORMALISATION = 3;
/**
 * For example, size(14) gives 17 and size(6) gives 9.
 */
const size = (base: number): number => base + FONT_NORMALISATION;

const SYSTEM_FONT = Platform.select({ ios: 'System', android: 'sans-serif', default: 'System' });

/**
 * Colours set here are fixed at load and do not follow the theme. They are read from the light
 * palette but are all shared colours, so the dark one holds the same values. `satisfies` demands a
 * font size in each entry yet keeps the exact keys, which the variant type below is made from.
 */
export const TYPOGRAPHY = {
  h1: { fontSize: size(32), fontFamily: FONTS.primaryBold },
  h2: { fontSize: size(20), fontFamily: FONTS.primaryMedium },
  h3: { fontSize: size(18), fontFamily: FONTS.primaryMedium },
  h4: { fontSize: size(16), fontFamily: FONTS.primarySemi },
  h5: { fontSize: size(14), fontFamily: FONTS.primaryMedium },
  h6: { fontSize: size(12), fontFamily: FONTS.primaryMedium },
  h7: { fontSize: size(10), fontFamily: FONTS.primaryBold },
  header: { fontSize: size(28), fontFamily: SYSTEM_FONT, fontWeight: '500' },
  body1: { fontSize: size(14), fontFamily: FONTS.primaryRegular },
  body2: { fontSize: size(12), fontFamily: FONTS.primaryRegular },
  body3: { fontSize: size(10), fontFamily: FONTS.primaryRegular },
  bodyBold: { fontSize: size(12), fontFamily: FONTS.primaryBold, fontWeight: '500' },
  buttonText: {
    fontSize: size(12),
    fontFamily: FONTS.primaryMedium,
    fontWeight: '500',
    color: COLORS.light.white,
  },
  miniText: { fontSize: size(10), fontFamily: FONTS.primaryMedium, color: COLORS.light.gray3 },
  caption: { fontSize: size(10), fontFamily: FONTS.primaryRegular, color: COLORS.light.lightGray },
  captionSmall: {
    fontSize: size(6),
    fontFamily: FONTS.primarySemi,
    color: COLORS.light.lightGray,
  },
  captionRegular: {
    fontSize: size(10),
    fontFamily: FONTS.primaryRegular,
    color: COLORS.light.black,
  },
} satisfies Record<string, TextStyle & { fontSize: number }>;

export type TypographyVariant = keyof typeof TYPOGRAPHY;

/**
 * On the web, a window wider than a phone shows the app in a centred column of this width (see
 * `AppColumn`): the column is the app's screen there.
 */
export const COLUMN_MAX_WIDTH = 480;

/**
 * A snapshot: later window changes do not reach the sizes below. On the web a 1280-wide window
 * gives a WIDTH of 480, and a 390-wide one stays 390.
 */
const screen = Dimensions.get('window');
// Read once: layouts are portrait-only and sized at start.
export const WIDTH =
  Platform.OS === 'web' ? Math.min(screen.width, COLUMN_MAX_WIDTH) : screen.width;
export const HEIGHT = screen.height;
export const HORIZON_MARGIN = 15;

/**
 * Makes a one-property style from a value: mT(8) gives { marginTop: 8 }. The cast is needed
 * because TypeScript widens a computed key to a string index. Each call returns a new object.
 */
const shorthand =
  <K extends keyof ViewStyle>(key: K) =>
  (value: ViewStyle[K]) =>
    ({ [key]: value }) as Pick<ViewStyle, K>;

export const STYLES = {
  disabled: { opacity: 0.5 } satisfies ViewStyle,
  hitSlop: { top: 15, bottom: 15, left: 15, right: 15 },
  // A function, because the background depends on the theme: container('dark') fills its parent
  // with '#1E2124'.
  container: (theme: ThemeName): ViewStyle => ({
    flex: 1,
    backgroundColor: COLORS[theme].background,
  }),
  shadow: {
    shadowColor: COMMON_COLORS.black,
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.08,
    shadowRadius: 6,
    elevation: 2,
  } satisfies ViewStyle,
  modalShadow: {
    shadowColor: COMMON_COLORS.black,
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.2,
    shadowRadius: 12,
    elevation: 8,
  } satisfies ViewStyle,
  mT: shorthand('marginTop'),
  mB: shorthand('marginBottom'),
  mL: shorthand('marginLeft'),
  mR: shorthand('marginRight'),
  mH: shorthand('marginHorizontal'),
  mV: shorthand('marginVertical'),
  pT: shorthand('paddingTop'),
  pB: shorthand('paddingBottom'),
  pL: shorthand('paddingLeft'),
  pR: shorthand('paddingRight'),
  pH: shorthand('paddingHorizontal'),
  pV: shorthand('paddingVertical'),
  w: shorthand('width'),
  h: shorthand('height'),
  bgColor: shorthand('backgroundColor'),
  alignSelf: shorthand('alignSelf'),
  alignItems: shorthand('alignItems'),
  justifyContent: shorthand('justifyContent'),
  flex: shorthand('flex'),
  flexDirection: shorthand('flexDirection'),
  row: { flexDirection: 'row' } satisfies ViewStyle,
  center: { alignItems: 'center', justifyContent: 'center' } satisfies ViewStyle,
  flex1: { flex: 1 } satisfies ViewStyle,
};

/** The theme the kit draws in; the shell provides the app slice's choice (light without it). */
export const ThemeContext = createContext<ThemeName>('light');

export function useTheme(): ThemeName {
  // Anything but 'dark' counts as light, so the result can always index the palettes, even if a
  // provider passes an unexpected value at run time.
  return useContext(ThemeContext) === 'dark' ? 'dark' : 'light';
}
