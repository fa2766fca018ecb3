import type * as SignInSteps from '../screens/auth/signInSteps';
import type { ClientApp } from '../screens/client/ClientApp';
import { onDemand, type OnDemand } from './onDemand';

// The web build puts each behind a script of its own, so that the welcome screen waits for neither.

export const clientSpace: OnDemand<typeof ClientApp> = onDemand(() =>
  import('../screens/client/ClientApp').then((module) => module.ClientApp),
);

export const signInSteps: OnDemand<typeof SignInSteps> = onDemand(
  () => import('../screens/auth/signInSteps'),
);
