import { useEffect } from 'react';

import type { OnDemand } from './onDemand';

/**
 * Fetches code the person is likely to need next once the screen shown is drawn, so as not to delay it.
 * A failed fetch is left for the screen that needs the code, which shows its own retry.
 */
export function useLoadWhenDrawn(code: OnDemand<unknown> | undefined): void {
  useEffect(() => {
    if (!code) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => void code.load().catch(() => {}), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [code]);
}
