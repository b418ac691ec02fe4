import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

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

const styles = StyleSheet.create({ icon: { resizeMode: 'contain' } });
