/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function runs on first use */
import type * as SignInSteps from '../screens/auth/signInSteps';
import type * as ClientAppModule from '../screens/client/ClientApp';
import { inBundle, type OnDemand } from './onDemand';

// A phone build carries both in its one bundle: at hand at once, offline too.

export const clientSpace: OnDemand<typeof ClientAppModule.ClientApp> = inBundle(
  () => (require('../screens/client/ClientApp') as typeof ClientAppModule).ClientApp,
);

export const signInSteps: OnDemand<typeof SignInSteps> = inBundle(
  () => require('../screens/auth/signInSteps') as typeof SignInSteps,
);
