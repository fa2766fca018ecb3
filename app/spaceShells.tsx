import { onDemand, type OnDemand } from './onDemand';
import { shellLoaders, type OtherSpace, type Shell } from './shellLoaders';
import type { SpaceShellProps } from './SpaceNavigator';
import { WhenLoaded } from './WhenLoaded';

const shells: Record<OtherSpace, OnDemand<Shell>> = {
  courier: onDemand(() => shellLoaders.courier()),
  merchant: onDemand(() => shellLoaders.merchant()),
  operator: onDemand(() => shellLoaders.operator()),
};

/** The shell of a space once its code is there; a spinner meanwhile, and a retry when it could not come. */
export function SpaceShell({ space, ...props }: SpaceShellProps & { space: OtherSpace }) {
  return <WhenLoaded code={shells[space]}>{(Shell) => <Shell space={space} {...props} />}</WhenLoaded>;
}
