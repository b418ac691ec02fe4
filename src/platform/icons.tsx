import { getAssetByID } from '@react-native/assets-registry/registry';
import type { ComponentType } from 'react';
import {
  Image,
  PixelRatio,
  Platform,
  Pressable,
  StyleSheet,
  type ImageSourcePropType,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import cartImage from './icons/cart.png';
import cartPlusImage from './icons/cart_plus.png';

type IconProps = { size: number; color: string };

// The app draws two symbols only; two tinted images of a kilobyte each cost far
// less than an icon font and its glyph map. The images are black on transparent
// and take the colour the button asks for.
//
// On the web a tinted image is a component with its own state and an SVG
// colour filter per instance, the largest part of a product card's cost (100
// cards at 4x CPU slowdown: 2.7 to 3.1 times 100 plain rows with it, 1.2 to 1.5
// times without); there the symbol is one element that paints the colour
// through the image as a mask.
function tintedIcon(source: ImageSourcePropType) {
  if (Platform.OS === 'web') return maskedIcon(source);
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

function maskedIcon(source: ImageSourcePropType) {
  const classes = new Map<string, string>();
  return function MaskedIcon({ size, color }: IconProps) {
    const key = `${size} ${color}`;
    let className = classes.get(key);
    if (className === undefined) {
      className = iconRule(assetUri(source), size, color);
      classes.set(key, className);
    }
    return <div aria-hidden className={className} />;
  };
}

// One style rule per symbol, size and colour, shared by every element that
// shows it: an inline mask on each element costs as much again as the card it
// sits on, a shared rule next to nothing.
let iconSheet: HTMLStyleElement | undefined;
let iconRules = 0;

function iconRule(uri: string, size: number, color: string): string {
  if (iconSheet === undefined) {
    iconSheet = document.createElement('style');
    document.head.appendChild(iconSheet);
  }
  const className = `lumora-icon-${iconRules++}`;
  const mask = `url(${JSON.stringify(uri)}) center / contain no-repeat`;
  iconSheet.sheet!.insertRule(
    `.${className} { width: ${size}px; height: ${size}px; flex-shrink: 0; background-color: ${color}; -webkit-mask: ${mask}; mask: ${mask}; }`,
    iconSheet.sheet!.cssRules.length,
  );
  return className;
}

// The address of a bundled image at the density closest to the screen's, as the
// web's Image component picks it.
function assetUri(source: ImageSourcePropType): string {
  if (typeof source !== 'number') {
    const uri = Array.isArray(source) ? undefined : source.uri;
    if (uri === undefined) throw new Error('an icon needs one bundled image');
    return uri;
  }
  const asset = getAssetByID(source);
  if (!asset) throw new Error(`no bundled image with id ${source}`);
  const density = PixelRatio.get();
  const scale = asset.scales.reduce((best, each) => (Math.abs(each - density) < Math.abs(best - density) ? each : best));
  return `${asset.httpServerLocation}/${asset.name}${scale === 1 ? '' : `@${scale}x`}.${asset.type}`;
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
          ? ({ pressed }) => [styles.button, style, pressed && { backgroundColor: pressedColor }]
          : [styles.button, style]
      }
      testID={testID}
    >
      <Icon size={symbolSize} color={color} />
    </Pressable>
  );
}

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
