import { useSafeAreaInsets, type EdgeInsets } from 'react-native-safe-area-context';

// The system bars' insets on the phone, which the screen is drawn under (see app_frame.tsx).
export function useFrameInsets(): EdgeInsets {
  return useSafeAreaInsets();
}
