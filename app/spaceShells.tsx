import { useMemo } from 'react';

import { catalogs } from '../shared/i18n/catalogs';
import { holdsSpaceTexts } from '../shared/i18n/spaceTexts';
import { useI18n, type Language } from './i18n';
import { onDemand, type OnDemand } from './onDemand';
import { shellLoaders, type OtherSpace, type Shell } from './shellLoaders';
import type { SpaceShellProps } from './SpaceNavigator';
import { Coming, WhenLoaded } from './WhenLoaded';

const shells: Record<OtherSpace, OnDemand<Shell>> = {
  courier: onDemand(() => shellLoaders.courier()),
  merchant: onDemand(() => shellLoaders.merchant()),
  operator: onDemand(() => shellLoaders.operator()),
};

/** A space's shell once its code and its own texts in `language` are both there, fetched side by side. */
function shellWithTexts(space: OtherSpace, language: Language): OnDemand<Shell> {
  return {
    loaded: () => {
      const catalog = catalogs.loaded(language);
      return catalog && holdsSpaceTexts(catalog, space) ? shells[space].loaded() : undefined;
    },
    load: () => {
      catalogs.need(space);
      return Promise.all([shells[space].load(), catalogs.load(language)]).then(([shell]) => shell);
    },
  };
}

/**
 * The shell of a space once its code and its own texts are there; a spinner meanwhile, and a retry when
 * either could not come.
 */
export function SpaceShell({ space, ...props }: SpaceShellProps & { space: OtherSpace }) {
  const { catalog, language } = useI18n();
  const code = useMemo(() => shellWithTexts(space, language), [space, language]);
  // The screens read the texts the language provider gives, which hold the space's own a moment later.
  const texts = holdsSpaceTexts(catalog, space);
  return (
    <WhenLoaded code={code}>
      {(Shell) => (texts ? <Shell space={space} {...props} /> : <Coming />)}
    </WhenLoaded>
  );
}
