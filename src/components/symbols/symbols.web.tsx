import type { SymbolButtonProps } from './symbol_button_props';
import { symbolButtonClass } from './symbol_button_rules.web';
import { SymbolImage } from './symbol_image';
import { symbolSize } from './symbol_size';

// On the web an icon button is the browser's own button, laid out as
// react-native-web lays out its pressable, with its state layers in rules of
// their own: a category mounts one per product card, and a pressable's press
// and hover hooks and its style resolved per state were the dearest part of a
// card. The browser gives it its focus, its keys (Enter and Space) and its focus
// ring; nothing around it clips, so the ring is painted whole.
export function SymbolButton({ symbol, color, pressedColor, hoveredColor, accessibilityLabel, onPress, testID }: SymbolButtonProps) {
  return (
    <button
      type="button"
      aria-label={accessibilityLabel}
      className={symbolButtonClass(hoveredColor, pressedColor)}
      data-testid={testID}
      onClick={onPress}
    >
      <SymbolImage source={symbol} size={symbolSize} color={color} />
    </button>
  );
}
