import { useEffect, useState } from 'react';

// setTimeout takes at most a signed 32-bit delay.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/**
 * The current time, taken again as soon as the earliest of `moments` (epoch milliseconds) is reached,
 * so that what depends on the clock (a closing window, an estimate reached) changes on time.
 */
export function useNow(moments: readonly (number | undefined)[]): number {
  const [now, setNow] = useState(() => Date.now());
  const next = moments.reduce<number | undefined>(
    (earliest, moment) =>
      moment !== undefined &&
      Number.isFinite(moment) &&
      moment >= now &&
      (earliest === undefined || moment < earliest)
        ? moment
        : earliest,
    undefined,
  );
  useEffect(() => {
    if (next === undefined) return;
    const delay = Math.min(Math.max(next - Date.now() + 1, 0), LONGEST_TIMER_MS);
    const timer = setTimeout(() => setNow(Date.now()), delay);
    return () => clearTimeout(timer);
  }, [next, now]);
  return now;
}
