import { useEffect } from 'react';

import { catalogs } from '../shared/i18n/catalogs';
import { holdsSpaceTexts } from '../shared/i18n/spaceTexts';
import { useI18n } from './i18n';
import { onDemand, type OnDemand } from './onDemand';
import { shellLoaders, type OtherSpace, type Shell } from './shellLoaders';
import type { SpaceShellProps } from './SpaceNavigator';
import { Coming, WhenLoaded } from './WhenLoaded';

const shells: Record<OtherSpace, OnDemand<Shell>> = {
  courier: onDemand(() => shellLoaders.courier()),
  merchant: onDemand(() => shellLoaders.merchant()),
  operator: onDemand(() => shellLoaders.operator()),
};

/**
 * The shell of a space once its code and its own texts are there; a spinner meanwhile, and a retry when
 * the code could not come. Texts that could not come are asked for again by the language provider.
 */
export function SpaceShell({ space, ...props }: SpaceShellProps & { space: OtherSpace }) {
  const { catalog } = useI18n();
  // Both are fetched at once: the texts by the language provider, once the catalogue needs them.
  useEffect(() => catalogs.need(space), [space]);
  const texts = holdsSpaceTexts(catalog, space);
  return (
    <WhenLoaded code={shells[space]}>
      {(Shell) => (texts ? <Shell space={space} {...props} /> : <Coming />)}
    </WhenLoaded>
  );
}
