import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Handles the hardware back key while the calling shell shows. One handler is registered for the shell's
 * whole life; it reads the latest flag and action, so stack changes need no new registration.
 */
export function useAndroidBack(canGoBack: boolean, onBack: () => void): void {
  const latest = useRef({ canGoBack, onBack });
  useEffect(() => {
    latest.current = { canGoBack, onBack };
  });

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (!latest.current.canGoBack) return false;
      latest.current.onBack();
      return true;
    });
    return () => subscription.remove();
  }, []);
}
