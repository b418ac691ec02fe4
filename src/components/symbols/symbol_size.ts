import type { ViewStyle } from 'react-native';

import { symbol } from '../loading_screen_layout';

export const symbolSize = symbol.size;
// Android's minimum touch target.
export const symbolButtonSize = symbol.buttonSize;

// An icon button's own box, round, with its symbol in the middle: the phone's
// view and the web's button are laid out from the same object.
export const symbolButtonLayout = {
  width: symbolButtonSize,
  height: symbolButtonSize,
  borderRadius: symbolButtonSize / 2,
  alignItems: 'center',
  justifyContent: 'center',
} as const satisfies ViewStyle;
