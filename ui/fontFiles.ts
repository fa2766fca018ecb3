import { fontFamilies } from './fonts';

/** Font files by family name, for `useFonts` of expo-font; the phones register them before drawing. */
export const fontAssets = {
  [fontFamilies.display]: require('../assets/fonts/BalooBhaijaan2-ExtraBold.ttf'),
  [fontFamilies.displayMedium]: require('../assets/fonts/BalooBhaijaan2-SemiBold.ttf'),
} as const;
