import type { SpaceTab } from '../../app/SpaceNavigator';
import { BoxIcon, CoinIcon, HomeIcon, TeamIcon } from '../../ui/icons';

/** One screen of the operators' space with its parameters; records are read by the screen from their id. */
export type OperatorEntry =
  | { name: 'board' }
  | { name: 'requests' }
  | { name: 'couriers' }
  | { name: 'more' }
  | { name: 'order'; orderId: string }
  | { name: 'account'; userId: string }
  | { name: 'zone' }
  | { name: 'audit' };

export type OperatorScreenName = OperatorEntry['name'];

/** The tab bar of the four root screens, in tab order; it shows only on them. */
export const OPERATOR_TABS = [
  { name: 'board', label: 'operator.tabs.board', icon: HomeIcon },
  { name: 'requests', label: 'operator.tabs.requests', icon: BoxIcon },
  { name: 'couriers', label: 'operator.tabs.couriers', icon: CoinIcon },
  { name: 'more', label: 'operator.tabs.more', icon: TeamIcon },
] as const satisfies readonly SpaceTab<OperatorScreenName>[];

export function initialOperatorStack(): OperatorEntry[] {
  return [{ name: 'board' }];
}
