import { Pressable, StyleSheet } from 'react-native';

import type { SymbolButtonProps } from './symbol_button_props';
import { SymbolImage } from './symbol_image';
import { symbolButtonLayout, symbolButtonSize, symbolSize } from './symbol_size';

// An icon button with a symbol and no label, 48 by 48: one pressable and its
// symbol, since a menu mounts one per product card, and Android's ripple for
// its press (symbols.web.tsx is the web's button, with its state layers).
export function SymbolButton({
  symbol,
  color,
  pressedColor,
  accessibilityLabel,
  onPress,
  testID,
}: SymbolButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ color: pressedColor, borderless: true, radius: symbolButtonSize / 2 }}
      style={styles.button}
      testID={testID}
    >
      <SymbolImage source={symbol} size={symbolSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({ button: symbolButtonLayout });
