import type { TextProps } from 'react-native';

// Props of a text in English inside the Dutch page (lang="nl"): its lang
// attribute, so that a screen reader reads it by English rules. React Native's
// types do not know the prop, which react-native-web passes to the element.
export const englishText = { lang: 'en' } as TextProps;
