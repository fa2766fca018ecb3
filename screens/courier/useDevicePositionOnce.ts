import { useEffect, useState } from 'react';

import type { Point } from '../../shared/geography';
import { getCurrentPosition } from '../shared/position';

/** The phone's position, read once when the screen opens; none when refused or unknown. */
export function useDevicePositionOnce(): Point | undefined {
  const [position, setPosition] = useState<Point>();
  useEffect(() => {
    let shown = true;
    getCurrentPosition().then(
      (point) => {
        if (shown) setPosition(point);
      },
      () => undefined,
    );
    return () => {
      shown = false;
    };
  }, []);
  return position;
}
