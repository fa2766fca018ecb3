import type { ComponentType } from 'react';

import { CourierApp } from '../screens/courier/CourierApp';
import { MerchantApp } from '../screens/merchant/MerchantApp';
import { OperatorApp } from '../screens/operator/OperatorApp';
import type { Space } from '../shared/vocabulary';

export interface SpaceShellProps {
  spaces: readonly Space[];
  space: Space;
  onLogout: () => void;
  onSwitchSpace: (space: Space) => void;
}

/** The shells of the courier, merchant and operator spaces. */
export const spaceShells: Record<Exclude<Space, 'client'>, ComponentType<SpaceShellProps>> = {
  courier: CourierApp,
  merchant: MerchantApp,
  operator: OperatorApp,
};
