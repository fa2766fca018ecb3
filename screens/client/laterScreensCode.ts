import { onDemand, type OnDemand } from '../../app/onDemand';
import type * as LaterScreens from './laterScreens';

/**
 * The client screens other than the home, and the destination sheet, behind a script of their own: the
 * home does not wait for them.
 */
export const laterScreensCode: OnDemand<typeof LaterScreens> = onDemand(() => import('./laterScreens'));
