import type { ReactElement } from 'react';

import { merchantScreens } from '../merchantScreens';
import type { MerchantScreenContext, MerchantScreenRenderer } from './merchantContext';
import type { MerchantEntry } from './merchantStack';

/** The screen of an entry, from the table, which has a line for every screen name. */
export function renderMerchantScreen(entry: MerchantEntry, context: MerchantScreenContext): ReactElement {
  const render = merchantScreens[entry.name] as MerchantScreenRenderer<typeof entry.name>;
  return render(entry as never, context);
}
