import { useFonts } from 'expo-font';

import { fontAssets } from '../ui/fontFiles';

/** True once the display fonts are registered, or failed to (their text then uses the system font). */
export function useDisplayFonts(): boolean {
  const [loaded, error] = useFonts(fontAssets);
  return loaded || Boolean(error);
}
