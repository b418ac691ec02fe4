import { MD3LightTheme, type MD3Theme } from 'react-native-paper';

import brandJson from '../brand.json';

// The app's one theme. It is light only: nothing here reads the device's colour
// scheme, so dark mode and contrast settings leave the app as it is.
//
// Every colour role of the component library is set from an orange scheme built
// around the brand colour, so that no default purple survives in any control
// (busy indicator, ripples, card surfaces, badges).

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

export type AppTheme = MD3Theme & {
  appBar: { background: string; foreground: string };
  badge: { background: string; text: string };
};

export const theme: AppTheme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: brand.primary,
    onPrimary: '#FFFFFF',
    primaryContainer: '#FFDBCC',
    onPrimaryContainer: '#351000',
    secondary: orange[900],
    onSecondary: '#FFFFFF',
    secondaryContainer: orange[100],
    onSecondaryContainer: '#2C1600',
    tertiary: orange[700],
    onTertiary: '#FFFFFF',
    tertiaryContainer: orange[200],
    onTertiaryContainer: '#2B1700',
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
  },
  appBar: {
    background: '#FFFFFF',
    // Black at 87 %: alpha 0xDD.
    foreground: '#000000DD',
  },
  badge: { background: '#E53935', text: '#FFFFFF' },
};
