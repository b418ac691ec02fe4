import type { ImageSourcePropType } from 'react-native';

// What a symbol is drawn from, on the phone and on the web alike.
export type SymbolProps = { source: ImageSourcePropType; size: number; color: string };

export const symbolSize = 24;
// Android's minimum touch target.
export const symbolButtonSize = 48;
