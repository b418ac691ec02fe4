import type { ImageSourcePropType } from 'react-native';

// The props of SymbolButton (symbols.tsx, symbols.web.tsx): an icon button with
// a symbol and no label, on the phone and on the web alike.
export type SymbolButtonProps = {
  // The symbol's image (symbol_sources.ts), shown in `color`.
  symbol: ImageSourcePropType;
  color: string;
  // The press feedback: Android's ripple, and on the web a state layer of the same colour.
  pressedColor: string;
  // The web's state layer while a pointer rests on the button.
  hoveredColor: string;
  accessibilityLabel: string;
  onPress: () => void;
  testID?: string;
};
