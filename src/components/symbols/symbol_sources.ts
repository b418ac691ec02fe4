import type { ImageSourcePropType } from 'react-native';

import cartImage from './images/cart.png';
import cartPlusImage from './images/cart_plus.png';

// On Android the bundled images at each density, as the Image component picks them.
export const cartSource: ImageSourcePropType = cartImage;
export const cartPlusSource: ImageSourcePropType = cartPlusImage;
