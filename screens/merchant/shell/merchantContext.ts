import type { MerchantSelf } from '../../../api';
import type { SpaceNavigation, SpaceShellProps } from '../../../app/SpaceNavigator';
import type { MerchantEntry } from './merchantStack';

/** What the merchant shell hands to each of its screens. */
export interface MerchantScreenContext extends SpaceShellProps, SpaceNavigation<MerchantEntry> {
  /** The shop record the shell last loaded; absent until one arrived. */
  merchant: MerchantSelf | undefined;
  /** Loads the shell's shop record again (after a settled commission decision). */
  reloadMerchant: () => void;
}
