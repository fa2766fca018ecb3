/*
 * Runs a named asynchronous write and turns its outcome into a boolean for the caller and state
 * for the screen. The busy value is the name passed to run, so a screen can tell which of its
 * controls is at work.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { failureText, isCancellation } from '../../api';
import { useI18n } from '../../app/i18n';

/** One write at a time, with its busy state and the text of its failure; nothing applies after unmount. */
export function useOperatorAction() {
  const { t } = useI18n();
  const [busy, setBusy] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const run = useCallback(
    async (name: string, work: () => Promise<unknown>, after?: () => void): Promise<boolean> => {
      if (busy) return false;
      setBusy(name);
      setError(null);
      try {
        await work();
        // Still inside the try: an after that throws is reported like a failed write.
        if (mounted.current) after?.();
        return true;
      } catch (failure) {
        // A cancelled write returns false too, but leaves no error text.
        if (mounted.current && !isCancellation(failure)) setError(failureText(failure, t('common.error')));
        return false;
      } finally {
        if (mounted.current) setBusy(null);
      }
    },
    [busy, t],
  );

  return { busy, error, run, clearError: () => setError(null) };
}
