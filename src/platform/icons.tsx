import { memo, type ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet, type ImageSourcePropType } from 'react-native';

import cartImage from './icons/cart.png';
import cartPlusImage from './icons/cart_plus.png';

type IconProps = { size: number; color: string };

// The app draws two symbols only; two tinted images of a kilobyte each cost far
// less than an icon font and its glyph map. The images are black on transparent
// and take the colour the button asks for.
function tintedIcon(source: ImageSourcePropType) {
  return function TintedIcon({ size, color }: IconProps) {
    return (
      <Image
        source={source}
        accessible={false}
        style={[styles.icon, { width: size, height: size, tintColor: color }]}
      />
    );
  };
}

export const cartIcon = tintedIcon(cartImage);
export const cartPlusIcon = tintedIcon(cartPlusImage);

export const symbolSize = 24;
// Android's minimum touch target, and Material's icon button.
export const symbolButtonSize = 48;

type SymbolButtonProps = {
  icon: ComponentType<IconProps>;
  color: string;
  // The press feedback: Android's ripple, and on the web a state layer of the same colour.
  pressedColor: string;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
};

// An icon button with a symbol and no label, 48 by 48. It is one pressable and
// its symbol, without the surfaces and animated wrappers of the component
// library's icon button, because a menu mounts one per product card. Nothing
// around it clips, so the browser's focus ring is drawn whole.
export const SymbolButton = memo(function SymbolButton({
  icon: Icon,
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
      style={
        Platform.OS === 'web'
          ? ({ pressed }) => (pressed ? [styles.button, { backgroundColor: pressedColor }] : styles.button)
          : styles.button
      }
      testID={testID}
    >
      <Icon size={symbolSize} color={color} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  icon: { resizeMode: 'contain' },
  button: {
    width: symbolButtonSize,
    height: symbolButtonSize,
    borderRadius: symbolButtonSize / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
