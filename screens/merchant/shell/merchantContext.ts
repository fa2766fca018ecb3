import type { ReactElement } from 'react';

import type { MerchantSelf } from '../../../api';
import type { Space } from '../../../shared/vocabulary';
import type { MerchantEntry, MerchantEntryOf, MerchantScreenName } from './merchantStack';

/** What the merchant shell hands to each of its screens. */
export interface MerchantScreenContext {
  spaces: readonly Space[];
  space: Space;
  onLogout: () => void;
  onSwitchSpace: (space: Space) => void;

  /** The shop record the shell last loaded; absent until one arrived. */
  merchant: MerchantSelf | undefined;
  /** Loads the shell's shop record again (after a settled commission decision). */
  reloadMerchant: () => void;

  /** Opens a screen on top of the current one. */
  push: (entry: MerchantEntry) => void;
  /** Back one screen; the last one stays. */
  pop: () => void;
  /** Starts afresh at the given screen (tab bar, finished flows). */
  reset: (entry: MerchantEntry) => void;
}

export type MerchantScreenRenderer<N extends MerchantScreenName> = (
  entry: MerchantEntryOf<N>,
  context: MerchantScreenContext,
) => ReactElement;
