import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { themedStyles, type AppTheme } from '../theme';

type TextVariant = keyof AppTheme['fonts'];

// Text in one of the theme's type styles, on-surface coloured unless the style
// given says otherwise: Material's text, without the component library.
export function AppText({ variant = 'default', style, ...rest }: TextProps & { variant?: TextVariant }) {
  const styles = useStyles();
  return <Text {...rest} style={[styles[variant], style]} />;
}

const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';

const useStyles = themedStyles(({ fonts, colors }) => {
  const base = { textAlign: 'left', writingDirection, color: colors.onSurface } as const;
  const variants = Object.keys(fonts) as TextVariant[];
  return StyleSheet.create(
    Object.fromEntries(variants.map((variant) => [variant, { ...base, ...fonts[variant] }])) as Record<
      TextVariant,
      (typeof fonts)[TextVariant] & typeof base
    >,
  );
});
