/* eslint-disable @typescript-eslint/no-require-imports -- a require inside a function runs on first use */
import { inBundle, type OnDemand } from '../../app/onDemand';
import type * as LaterScreens from './laterScreens';

/** A phone build carries them in its one bundle: at hand at once, offline too. */
export const laterScreensCode: OnDemand<typeof LaterScreens> = inBundle(
  () => require('./laterScreens') as typeof LaterScreens,
);
