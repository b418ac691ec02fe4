import { I18nManager, StyleSheet, Text, type TextProps } from 'react-native';

import { themedStyles } from '../theme';

// Text in the theme's default type style, on-surface coloured unless the style
// given says otherwise.
export function AppText({ style, ...rest }: TextProps) {
  const styles = useStyles();
  return <Text {...rest} style={[styles.text, style]} />;
}

const writingDirection = I18nManager.getConstants().isRTL ? 'rtl' : 'ltr';

const useStyles = themedStyles(({ fonts, colors }) =>
  StyleSheet.create({ text: { textAlign: 'left', writingDirection, color: colors.onSurface, ...fonts.default } }),
);
