import type { ComponentType } from 'react';
import { Platform, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { symbolImage, type SymbolProps } from './symbol_image';
import { cartPlusSource, cartSource } from './symbol_sources';

export const cartIcon = symbolImage(cartSource);
export const cartPlusIcon = symbolImage(cartPlusSource);

const symbolSize = 24;
// Android's minimum touch target, and Material's icon button.
export const symbolButtonSize = 48;

type SymbolButtonProps = {
  icon: ComponentType<SymbolProps>;
  color: string;
  // The press feedback: Android's ripple, and on the web a state layer of the same colour.
  pressedColor: string;
  // The web's state layer while a pointer rests on the button.
  hoveredColor: string;
  accessibilityLabel: string;
  onPress: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

// An icon button with a symbol and no label, 48 by 48. It is one pressable and
// its symbol, without the surfaces and animated wrappers of the component
// library's icon button, because a menu mounts one per product card. Nothing
// around it clips, so the browser's focus ring is drawn whole.
export function SymbolButton({
  icon: Icon,
  color,
  pressedColor,
  hoveredColor,
  accessibilityLabel,
  onPress,
  style,
  testID,
}: SymbolButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      android_ripple={{ color: pressedColor, borderless: true, radius: symbolButtonSize / 2 }}
      style={
        Platform.OS === 'web'
          ? ({ pressed, hovered }: { pressed: boolean; hovered?: boolean }) => [
              styles.button,
              style,
              hovered && { backgroundColor: hoveredColor },
              pressed && { backgroundColor: pressedColor },
            ]
          : [styles.button, style]
      }
      testID={testID}
    >
      <Icon size={symbolSize} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: symbolButtonSize,
    height: symbolButtonSize,
    borderRadius: symbolButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
