import type { ComponentType } from 'react';

import type { Space } from '../shared/vocabulary';
import { UnavailableSpace } from './UnavailableSpace';

export interface SpaceShellProps {
  spaces: readonly Space[];
  space: Space;
  onLogout: () => void;
  onSwitchSpace: (space: Space) => void;
}

/** The shells of the courier and merchant spaces; a space without its shell says so. */
export const spaceShells: Record<Exclude<Space, 'client'>, ComponentType<SpaceShellProps>> = {
  courier: UnavailableSpace,
  merchant: UnavailableSpace,
};
