/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function runs on first use */
import type { Shell, OtherSpace } from './shellLoaders';

export type { OtherSpace, Shell } from './shellLoaders';

/** A phone build carries every space; each shell's code runs on first entry. */
export const shellLoaders: Record<OtherSpace, () => Promise<Shell>> = {
  courier: async () => require('../screens/courier/CourierApp').CourierApp,
  merchant: async () => require('../screens/merchant/MerchantApp').MerchantApp,
  operator: async () => require('../screens/operator/OperatorApp').OperatorApp,
};
