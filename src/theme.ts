import { configureFonts, MD3LightTheme, useTheme, type MD3Theme } from 'react-native-paper';

import brandJson from '../brand.json';

// The app's one theme. It is light only: nothing here reads the device's colour
// scheme, so dark mode and contrast settings leave the app as it is.
//
// Every colour role of the component library is set from an orange scheme built
// around the brand colour, so that no default purple survives in any control
// (ripples, surfaces, the snackbar). Components read the theme through
// `useAppTheme`, never by importing this object.

const orange = {
  100: '#FFE0B2',
  200: '#FFCC80',
  700: '#F57C00',
  900: '#E65100',
};

// The brand colours live in brand.json, which the app config and the web head
// read as well.
export const brand = {
  primary: brandJson.primaryColor,
  screenBackground: brandJson.backgroundColor,
};

type AppColors = MD3Theme['colors'] & {
  appBar: string;
  onAppBar: string;
  // The brand orange is too light for a symbol or a spinner on the app's light
  // surfaces (2.3:1 to 2.7:1); the orange palette's darkest tone keeps 3:1 on
  // the screen background and on a card, also under a pressed button's layer.
  primaryStrong: string;
  // The confirmation message: a dark box over the light screen, as Material
  // draws its snackbar (the inverse surface, 11.6:1 for its text).
  message: string;
  onMessage: string;
};

type AppFonts = MD3Theme['fonts'] & {
  // The app bar's first line and each category's heading.
  heading: TextFont;
  // The app bar's second line.
  subheading: TextFont;
};

type TextFont = MD3Theme['fonts']['bodyMedium'];

export type AppTheme = Omit<MD3Theme, 'colors' | 'fonts'> & { colors: AppColors; fonts: AppFonts };

const regular = MD3LightTheme.fonts.bodyMedium.fontFamily;

export const theme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  fonts: {
    ...configureFonts(),
    heading: { fontFamily: regular, fontSize: 20, fontWeight: '700', letterSpacing: 0, lineHeight: 28 },
    subheading: { fontFamily: regular, fontSize: 12, fontWeight: '400', letterSpacing: 0, lineHeight: 16 },
  },
  colors: {
    ...MD3LightTheme.colors,
    primary: brand.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDBCC',
    onPrimaryContainer: '#351000',
    primaryStrong: orange[900],
    secondary: orange[900],
    onSecondary: '#FFFFFF',
    secondaryContainer: orange[100],
    onSecondaryContainer: '#2C1600',
    tertiary: orange[700],
    onTertiary: '#FFFFFF',
    tertiaryContainer: orange[200],
    onTertiaryContainer: '#2B1700',
    // Also the count badge's red and white, as the component library has it:
    // 6.4:1 for the badge's small digits.
    error: '#BA1A1A',
    onError: '#FFFFFF',
    errorContainer: '#FFDAD6',
    onErrorContainer: '#410002',
    background: brand.screenBackground,
    onBackground: '#201A18',
    surface: '#FFFFFF',
    onSurface: '#201A18',
    surfaceVariant: '#F5DED7',
    onSurfaceVariant: '#53433F',
    outline: '#85736E',
    outlineVariant: '#D8C2BB',
    shadow: '#000000',
    scrim: '#000000',
    inverseSurface: '#362F2D',
    inverseOnSurface: '#FBEEEB',
    inversePrimary: '#FFB59A',
    elevation: {
      level0: 'transparent',
      level1: 'rgb(255, 248, 245)',
      level2: 'rgb(255, 243, 239)',
      level3: 'rgb(255, 239, 233)',
      level4: 'rgb(255, 237, 231)',
      level5: 'rgb(255, 234, 227)',
    },
    surfaceDisabled: 'rgba(32, 26, 24, 0.12)',
    onSurfaceDisabled: 'rgba(32, 26, 24, 0.38)',
    backdrop: 'rgba(59, 45, 41, 0.4)',
    message: '#362F2D',
    onMessage: '#FBEEEB',
    appBar: '#FFFFFF',
    // Black at 87 %: alpha 0xDD.
    onAppBar: '#000000DD',
  },
};

export const useAppTheme = () => useTheme<AppTheme>();

// Style sheets made from the theme once per theme, not once per component: a
// category of a hundred cards shares one sheet.
export function themedStyles<T>(make: (theme: AppTheme) => T): () => T {
  const made = new WeakMap<AppTheme, T>();
  return function useThemedStyles(): T {
    const current = useAppTheme();
    let styles = made.get(current);
    if (styles === undefined) {
      styles = make(current);
      made.set(current, styles);
    }
    return styles;
  };
}

// "#RRGGBB" or "#RRGGBBAA" at the given opacity (of its own opacity, if it has one).
export function withAlpha(colour: string, opacity: number): string {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})?$/i.exec(colour);
  if (!match) throw new Error(`not a hex colour: ${colour}`);
  const [red, green, blue] = [match[1]!, match[2]!, match[3]!].map((part) => parseInt(part, 16));
  const own = match[4] === undefined ? 1 : parseInt(match[4], 16) / 255;
  return `rgba(${red}, ${green}, ${blue}, ${Number((own * opacity).toFixed(3))})`;
}
