/**
 * The page declares the display fonts itself (public/index.html) with `font-display: swap` and
 * preloads the Latin faces: the first screen draws at once in the system font and the browser swaps
 * the faces in as they arrive, so nothing here waits for them.
 */
export function useDisplayFonts(): boolean {
  return true;
}
