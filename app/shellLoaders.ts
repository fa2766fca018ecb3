import type { ComponentType } from 'react';

import type { Space } from '../shared/vocabulary';
import type { SpaceShellProps } from './SpaceNavigator';

export type OtherSpace = Exclude<Space, 'client'>;
export type Shell = ComponentType<SpaceShellProps>;

/**
 * The shells of the courier, merchant and operator spaces, each fetched on first entry: the web build puts
 * each behind its own script, so a client never downloads them.
 */
export const shellLoaders: Record<OtherSpace, () => Promise<Shell>> = {
  courier: () => import('../screens/courier/CourierApp').then((module) => module.CourierApp),
  merchant: () => import('../screens/merchant/MerchantApp').then((module) => module.MerchantApp),
  operator: () => import('../screens/operator/OperatorApp').then((module) => module.OperatorApp),
};
