import { displayFontStack } from './fontStack';

/** Family names under which the display fonts are registered. */
export const fontFamilies = {
  display: 'BalooBhaijaan2-ExtraBold',
  displayMedium: 'BalooBhaijaan2-SemiBold',
} as const;

// The files: ui/fontFiles.ts on the phones; on the web, the page's own @font-face rules (public/index.html).

/**
 * Values for `fontFamily` in styles. A family that failed to load falls back to the system font;
 * never combine them with `fontWeight`, which makes Android pick a system face instead.
 */
export const fonts = {
  display: displayFontStack(fontFamilies.display),
  displayMedium: displayFontStack(fontFamilies.displayMedium),
} as const;
