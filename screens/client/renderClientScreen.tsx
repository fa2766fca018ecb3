import type { ReactElement } from 'react';

import type { ClientScreenContext, ClientScreenRenderer } from './clientContext';
import { MissingScreen, RootPlaceholder } from './ClientPlaceholders';
import { clientScreens } from './clientScreens';
import { isClientRoot, type ClientEntry } from './clientStack';

/** The screen of an entry, from the table; a root screen not in the table shows its empty state. */
export function renderClientScreen(entry: ClientEntry, context: ClientScreenContext): ReactElement {
  // The cart screen is for the cart's merchant; without one there is nothing to check out.
  if (entry.name === 'cart' && context.cart.cart.merchantId === undefined)
    return <MissingScreen onBack={context.pop} />;
  const render = clientScreens[entry.name] as ClientScreenRenderer<typeof entry.name> | undefined;
  if (render) return render(entry as never, context);
  if (isClientRoot(entry.name)) return <RootPlaceholder screen={entry.name} context={context} />;
  return <MissingScreen onBack={context.pop} />;
}
