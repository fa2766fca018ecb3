import type { ReactElement } from 'react';

import { merchantScreens } from '../merchantScreens';
import type { MerchantScreenContext, MerchantScreenRenderer } from './merchantContext';
import { MerchantMissingScreen, MerchantRootPlaceholder } from './MerchantPlaceholders';
import { isMerchantRoot, type MerchantEntry } from './merchantStack';

/** The screen of an entry, from the table; a tab root not in the table shows its empty state. */
export function renderMerchantScreen(entry: MerchantEntry, context: MerchantScreenContext): ReactElement {
  const render = merchantScreens[entry.name] as MerchantScreenRenderer<typeof entry.name> | undefined;
  if (render) return render(entry as never, context);
  if (isMerchantRoot(entry.name)) return <MerchantRootPlaceholder screen={entry.name} context={context} />;
  return <MerchantMissingScreen onBack={context.pop} />;
}
