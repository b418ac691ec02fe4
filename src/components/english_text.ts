import type { TextProps } from 'react-native';

// Props of a text in English inside the Dutch app. Android's text views take
// their language from the device; nothing to add there.
export const englishText: TextProps = {};
