import { displayFontStack } from './fontStack';

/** Family names under which the app root registers the display fonts. */
export const fontFamilies = {
  display: 'BalooBhaijaan2-ExtraBold',
  displayMedium: 'BalooBhaijaan2-SemiBold',
} as const;

/** Font files by family name, for `Font.loadAsync` / `useFonts` of expo-font. */
export const fontAssets = {
  [fontFamilies.display]: require('../assets/fonts/BalooBhaijaan2-ExtraBold.ttf'),
  [fontFamilies.displayMedium]: require('../assets/fonts/BalooBhaijaan2-SemiBold.ttf'),
} as const;

/**
 * Values for `fontFamily` in styles. A family that failed to load falls back to the system font;
 * never combine them with `fontWeight`, which makes Android pick a system face instead.
 */
export const fonts = {
  display: displayFontStack(fontFamilies.display),
  displayMedium: displayFontStack(fontFamilies.displayMedium),
} as const;
