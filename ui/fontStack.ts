/** Phones fall back to the system font by themselves when a family is not registered. */
export function displayFontStack(family: string): string {
  return family;
}
