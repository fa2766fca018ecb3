import type { ReactNode } from 'react';

export interface DirectionRootProps {
  rtl: boolean;
  children: ReactNode;
}

/** Phones lay out by the platform's direction: nothing to add. */
export function DirectionRoot({ children }: DirectionRootProps) {
  return <>{children}</>;
}
