/** Browsers fall back to a serif face unless told otherwise; "System" is expanded by react-native-web. */
export function displayFontStack(family: string): string {
  return `${family}, System`;
}
